/*
 * Exercises the administrator's register and designation screens on one server shared by both
 * tests, so what the first test stores is still there for the second. openPage builds a separate
 * browser context for each user, screen size or time zone, and can hook into the page before the
 * app sends its first request. That hook lets sentActions count the import from its beginning and
 * lets a route drop one chosen row. The checks then compare the actions posted, the text on screen
 * and the state held by the app.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page, Request } from '@playwright/test';
import type { TerritoryAction, TerritorySnapshot } from '../src/core/model';
import { activateAdmin, createUser, type SignedInAccount, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { adminState, sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import type { RunningServer } from './support/server';

const test = testOnOwnServer();

// Designations and the S-13 register against the real server and the built-in congregation. The file has
// a server of its own and runs in order: the one-time import of the older rows must find none kept yet.
test.describe.configure({ mode: 'serial' });

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 760 };
/**
 * The pictures are only written here for looking at; no test compares them with an earlier one.
 */
const SCREENS = 'test-results/screens';

/**
 * Set once before the tests, which use its token for direct calls to the server and its name and
 * password for the browser.
 */
let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  mkdirSync(SCREENS, { recursive: true });
});

/**
 * A signed-in page of its own browser context, every question answered yes; an administrator's page
 * opens in the administrative area.
 */
async function openPage(
  browser: Browser,
  app: RunningServer,
  login: { username: string; password: string },
  options: {
    admin?: boolean;
    viewport?: { width: number; height: number };
    timezoneId?: string;
    /** Runs before the app starts: routes and listeners that must see its first requests. */
    prepare?: (page: Page) => Promise<void>;
  } = {},
): Promise<Page> {
  // Service workers are blocked because requests they make would bypass the page's routes. The
  // time zone is fixed so that dates do not depend on the machine running the tests.
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: options.viewport ?? DESKTOP,
    timezoneId: options.timezoneId ?? 'America/Sao_Paulo',
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  // Awaited before signing in, so whatever it assigns or registers is ready when the first page
  // loads.
  await options.prepare?.(page);
  if (options.admin) {
    await enterAdminArea(page, login.username, login.password);
    return page;
  }
  // Aborts requests to https addresses, so that the field app runs without outside servers. The
  // administrator's page has already returned above and does not get this route.
  await page.route(/^https:\/\//, (route) => route.abort());
  await signIn(page, login.username, login.password);
  await page.goto('/');
  return page;
}

/** A view of the side menu, which small screens keep closed. */
async function openAdminView(page: Page, label: string): Promise<void> {
  // isVisible answers at once without waiting, which suits a menu that may rightly be closed. The
  // label matches as part of a name, so "Designações" still finds the button once it reads
  // "Designações 1".
  const menu = page.getByRole('complementary', { name: 'Menu principal' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
  await menu.getByRole('button', { name: label }).click();
}

/** The actions of one type the page posts to /api/state. */
function sentActions(page: Page, type: string): TerritoryAction[] {
  // The array returned is live: the listener keeps adding to it for as long as the page exists,
  // reloads included. Requests made before the call are missed, while one that a route aborts is
  // still counted, because the event fires when the request is issued.
  const sent: TerritoryAction[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/state')) return;
    const action = request.postDataJSON()?.action as TerritoryAction | undefined;
    if (action?.type === type) sent.push(action);
  });
  return sent;
}

/**
 * The value is serialised out of the page, so it is a copy of that moment and has to be fetched
 * again after a change.
 */
async function snapshotOf(page: Page): Promise<TerritorySnapshot> {
  return page.evaluate(() => window.__arvenza!.getSnapshot().snapshot!);
}

const notice = (page: Page) => page.getByRole('status', { name: 'Notificação' });
const warning = (page: Page) => page.getByRole('alert', { name: 'Notificação' });
const panel = (page: Page) => page.getByRole('complementary', { name: /Designações|S-13/ });
/**
 * Without the exact match, "Território 1" would also find "Território 18".
 */
const column = (page: Page, number: number) =>
  page.getByRole('region', { name: `Território ${number}`, exact: true });

test('the S-13 register: older rows imported once, corrections cell by cell, in two time zones', async ({
  browser,
  app,
}) => {
  test.setTimeout(240_000);
  // A designated territory whose work is completed gives the server's own history row.
  const stored = await adminState(app, admin.token);
  const t18 = stored.territories.find((t) => t.number === 18)!;
  const cycleId = stored.cycles.find((c) => c.status === 'ACTIVE')!.id;
  // The start is half an hour before midnight on purpose. Read as São Paulo time, it is already 5
  // August in UTC and in Tokyo, so a conversion between zones would show up as a wrong day. The
  // group travels inside the notes as JSON and appears later as "Rita (Grupo 3)".
  await sendAsAdmin(app, {
    type: 'session.create',
    clientMutationId: `mutation_${crypto.randomUUID()}`,
    session: {
      cycleId,
      territoryId: t18.id,
      leaderName: 'Rita',
      startedAt: '2026-08-04T23:30:00',
      notes: '{"group":"Grupo 3"}',
    },
  });
  // The blocks are completed one after another, each call awaited; the territory's history row
  // depends on its whole work being done.
  for (const block of stored.blocks.filter((b) => b.territoryId === t18.id))
    await sendAsAdmin(app, {
      type: 'progress.set',
      clientMutationId: `mutation_${crypto.randomUUID()}`,
      cycleId,
      territoryId: t18.id,
      blockId: block.id,
      status: 'COMPLETED',
    });

  // Filled in by the prepare step below, which openPage awaits, so the real list is in place once
  // the page is returned.
  let imports: TerritoryAction[] = [];
  // The first older row of territory 2 does not reach the server: it stays an older row.
  let refused = false;
  const page = await openPage(browser, app, admin, {
    admin: true,
    prepare: async (page) => {
      imports = sentActions(page, 's13.create');
      await page.route('**/api/state', async (route) => {
        const action = route.request().postDataJSON()?.action;
        // The flag limits the abort to the first attempt, so the later correction of the same row
        // gets through.
        if (!refused && action?.type === 's13.create' && action.entry?.id === 'legacy-2-1') {
          refused = true;
          return route.abort();
        }
        return route.continue();
      });
    },
  });

  await test.step('the 21 older rows are sent once, when the register is first shown', async () => {
    // A fixed wait, because there is no event to wait for when the point is that nothing is sent
    // before the register is opened.
    await page.waitForTimeout(1000);
    expect(imports).toHaveLength(0);
    await openAdminView(page, 'S-13');
    await expect
      .poll(() => page.evaluate(() => window.__arvenza!.getSnapshot().statusLine), { timeout: 40_000 })
      .toBe('21 registros históricos do S-13 foram importados');
    // The aborted row is among the 21. Mapping to ids makes a failure list which rows were sent,
    // not just how many.
    expect(imports.map((a) => (a.type === 's13.create' ? a.entry.id : ''))).toHaveLength(21);
    await expect(
      page.getByRole('heading', { name: 'Registro de Territórios — Congregação Ubaraqui' }).first(),
    ).toBeVisible();
    // Territory 2 has four older rows: three reached the server and read "Manual", and the aborted
    // one still reads "Automático". Once corrected below it joins the others, making four.
    await expect(column(page, 2).getByText('Automático')).toHaveCount(1);
    await expect(column(page, 2).getByText('Manual')).toHaveCount(3);
    await expect(column(page, 5).getByLabel('Designado do Território 5')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/s13-register-1280.png` });
  });

  await test.step('the older row not kept is corrected twice: created with its id, then updated', async () => {
    const updates = sentActions(page, 's13.update');
    const name = column(page, 2).getByLabel('Designado do Território 2').first();
    // This first blur, with blanks around the name, is expected to send nothing: the pause gives a
    // request time to appear, and the count must still be 21.
    await name.fill('  João Pedro Amaral  ');
    await name.blur();
    await page.waitForTimeout(300);
    expect(imports).toHaveLength(21);
    await name.fill('João P. Amaral');
    await name.blur();
    await expect(notice(page)).toContainText('Nome salvo no S-13');
    // Indexes 0 to 20 belong to the import, so index 21 is the create sent by this correction. The
    // server has no such row yet, so the whole row goes with the new name, including its date and
    // source.
    expect(imports[21]).toMatchObject({
      type: 's13.create',
      entry: {
        id: 'legacy-2-1',
        responsibleName: 'João P. Amaral',
        assignedAt: '2026-05-07',
        source: 'IMPORTED',
      },
    });
    await expect(column(page, 2).getByText('Manual')).toHaveCount(4);
    // The same row now exists on the server, so this correction travels as an update with only the
    // changed member.
    const again = column(page, 2).getByLabel('Designado do Território 2').first();
    await again.fill('João Pedro A.');
    await again.blur();
    await expect.poll(() => updates.length).toBe(1);
    expect(updates[0]).toMatchObject({ id: 'legacy-2-1', changes: { responsibleName: 'João Pedro A.' } });

    // Emptying a date sends null, not an empty string. It is the second update recorded, hence
    // index 1.
    const completed = column(page, 3).getByLabel('Data da conclusão do Território 3').first();
    await completed.fill('');
    await completed.blur();
    await expect(notice(page)).toContainText('Data da conclusão salva');
    expect(updates[1]).toMatchObject({ id: 'legacy-3-1', changes: { completedAt: null } });
  });

  await test.step('"Adicionar linha" adds an empty "Manual" line', async () => {
    await expect(column(page, 4).getByLabel('Designado do Território 4')).toHaveCount(2);
    await column(page, 4).getByRole('button', { name: 'Adicionar linha' }).click();
    await expect(notice(page)).toContainText('Nova linha adicionada ao S-13');
    await expect(column(page, 4).getByLabel('Designado do Território 4')).toHaveCount(3);
    await expect(column(page, 4).getByLabel('Designado do Território 4').last()).toHaveValue('');
    // The source is what tells the new line apart: imported rows also read "Manual" on screen but
    // are stored as IMPORTED.
    expect((await snapshotOf(page)).s13Entries.filter((e) => e.source === 'MANUAL')).toHaveLength(1);
  });

  await test.step('after a reload nothing is imported again', async () => {
    // The listener belongs to the page and outlives the reload, so the count so far is the
    // baseline and any repeated import would raise it.
    const count = imports.length;
    await enterAdminArea(page, admin.username, admin.password);
    await openAdminView(page, 'S-13');
    await expect(column(page, 2).getByText('Manual')).toHaveCount(4);
    await page.waitForTimeout(1500);
    expect(imports).toHaveLength(count);
  });

  // The two zones lie on either side of UTC. A date such as 2026-05-07 read as midnight UTC would
  // be 21:00 on 6 May in São Paulo, while a late evening converted to Tokyo time would move to the
  // next day.
  for (const timezoneId of ['America/Sao_Paulo', 'Asia/Tokyo']) {
    await test.step(`in ${timezoneId} every day shows as written`, async () => {
      const other = await openPage(browser, app, admin, { admin: true, timezoneId });
      await openAdminView(other, 'S-13');
      const t2 = column(other, 2);
      await expect(t2.getByLabel('Data da designação do Território 2').first()).toHaveValue('2026-05-07');
      await expect(t2.getByLabel('Data da conclusão do Território 2').first()).toHaveValue('2026-05-16');
      const t18Column = column(other, 18);
      await expect(t18Column.getByLabel('Designado do Território 18')).toHaveValue('Rita (Grupo 3)');
      await expect(t18Column.getByLabel('Data da designação do Território 18')).toHaveValue('2026-08-04');
      await expect(t18Column.getByText('Automático')).toBeVisible();
      await other.context().close();
    });
  }

  await test.step('the page at 360 px', async () => {
    const phone = await openPage(browser, app, admin, { admin: true, viewport: PHONE });
    await openAdminView(phone, 'S-13');
    // This screenshot covers only the visible area, so the row is scrolled into view first.
    await column(phone, 2).getByLabel('Designado do Território 2').first().scrollIntoViewIfNeeded();
    await phone.screenshot({ path: `${SCREENS}/s13-register-360.png` });
    await openAdminView(phone, 'Designações');
    await phone.screenshot({ path: `${SCREENS}/designations-360.png`, fullPage: true });
  });
});

test('a designation reaches the field app and leaves it when cancelled', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const field = await createUser(app, { role: 'PUBLICADOR' });
  const page = await openPage(browser, app, admin, { admin: true });
  await openAdminView(page, 'Designações');

  await test.step('the administrator reviews and sends territory 5 to "Grupo 2"', async () => {
    const form = panel(page);
    await form
      .getByLabel('Território', { exact: true })
      .selectOption({ label: 'Território 5 · dar continuidade' });
    await form.getByLabel('Grupo').fill('Grupo 2');
    // Reviewed too early on purpose: the leader is still empty, so a warning is expected.
    await form.getByRole('button', { name: 'Revisar designação' }).click();
    await expect(warning(page)).toContainText('Preencha território, grupo, dirigente, data e horário');
    await form.getByLabel('Dirigente').fill('João Silva');
    await form.getByLabel('Data da designação').fill('2026-08-10');
    await form.getByLabel('Horário').fill('21:30');
    await form.getByRole('button', { name: 'Revisar designação' }).click();
    const dialog = page.getByRole('dialog', { name: 'Designar território' });
    await expect(dialog).toContainText('CONFIRA ANTES DE ENVIAR');
    // The number is shown with two digits, and the exact match keeps the "05" from being found
    // inside other text.
    await expect(dialog.getByText('05', { exact: true })).toBeVisible();
    await expect(dialog).toContainText('10/08/2026');
    await page.screenshot({ path: `${SCREENS}/designation-dialog-1280.png` });
    // Reviewing only opens the summary; the designation is sent by this confirmation.
    await dialog.getByRole('button', { name: 'Confirmar designação' }).click();
    const done = page.getByRole('alertdialog', { name: 'Território designado' });
    await expect(done).toContainText('Território 5 enviado para Grupo 2 com sucesso.');
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(
      panel(page).getByText('Grupo 2 · Dirigente: João Silva · 10/08/2026 às 21:30'),
    ).toBeVisible();
    // After sending, the territory is cleared but the leader stays, ready for the next
    // designation.
    await expect(form.getByLabel('Território', { exact: true })).toHaveValue('');
    await expect(form.getByLabel('Dirigente')).toHaveValue('João Silva');
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('complementary', { name: 'Menu principal' });
    await expect(menu.getByRole('button', { name: 'Designações 1' })).toBeVisible();
    await menu.getByRole('button', { name: 'Recolher menu' }).click();
  });

  // Opened after the designation was stored, so the field app finds it when it first loads.
  const phone = await openPage(browser, app, field, { viewport: PHONE });
  await test.step('the field user sees it on "Territórios" and opens it on its next block', async () => {
    await phone
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Territórios' })
      .click();
    const entry = phone.getByRole('button', { name: /Território 5/ });
    await expect(entry).toContainText('Próxima: Quadra 2');
    await phone.screenshot({ path: `${SCREENS}/field-territories-designated-360.png` });
    await entry.click();
    // The block is looked up by its number to get its id: the entry announced block 2 as next, so
    // opening it must select that block on the map.
    const state = await phone.evaluate(() => window.__arvenza!.getSnapshot());
    const territory = state.mapView.territories.find((t) => t.number === 5)!;
    expect([state.view, state.selectedTerritoryId, state.selectedBlockId]).toEqual([
      'map',
      territory.id,
      territory.blocks.find((b) => b.number === 2)!.id,
    ]);
  });

  await test.step('the administrator cancels it and it leaves both lists', async () => {
    // Any question raised by cancelling is accepted by the handler set in openPage.
    await panel(page).getByRole('button', { name: 'Cancelar designação' }).click();
    await expect(notice(page)).toContainText('Designação do Território 5 cancelada');
    await expect(panel(page).getByText(/Dirigente: João Silva/)).toBeHidden();
    // The reload makes the field app load its state again, so the check does not depend on how
    // soon it would notice the change by itself.
    await phone.reload();
    await phone
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Territórios' })
      .click();
    await expect(phone.getByText('Nenhum território designado')).toBeVisible();
  });
});
