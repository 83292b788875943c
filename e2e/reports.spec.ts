/*
 * Drives the statistics tab and the two S-13 downloads in a browser and checks their exact
 * numbers. The setup picks one active block of an included territory, then sends three houses, six
 * visits and an S-13 entry to the server, leaving the signed-in administrator and the chosen
 * territory in two shared variables. Both tests enter through openStatistics and record nothing
 * more, so the same figures hold in each. The expected house figures are worked out by hand from
 * those visits, while the cycle totals are compared with the page's own snapshot.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import type { TerritoryAction, TerritorySnapshot } from '../src/core/model';
import type { SignedInAccount } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { administrator, adminState, sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import type { RunningServer } from './support/server';

// The statistics tab and the two S-13 files after a recorded field day, against the real server and the
// built-in congregation (its active cycle starts on 25/07/2026, it has no houses of its own). Visits are
// recorded at São Paulo times; the browser runs in that zone, so 11:59 is morning and 12:00 afternoon.
// Every house on the server is counted here, and the cycle must be the one a fresh server starts.
const test = testOnOwnServer();
// Serial mode keeps both tests in one worker and in order, so they read the field day recorded by
// a single run of the setup; if the first fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

const SCREENS = 'test-results/screens';
const CONDUCTOR = 'Rita Figueira';
/**
 * Filled by beforeAll and read by both tests; neither has a value before that hook ends.
 */
let admin: SignedInAccount;
let territory: { id: string; number: number; name: string };

const mutation = () => `mutation_${crypto.randomUUID()}`;
/** A São Paulo wall-clock time (UTC−3) as the instant the server keeps. */
const saoPaulo = (local: string) => new Date(`${local}-03:00`).toISOString();

test.beforeAll(async ({ app }) => {
  admin = await administrator(app);
  mkdirSync(SCREENS, { recursive: true });
  const stored = await adminState(app, admin.token);
  const cycleId = stored.cycles.find((c) => c.status === 'ACTIVE')!.id;
  // Rows of other cycles and rows with included unset are both dropped, because the figures under
  // test cover only the territories included in the active cycle.
  const included = new Set(
    stored.cycleTerritories.filter((r) => r.cycleId === cycleId && r.included).map((r) => r.territoryId),
  );
  // Sorting by territory id makes the choice independent of the order in which the server lists
  // territories. The filter has already made a new array, so the sort leaves stored.blocks as it
  // was.
  const block = stored.blocks
    .filter((b) => b.active && included.has(b.territoryId))
    .sort((a, b) => a.territoryId.localeCompare(b.territoryId))[0];
  territory = stored.territories.find((t) => t.id === block.territoryId)!;
  // Builds one visit as an action. A letter is an action type of its own without a result, while
  // the other two kinds share houseEvent.record and carry theirs in the result field.
  const visit = (
    houseId: string,
    type: 'CONTACT' | 'NO_CONTACT' | 'LETTER',
    local: string,
  ): TerritoryAction =>
    type === 'LETTER'
      ? {
          type: 'houseLetter.confirm',
          clientMutationId: mutation(),
          eventId: `event_${crypto.randomUUID()}`,
          houseId,
          cycleId,
          occurredAt: saoPaulo(local),
          createdBy: CONDUCTOR,
        }
      : {
          type: 'houseEvent.record',
          clientMutationId: mutation(),
          eventId: `event_${crypto.randomUUID()}`,
          houseId,
          cycleId,
          result: type,
          occurredAt: saoPaulo(local),
          createdBy: CONDUCTOR,
        };
  // The ids are made here rather than read back from the server, so the visits below can name
  // their houses directly.
  const houses = ['10', '12', '14'].map((number) => ({ id: `house_${crypto.randomUUID()}`, number }));
  for (const house of houses)
    await sendAsAdmin(app, {
      type: 'house.create',
      clientMutationId: mutation(),
      house: { id: house.id, blockId: block.id, street: 'Rua das Estatísticas', number: house.number },
    });
  // Follows the order of the numbers above: house 10 is spoken to, 12 is never reached and 14 ends
  // with a letter.
  const [spoken, notFound, letter] = houses.map((house) => house.id);
  // The times sit on the edges of the day's parts: 11:59 is the last minute of the morning and
  // 12:00 the first of the afternoon. House 14 is tried once in each part before its letter at
  // 18:30.
  const visits = [
    visit(spoken, 'CONTACT', '2026-08-03T11:59:00'),
    visit(notFound, 'NO_CONTACT', '2026-08-03T12:00:00'),
    visit(letter, 'NO_CONTACT', '2026-08-04T09:00:00'),
    visit(letter, 'NO_CONTACT', '2026-08-04T13:00:00'),
    visit(letter, 'NO_CONTACT', '2026-08-04T18:00:00'),
    visit(letter, 'LETTER', '2026-08-04T18:30:00'),
  ];
  // Sent one at a time, after the houses they refer to and in the order they happened.
  for (const action of visits) await sendAsAdmin(app, action);
  await sendAsAdmin(app, {
    type: 's13.create',
    clientMutationId: mutation(),
    entry: {
      territoryId: territory.id,
      responsibleName: CONDUCTOR,
      source: 'MANUAL',
      assignedAt: '2026-08-02',
    },
  } as TerritoryAction);
});

/**
 * Opens a signed-in page on the S-13 screen, without choosing a tab. The caller must close the
 * page's context, since it is made by hand and not by a fixture.
 */
async function openStatistics(
  browser: Browser,
  app: RunningServer,
  viewport: { width: number; height: number },
) {
  // The fixed zone keeps the split by hours the same on every machine. Service workers are blocked
  // because requests they handle could bypass the page's route that aborts online tiles.
  const context = await browser.newContext({
    baseURL: app.url,
    viewport,
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await enterAdminArea(page, admin.username, admin.password);
  const menu = page.getByRole('complementary', { name: 'Menu principal' });
  // On a narrow screen the menu has to be opened first. isVisible answers at once without waiting,
  // which works here because enterAdminArea has already waited for the area to appear.
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
  await menu.getByRole('button', { name: 'S-13' }).click();
  return page;
}

/**
 * Without exact, the label would match as a substring in any letter case, and one figure's label
 * could also find another's.
 */
const figure = (page: Page, label: string) => page.getByRole('figure', { name: label, exact: true });

test('the statistics tab shows the field day: houses, the time it took, the hours; both PDFs hold it', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const page = await openStatistics(browser, app, { width: 1280, height: 900 });
  // Read from the running app, so the cycle totals below follow the built-in data instead of being
  // fixed here.
  const snapshot = (await page.evaluate(() => window.__arvenza!.getSnapshot().snapshot)) as TerritorySnapshot;
  const summary = snapshot.dashboard;

  await test.step('the tab', async () => {
    await page.getByRole('tab', { name: 'Estatísticas dos territórios' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Estatísticas dos territórios' });
    await expect(
      panel.getByRole('heading', { name: 'Painel de estatísticas dos territórios' }),
    ).toBeVisible();
    await expect(figure(page, 'Total do ciclo')).toContainText(String(summary.total));
    await expect(figure(page, '% concluído')).toContainText(`${summary.completionPercent}%`);
    await expect(page.getByRole('img', { name: 'Progresso do ciclo atual' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Territórios trabalhados no ano de serviço' })).toBeVisible();

    await expect(panel.getByText('Dados reais do ciclo Ciclo atual, iniciado em 25/07/2026.')).toBeVisible();
    // The label, the number and the note are separate pieces of text with no space between them,
    // so they are compared run together.
    await expect(figure(page, 'CASAS DO CICLO')).toHaveText('CASAS DO CICLO3nos territórios incluídos');
    // Reads as 2, then 67%: houses 10 and 14 are covered, and 2 of 3 is 66.7%, rounded up.
    await expect(figure(page, 'COBERTAS')).toHaveText('COBERTAS267% do total');
    await expect(figure(page, 'FALADO PESSOALMENTE')).toHaveText('FALADO PESSOALMENTE1contato pessoal');
    await expect(figure(page, 'CARTA ENTREGUE')).toHaveText('CARTA ENTREGUE1cobertura por carta');
    await expect(figure(page, 'AINDA NÃO FALADO')).toHaveText('AINDA NÃO FALADO1sem cobertura neste ciclo');
    // 9 days to the contact, 10 to the letter: 9.5 rounds up.
    await expect(figure(page, 'MÉDIA ATÉ COBERTURA')).toContainText('10 dias');
    await expect(page.getByRole('img', { name: 'Cobertura das casas' })).toHaveAccessibleDescription(
      '67% coberto. Falado pessoalmente: 1, Carta entregue: 1, Não falado: 1',
    );
    // The exact name keeps territory 1 from also matching territory 10.
    const card = page.getByRole('listitem', { name: `Território ${territory.number}`, exact: true });
    await expect(card).toContainText('3 casas1 falado1 carta1 não falado');
    const hours = page.getByRole('table').filter({ hasText: 'Taxa de sucesso' });
    const row = (name: string) => hours.getByRole('row', { name: new RegExp(`^${name}`) });
    // Morning holds the 11:59 contact and the 09:00 miss: 2 visits, 1 contact, no letter, and 1 in
    // 2 gives 50%.
    await expect(row('Manhã')).toHaveText(/Manhã\s*2\s*1\s*0\s*100%\s*50%/);
    await expect(row('Tarde')).toHaveText(/Tarde\s*2\s*0\s*0\s*0%\s*0%/);
    // The letter at 18:30 is counted in its own column and not as a visit, so the evening shows 1
    // visit and 1 letter.
    await expect(row('Final da tarde/noite')).toHaveText(/Final da tarde\/noite\s*1\s*0\s*1\s*0%\s*0%/);
    // The space after the number ends it, so a longer number with the same first digits does not
    // match.
    const line = page.getByRole('row', { name: new RegExp(`^Território ${territory.number} `) });
    await expect(line).toContainText(CONDUCTOR);
    await page.screenshot({ path: `${SCREENS}/statistics-1280.png` });
    // A page screenshot takes in only the viewport, so the card must be scrolled into it first.
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/statistics-houses-1280.png` });
  });

  for (const [button, file, statistics] of [
    ['Somente S-13', 'S-13.pdf', false],
    ['PDF com estatísticas', 'S-13-com-estatisticas.pdf', true],
  ] as const) {
    await test.step(`"${button}" saves ${file}`, async () => {
      await page.getByRole('tab', { name: 'Registro S-13' }).click();
      // The wait starts before the click; a download that began earlier than the listener would be
      // missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(file);
      const path = test.info().outputPath(file);
      await saved.saveAs(path);
      await expect(page.getByRole('status', { name: 'Notificação' })).toContainText('PDF gerado com sucesso');
      // qpdf exits with a non-zero code on a damaged file, which makes execFileSync throw and the
      // step fail. Both qpdf and pdftotext must be installed on the machine.
      execFileSync('qpdf', ['--check', path]);
      const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
      expect(text).toContain('Registro de Territórios - S-13');
      expect(text).toContain(`Território ${territory.number}`);
      expect(text).toContain(CONDUCTOR);
      if (!statistics) {
        expect(text).not.toContain('Painel de estatísticas dos territórios');
        // Leaves only this step; the loop goes on to the other file.
        return;
      }
      expect(text).toContain(`T${territory.number} - ${territory.name}`);
      // The same values the tab showed: 2 of 3 houses covered and an average of 10 days.
      for (const shown of ['2 (67%)', '10 dias', `${summary.completionPercent}%`, 'Final da tarde/noite'])
        expect(text).toContain(shown);
    });
  }
  await page.context().close();
});

test('on a phone the statistics tab stays within the screen and its territory cards readable', async ({
  browser,
  app,
}) => {
  const page = await openStatistics(browser, app, { width: 360, height: 760 });
  await page.getByRole('tab', { name: 'Estatísticas dos territórios' }).click();
  const card = page.getByRole('listitem', { name: `Território ${territory.number}`, exact: true });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  // The box is measured from the viewport's corner, so its left edge must be at least 0 and its
  // right edge at most the 360 pixels of the screen.
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  await expect(card).toContainText('67%');
  // Wide tables and the column chart scroll inside their own boxes; the tab itself never runs sideways.
  const panel = page.getByRole('tabpanel', { name: 'Estatísticas dos territórios' });
  // scrollWidth exceeds clientWidth only when the content is wider than the panel, so 0 means
  // nothing spills sideways.
  const overflow = await panel.evaluate((element) => element.scrollWidth - element.clientWidth);
  expect(overflow).toBe(0);
  await page.screenshot({ path: `${SCREENS}/statistics-360.png` });
  await page.getByRole('img', { name: 'Progresso do ciclo atual' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/statistics-rings-360.png` });
  await page.context().close();
});
