/*
 * Checks at a phone and a desktop width that the status line over the administrative map does not
 * overlap the credits, the map buttons or the toolbar. One administrator is activated beforehand
 * and signs in for both widths. Starting a new territory brings up a long status text, whose box
 * is then compared with the box of each control.
 */
import { activateAdmin, type SignedInAccount } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { expect, test } from './support/fixtures';
import type { PageBox } from './support/mapScreen';

// The administrative map's status line over the map, with the map's credits and controls in view.

const SCREENS = 'test-results/screens';

let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
});

/**
 * Strict comparisons mean that boxes which merely touch do not intersect: one spanning 0 to 100
 * and another starting at 100 give 100 < 100, which is false.
 */
const intersects = (a: PageBox, b: PageBox) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px the status line leaves the map credits and controls visible`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await enterAdminArea(page, admin.username, admin.password);
    // A long status line, as a territory being drawn shows.
    await page
      .getByRole('toolbar', { name: 'Ferramentas do mapa' })
      .getByRole('button', { name: /^Novo/ })
      .click();
    const status = page.locator('output.admin-status');
    await expect(status).toHaveText(/Clique no mapa para desenhar o limite do território/);
    const credits = page.getByText('© OpenStreetMap contributors');
    await expect(credits).toBeVisible();
    const shown = (await status.boundingBox())!;
    const covered = [
      credits,
      page.getByRole('button', { name: 'Aproximar' }),
      page.getByRole('button', { name: 'Afastar' }),
      page.getByRole('button', { name: 'Centralizar na minha localização' }),
      page.getByRole('button', { name: 'Configurar camadas' }),
      page.getByRole('toolbar', { name: 'Ferramentas do mapa' }),
    ];
    // Taken before the comparisons, so the picture exists even when one of them fails.
    await page.screenshot({ path: `${SCREENS}/mapa-admin-status-${viewport.width}.png` });
    for (const control of covered) {
      // A control that is not visible has no box, so reading its position throws and the test
      // fails too.
      expect(intersects(shown, (await control.boundingBox())!), `${control}`).toBe(false);
    }
  });
}
