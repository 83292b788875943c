/*
 * Adds two house numbers in one go through the map editor's form, once at phone width and once at
 * desktop width, and checks the single notice and the two listed houses. Both runs share one
 * administrator and one server, so whatever the first adds is still there for the second.
 */
import { activateAdmin, type SignedInAccount } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { expect, testOnOwnServer } from './support/fixtures';

// What the administrator is told after adding house numbers by hand. The houses it adds stay out of
// the blocks other files count on.
const test = testOnOwnServer();

let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px two numbers typed at once end on one notice that counts both`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await enterAdminArea(page, admin.username, admin.password);
    const panel = page.getByRole('complementary', { name: /Editar mapas/ });
    // The word boundary keeps "Território 80" and the like from matching.
    await panel.getByRole('button', { name: /^Território 8\b/ }).click();
    await panel.getByRole('button', { name: /^Q1\b/ }).click();
    await panel.getByText('Adicionar endereço manualmente').click();
    // The width makes the street differ between the runs, so the second cannot find the first
    // one's houses.
    const street = `Rua das Notas ${viewport.width}`;
    await panel.getByLabel('Rua').first().fill(street);
    await panel.getByLabel('Números confirmados, separados por vírgula').fill('101, 103');
    await panel.getByRole('button', { name: 'Adicionar exatamente estes números' }).click();
    await expect(page.getByRole('status', { name: 'Notificação' })).toContainText('2 imóveis adicionados');
    const listed = panel.getByRole('region', { name: 'Imóveis cadastrados' });
    for (const number of ['101', '103']) {
      await expect(listed.getByRole('button', { name: `Remover ${street}, ${number}` })).toBeVisible();
    }
    await page.screenshot({ path: `test-results/screens/imoveis-adicionados-${viewport.width}.png` });
  });
}
