/*
 * Walks the cycle settings through the browser, first as one administrator taking a cycle from
 * start to history, then as two administrators changing the same saved selection. The helpers sign
 * in, open the settings panel and pick a territory whose fill can be checked on the map, using the
 * state the server returns. Each step of the first test leaves what the next one reads, down to
 * the three history entries at the end, so steps can't be moved or dropped alone. That test also
 * needs the built-in cycle still open and its selection unedited, so it comes first.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Browser, Dialog, Page } from '@playwright/test';
import { deriveMapView, type MapTerritory, type TerritoryMapView } from '../src/core/model';
import { activateAdmin, createUser, type SignedInAccount } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import { expectFilled, insidePoints, onScreen } from './support/mapScreen';

const test = testOnOwnServer();

// Cycles run end to end by administrators against the real server and the built-in congregation. The
// file has its own server: it closes the built-in cycle that other files work in.

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 800 };
const SCREENS = 'test-results/screens';

test.use({ viewport: DESKTOP });

/**
 * Filled once before the tests and shared by both, so neither may change this account's password
 * or role.
 */
let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  mkdirSync(SCREENS, { recursive: true });
});

/**
 * The defaults are evaluated at call time, after beforeAll has set the account. Waiting for the
 * heading lets callers use the panel straight away.
 */
async function openSettings(page: Page, login = admin.username, password = admin.password) {
  await enterAdminArea(page, login, password);
  await page.getByRole('button', { name: 'Configuração', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Configuração do ciclo' })).toBeVisible();
}

/**
 * Exact matching matters here: by default a name matches as a substring regardless of case, so
 * "Ciclo" would also find "Territórios do ciclo".
 */
function tab(page: Page, name: string) {
  return page
    .getByRole('navigation', { name: 'Seções de configuração' })
    .getByRole('button', { name, exact: true });
}

/**
 * The request shares the page's cookies, so it is answered for the account signed in there. The
 * state may come wrapped in a "state" field or bare, and both shapes are accepted.
 */
async function mapViewOf(page: Page): Promise<TerritoryMapView> {
  const answer = await page.request.get('/api/state');
  const body = await answer.json();
  return deriveMapView(body.state ?? body);
}

/** A territory taking part in the cycle whose inside shows on the workspace map at its start camera. */
async function shownParticipant(page: Page, view: TerritoryMapView): Promise<MapTerritory> {
  // Box and points are both in page pixels. A point must lie more than 80 pixels inside every
  // edge: for a map starting at x 400 and 880 wide, x must fall between 480 and 1200. One point
  // outside rules the territory out.
  const box = (await page.getByRole('region', { name: /^Mapa interativo de / }).boundingBox())!;
  for (const territory of view.territories) {
    if (territory.participation !== 'in_cycle') continue;
    const points = await Promise.all(insidePoints(territory).map((at) => onScreen(page, at)));
    const inside = points.every(
      ({ x, y }) =>
        x > box.x + 80 && x < box.x + box.width - 80 && y > box.y + 80 && y < box.y + box.height - 80,
    );
    if (inside) return territory;
  }
  // Failing here names the real cause, where an undefined territory would break a later step with
  // an unrelated message.
  throw new Error('nenhum território participante aparece no mapa');
}

async function acknowledge(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Leaves the page at the desktop size it started from, because later map checks work on screen
 * positions that depend on the viewport.
 */
async function screens(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENS}/${name}-1280.png` });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(200);
  // The panel scrolls on its own under the map: one picture per screenful of it.
  const panel = page.getByRole('complementary', { name: 'Configuração' });
  for (const part of [0, 1, 2]) {
    // The offsets are 0, 420 and 840. Scrolling past the end stops at the end, so a short panel
    // repeats a picture and doesn't fail.
    await panel.evaluate((element, top) => element.scrollTo({ top }), part * 420);
    await page.screenshot({ path: `${SCREENS}/${name}-360-${part}.png` });
  }
  await page.setViewportSize(DESKTOP);
}

test('an administrator runs a whole cycle and opens its history', async ({ page, app }) => {
  const asked: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
  // unanswered one blocks the page. The messages are kept so that the wording of the questions can
  // be checked afterwards.
  page.on('dialog', (dialog: Dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await openSettings(page);
  const panel = page.getByRole('complementary', { name: 'Configuração' });
  await expect(panel.getByRole('heading', { name: 'Ciclo atual' })).toBeVisible();

  // The built-in cycle ends first: a new one starts only while none is active.
  await panel.getByRole('button', { name: 'Encerrar sem iniciar outro' }).click();
  await expect(page.getByText('Ciclo encerrado e salvo no histórico').first()).toBeVisible();
  expect(asked).toEqual(['Encerrar o ciclo "Ciclo atual"?']);
  await expect(panel.getByRole('heading', { name: 'Iniciar novo ciclo' })).toBeVisible();

  await panel.getByLabel('Nome do ciclo').fill('Ciclo de setembro');
  await panel.getByLabel('Data inicial').fill('2026-09-01');
  await panel.getByRole('button', { name: 'Iniciar ciclo' }).click();
  await expect(
    page.getByText('Ciclo iniciado em 01/09/2026; configuração salva aplicada').first(),
  ).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Ciclo de setembro' })).toBeVisible();

  // The exact label keeps this from matching longer ones such as "Nome do ciclo".
  await panel.getByLabel('Nome', { exact: true }).fill('Ciclo da primavera');
  await panel.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.getByText('Alterações do ciclo salvas').first()).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Ciclo da primavera' })).toBeVisible();

  // A new period closes the running one and keeps its name, which is why the history later shows
  // "Ciclo da primavera" twice, with the September and the October start.
  await panel.getByLabel('Data inicial').fill('2026-10-01');
  await panel.getByRole('button', { name: 'Iniciar novo período' }).click();
  await expect(page.getByText('Novo período iniciado e salvo').first()).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Salvar alterações' })).toBeVisible();
  await screens(page, 'ciclo-ativo');

  // Work recorded on another device during the period, in a territory that stays in the cycle.
  const view = await mapViewOf(page);
  const territory = await shownParticipant(page, view);
  // The shown territory is about to be taken out of the cycle, so the work goes to a different
  // one. It needs a block, since a house is created inside one.
  const worked = view.territories.find(
    (t) => t.participation === 'in_cycle' && t.id !== territory.id && t.blocks.length > 0,
  )!;
  const houseId = `house_${randomUUID()}`;
  // Read after the new period began, so the visits count towards October's cycle and not the one
  // just closed.
  const cycleId = view.currentCycle.id;
  await sendAsAdmin(app, {
    type: 'house.create',
    clientMutationId: `mutation_${randomUUID()}`,
    house: { id: houseId, blockId: worked.blocks[0].id, street: 'Rua do Ciclo', number: '7' },
  });
  // Three visits to one house, sent in order, give the history its figures: one house concluded,
  // one with two or more attempts and one spoken to.
  for (const result of ['NO_CONTACT', 'NO_CONTACT', 'CONTACT'] as const) {
    await sendAsAdmin(app, {
      type: 'houseEvent.record',
      clientMutationId: `mutation_${randomUUID()}`,
      eventId: `event_${randomUUID()}`,
      houseId,
      result,
      cycleId,
    });
  }

  // Saving a selection leaves the map alone; applying it takes the territory out of the cycle's colours.
  await expectFilled(page, territory);
  await tab(page, 'Territórios do ciclo').click();
  await expect(panel.getByRole('heading', { name: 'Territórios dos próximos ciclos' })).toBeVisible();
  // The anchor and the separator after the number keep territory 1 from matching 10 or 11.
  const box = panel.getByRole('checkbox', { name: new RegExp(`^Território ${territory.number} · `) });
  await expect(box).toBeChecked();
  await box.uncheck();
  await expect(
    panel.getByText('Salve ou descarte as alterações acima antes de aplicar ao ciclo atual.'),
  ).toBeVisible();
  await panel.getByRole('button', { name: 'Salvar configuração' }).click();
  await acknowledge(page, 'Configuração salva');
  await expectFilled(page, territory);
  // One box was cleared and none ticked, so the saved selection differs from the running cycle by
  // 0 additions and 1 removal.
  await expect(panel.getByText(/: 0 a incluir e 1 a retirar do ciclo atual\.$/)).toBeVisible();
  await panel.getByRole('button', { name: 'Aplicar seleção salva ao ciclo atual' }).click();
  const confirm = page.getByRole('dialog', { name: 'Aplicar ao ciclo atual' });
  await expect(confirm).toContainText(
    'Aplicar a seleção salva ao ciclo Ciclo da primavera? Serão incluídos 0 e retirados 1 territórios da participação.',
  );
  await screens(page, 'ciclo-aplicar');
  await confirm.getByRole('button', { name: 'Confirmar aplicação' }).click();
  await acknowledge(page, 'Ciclo atual atualizado');
  // Same shape, with the participation overridden: the map must now paint it as a territory
  // outside the cycle.
  await expectFilled(page, { ...territory, participation: 'out_of_cycle' });
  await screens(page, 'ciclo-territorios');

  await tab(page, 'Ciclo').click();
  await panel.getByRole('button', { name: 'Encerrar sem iniciar outro' }).click();
  await expect(page.getByText('Ciclo encerrado e salvo no histórico').first()).toBeVisible();
  // Just the latest question is compared, because steps since the first check may have asked
  // others.
  expect(asked.at(-1)).toBe('Encerrar o ciclo "Ciclo da primavera"?');

  const entries = panel.getByRole('list').last().getByRole('button');
  // An array demands exactly these entries in this order, newest first. The closing date is the
  // day of the run, so it is matched by pattern.
  await expect(entries).toHaveText([
    /^Ciclo da primaveraInício: 01\/10\/2026 · Encerrado: \d\d\/\d\d\/\d{4}Encerrado$/,
    /^Ciclo da primaveraInício: 01\/09\/2026 · Encerrado: .*Encerrado$/,
    /^Ciclo atualInício: 25\/07\/2026 · Encerrado: .*Encerrado$/,
  ]);
  await entries.first().click();
  await expect(panel.getByText('HISTÓRICO DO CICLO')).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Ciclo da primavera' })).toBeVisible();
  const houses = panel.locator('.cycle-fact', { hasText: 'CASAS REGISTRADAS' });
  await expect(houses).toContainText('1 concluídas');
  const results = panel.locator('.cycle-result');
  await expect(results.filter({ hasText: 'Revisitadas' })).toContainText('1 com 2+ tentativas');
  await expect(results.filter({ hasText: 'Falado' })).toContainText('1 casas');
  await screens(page, 'ciclo-historico');
  await panel.getByRole('button', { name: 'Voltar para os ciclos' }).click();
  await expect(panel.getByRole('heading', { name: 'Ciclos registrados' })).toBeVisible();
});

/**
 * A separate context per account keeps the cookies apart, so both administrators stay signed in at
 * once.
 */
async function adminPage(browser: Browser, account: { username: string; password: string }) {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  await openSettings(page, account.username, account.password);
  await tab(page, 'Territórios do ciclo').click();
  return page;
}

test('two administrators edit the saved selection at once: the later one reloads and saves', async ({
  browser,
  app,
}) => {
  const second = await createUser(app, { role: 'ADMIN' });
  const first = await adminPage(browser, admin);
  const other = await adminPage(browser, second);
  const firstPanel = first.getByRole('complementary', { name: 'Configuração' });
  const otherPanel = other.getByRole('complementary', { name: 'Configuração' });
  const boxes = (panel: typeof firstPanel) => panel.getByRole('checkbox');

  // This edit starts from the selection as it was before the other save. The two boxes differ,
  // which shows that the conflict concerns the whole configuration and not one territory.
  await boxes(otherPanel).nth(1).click();
  await boxes(firstPanel).nth(0).click();
  await firstPanel.getByRole('button', { name: 'Salvar configuração' }).click();
  await acknowledge(first, 'Configuração salva');

  await otherPanel.getByRole('button', { name: 'Salvar configuração' }).click();
  await expect(
    other.getByText(/Outro administrador alterou a configuração dos territórios/).first(),
  ).toBeVisible();
  await expect(
    otherPanel.getByText('Outro administrador alterou a configuração. Recarregue a seleção antes de salvar.'),
  ).toBeVisible();
  await expect(otherPanel.getByRole('button', { name: 'Salvar configuração' })).toBeDisabled();
  await other.screenshot({ path: `${SCREENS}/ciclo-conflito-1280.png` });

  await otherPanel.getByRole('button', { name: 'Recarregar seleção salva' }).click();
  // Compared with what the first panel shows, so the check holds whether that click ticked or
  // cleared the box.
  const firstChoice = await boxes(firstPanel).nth(0).isChecked();
  await expect(boxes(otherPanel).nth(0)).toBeChecked({ checked: firstChoice });
  // Reloading dropped the unsaved click, so it is made again on top of the fresh selection.
  await boxes(otherPanel).nth(1).click();
  await otherPanel.getByRole('button', { name: 'Salvar configuração' }).click();
  await acknowledge(other, 'Configuração salva');
  await first.context().close();
  await other.context().close();
});
