/*
 * Follows one person from invitation to approved member, switching between the administrator's
 * page and a second browser context for the guest. The username produced by the registration
 * carries through the sign-in and the permission check. Afterwards the active cycle is closed
 * directly on the server and its report is downloaded. The steps form one chain, so none can run
 * without those before it.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { UserRecord } from '../src/accounts';
import { activeCycleOf } from '../src/core/model';
import { activateAdmin, type SignedInAccount, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';

const test = testOnOwnServer();

// Administration against the real server: an invitation, the request it brings, its approval, the
// member's permissions and a report of the closed cycle. The file closes the built-in cycle, so it has
// its own server.

const SCREENS = 'test-results/screens';
const PHONE = { width: 360, height: 800 };
const DESKTOP = { width: 1280, height: 800 };

test.use({ viewport: DESKTOP });

let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  mkdirSync(SCREENS, { recursive: true });
});

function tab(page: Page, name: string) {
  // The name matches as a substring, so a tab is still found when a counter is shown beside its
  // title.
  return page.getByRole('navigation', { name: 'Seções de configuração' }).getByRole('button', { name });
}

async function openSettings(page: Page) {
  await enterAdminArea(page, admin.username, admin.password);
  // Several buttons can carry this name, so the first is taken. The heading awaited next confirms
  // that the settings opened.
  await page.getByRole('button', { name: 'Configuração', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Configuração do ciclo' })).toBeVisible();
}

async function acknowledge(page: Page, title: string) {
  // Success is reported in an alert dialog that has to be closed before the test goes on. Finding
  // it by title also proves that the expected action was the one confirmed.
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function users(page: Page): Promise<UserRecord[]> {
  // Requests made through the page share its cookies, so the page must be signed in as someone
  // allowed to list users.
  const answer = await page.request.get('/api/users');
  expect(answer.ok()).toBe(true);
  return (await answer.json()).users;
}

async function screens(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENS}/${name}-1280.png` });
  await page.setViewportSize(PHONE);
  // Gives the layout a moment to settle at the phone width before the picture is taken.
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENS}/${name}-360.png` });
  // Restores the desktop width, since the steps that follow work in the wide layout.
  await page.setViewportSize(DESKTOP);
}

test('an invited person registers, is approved, gets a permission, and a report downloads', async ({
  page,
  browser,
  app,
}) => {
  await openSettings(page);

  // The invitation.
  await tab(page, 'Convites').click();
  await expect(page.getByRole('heading', { name: 'Convites da congregação' })).toBeVisible();
  await page.getByLabel('Nome da pessoa').fill('Helena Prado');
  await page.getByRole('button', { name: 'Criar convite seguro' }).click();
  await acknowledge(page, 'Convite criado');
  const link = await page.getByRole('textbox', { name: 'Endereço do convite' }).inputValue();
  expect(new URL(link).searchParams.get('convite')).toBeTruthy();
  await expect(page.getByText('Aguardando uso')).toBeVisible();
  await screens(page, 'administration-invites');

  // The person registers with it, in a browser of their own.
  const visitor = await browser.newContext({ baseURL: new URL(link).origin });
  const guest = await visitor.newPage();
  // The query string has to be kept, because it carries the invitation code that the registration
  // page must recognise.
  await guest.goto(`${new URL(link).pathname}${new URL(link).search}`);
  await guest.getByRole('button', { name: 'Criar uma conta' }).click();
  await expect(guest.getByText('Convite da congregação identificado')).toBeVisible();
  await guest.getByLabel('Nome', { exact: true }).fill('Helena');
  await guest.getByLabel('Sobrenome').fill('Prado');
  await guest.getByLabel('E-mail').fill('helena.prado@example.org');
  await guest.getByLabel('Crie uma senha').fill('helena-senha');
  await guest.getByLabel('Confirme a senha').fill('helena-senha');
  await guest.getByRole('button', { name: 'Enviar pedido de acesso' }).click();
  await expect(guest.getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  // The username is chosen by the app and shown only in this confirmation. It is read here because
  // the sign-in and the later user lookup need it.
  const username = (await guest
    .locator('strong', { hasText: /^helena\.prado/ })
    .first()
    .textContent())!.trim();

  // The administrator approves it.
  await tab(page, 'Solicitações').click();
  await expect(page.getByRole('heading', { name: 'Pessoas querendo acesso' })).toBeVisible();
  // The counter on the tab must show the one request that has just been sent.
  await expect(tab(page, 'Solicitações')).toContainText('1');
  await expect(page.getByText('Helena Prado')).toBeVisible();
  await screens(page, 'administration-requests');
  await page.getByRole('button', { name: 'Aprovar acesso' }).click();
  await acknowledge(page, 'Acesso aprovado');
  await expect(page.getByText('Nenhuma solicitação pendente')).toBeVisible();

  // The person signs in with field work only.
  const person = await signIn(guest, username, 'helena-senha');
  // Approval alone grants field work and nothing more, which makes the permission added below
  // clearly visible.
  expect(person.permissions).toEqual(['FIELD_WORK']);
  await guest.goto('/');
  await expect(guest.getByRole('navigation', { name: 'Navegação principal' })).toBeVisible();

  // The administrator adds the S-13 in "Membros".
  await tab(page, 'Membros').click();
  // Part of the address is enough to narrow the list.
  await page.getByLabel('Localizar usuário').fill('helena.prado@');
  await page.getByRole('button', { name: /Helena Prado/ }).click();
  await expect(page.getByRole('heading', { name: 'Editar liberação' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Permitir S-13' }).check();
  await screens(page, 'administration-members');
  await page.getByRole('button', { name: 'Salvar liberação' }).click();
  await acknowledge(page, 'Liberação atualizada');
  // Checked against the server's own list, so a change that exists only on the screen would not
  // pass.
  const saved = (await users(page)).find((user) => user.username === username);
  expect(saved?.permissions).toEqual(['FIELD_WORK', 'S13']);

  // A closed cycle leaves its reports in "Backups".
  const state = await (await page.request.get('/api/state')).json();
  // The answer may hold the state in a property or be the state itself.
  const active = activeCycleOf(state.state ?? state);
  expect(active).toBeDefined();
  // Sent straight to the server and not through the page. The random id keeps this change distinct
  // from others.
  await sendAsAdmin(app, {
    type: 'cycle.close',
    clientMutationId: `mutation_${randomUUID()}`,
    id: active!.id,
    force: true,
  });
  await tab(page, 'Backups').click();
  await expect(page.getByRole('heading', { name: 'Backups e relatórios' })).toBeVisible();
  // The page did not close the cycle itself, so the list is reloaded to bring in the new backup.
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Fechamento de ciclo').first()).toBeVisible();
  await screens(page, 'administration-backups');
  // The wait starts before the click and is awaited after it. Started later, it could miss a fast
  // download; awaited here, it would block the click.
  const download = page.waitForEvent('download');
  await page
    .getByRole('region', { name: 'Backups' })
    .getByRole('button', { name: 'S-13', exact: true })
    .first()
    .click();
  expect((await download).suggestedFilename()).toBe('S-13.pdf');
  await expect(page.getByText('Relatório baixado com segurança')).toBeVisible();
  await visitor.close();
});
