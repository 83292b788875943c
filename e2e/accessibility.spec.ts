/*
 * Drives the field app, the administrative area and the screens before sign-in through a real
 * browser, and checks them with axe, with Tab walks and with assertions on where focus lands. One
 * administrator account, created before the tests, serves those that sign in, and the tests share
 * one server, so houses and designations added by one are still there for the next. Longer walks
 * collect their findings under the name of each step and compare the whole list with an empty one
 * at the end, so a single run reports each screen that failed. Most checks are registered twice,
 * once per viewport.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { deriveMapView } from '../src/core/model';
import { type SignedInAccount, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { administrator, adminState, houseWithVisits, navigateTo, sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import type { RunningServer } from './support/server';

// Both shells checked as a keyboard or screen-reader user meets them, at a phone's and a desk's width.
// The walks add houses and visits, so the file has a server of its own and leaves other files' maps alone.
const test = testOnOwnServer();

/**
 * The width decides which navigation a test meets: `openAdminView` uses the bottom bar when it is
 * visible and the side menu otherwise.
 */
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const SCREENS = 'test-results/screens';
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Asks the page for reduced motion, so that styles which honour the preference do not leave a
// screen half way through a transition while it is examined.
test.use({ reducedMotion: 'reduce' });

/**
 * Filled in by `beforeAll`, so it may be read inside tests and helpers but not while the tests are
 * being registered.
 */
let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await administrator(app);
});

/** The axe violations on the page as "rule: target" lines; the map canvas is left out. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_AA).exclude('.maplibregl-canvas').analyze();
  // Gives one line per failing element, not per rule: a rule that fails on two buttons yields two
  // lines. An empty array means the page passed.
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}`),
  );
}

/** The focused element as "TAG name", or "BODY" when focus fell to the page. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return 'none';
    if (active === document.body) return 'BODY';
    // The label wins over the text, and the name is cut to 40 characters after trimming. A heading
    // `<h2>` reading "Quadra 1" comes out as "H2 Quadra 1", the form the visit test compares with.
    return `${active.tagName} ${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 40)}`;
  });
}

/** A designation of the territory in the active cycle, so it is listed on "Territórios". */
async function designate(app: RunningServer, territoryNumber: number): Promise<void> {
  // The ids are looked up in the server's current state because the session needs ids, while
  // callers know the territory by its number. With no active cycle or no such territory the lookup
  // throws before anything is sent.
  const stored = await adminState(app, admin.token);
  // A new UUID for each call keeps repeated designations of one territory distinct mutations;
  // several tests here designate territory 8 on the same server.
  await sendAsAdmin(app, {
    type: 'session.create',
    clientMutationId: `mutation_${crypto.randomUUID()}`,
    session: {
      cycleId: stored.cycles.find((c) => c.status === 'ACTIVE')!.id,
      territoryId: stored.territories.find((t) => t.number === territoryNumber)!.id,
      leaderName: 'Rita',
      startedAt: '2026-08-04T19:30:00',
      notes: '{"group":"Grupo 1"}',
    },
  });
}

async function blockOf(app: RunningServer, territoryNumber: number, blockNumber: number) {
  const answer = await fetch(`${app.url}/api/state`, {
    headers: { authorization: `Bearer ${admin.token}`, 'x-congregation-id': admin.user.congregationId },
  });
  const body = await answer.json();
  // Accepts the state either wrapped in `state` or as the body itself. An unknown territory number
  // throws here, while an unknown block number comes back as undefined in spite of the `!`.
  const territory = deriveMapView(body.state ?? body).territories.find((t) => t.number === territoryNumber)!;
  return territory.blocks.find((b) => b.number === blockNumber)!;
}

/**
 * Tabs from the top of the page until focus comes round again. Gives the controls a keyboard can use that
 * Tab never reached, and the order it took when it strays from the order the page is read in.
 */
async function keyboardWalk(page: Page, limit = 1500): Promise<{ missed: string[]; order: string[] }> {
  // Numbers the controls in the page and returns their names in the same order, so a position in
  // `names` equals the control's `data-walk` number.
  const names = await page.evaluate(() => {
    const tabbable =
      'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), canvas[tabindex]';
    const controls = [...document.querySelectorAll<HTMLElement>(tabbable)].filter((element) => {
      // Controls that are disabled, inert or have a negative tabindex cannot be reached by Tab, so
      // they must not count as missed.
      if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) return false;
      // Tab enters a radio group at its checked button and the arrow keys move within it, so
      // unchecked radios are not expected to be reached.
      if (element instanceof HTMLInputElement && element.type === 'radio' && !element.checked) return false;
      // Leaves out controls hidden by `display: none` or by `visibility`, which Tab passes over as
      // well.
      return element.checkVisibility({ visibilityProperty: true });
    });
    // `querySelectorAll` returns document order, so rising numbers stand for reading order. The
    // order check below depends on this.
    for (const [index, element] of controls.entries()) element.setAttribute('data-walk', String(index));
    // Tab goes on from the last focused element; a mark at the top makes the walk start there.
    const top = document.createElement('div');
    // A tabindex of -1 lets a script focus the mark without making it a Tab stop of its own.
    top.tabIndex = -1;
    top.id = 'walk-start';
    document.body.prepend(top);
    top.focus();
    return controls.map((element) =>
      `${element.tagName} ${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}`.slice(
        0,
        60,
      ),
    );
  });
  const reached: number[] = [];
  // The limit ends the loop on a page where focus never comes back to the first control.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // Reads -1 when focus is on the page body or on an element that was not numbered.
    const at = await page.evaluate(() => Number(document.activeElement?.getAttribute('data-walk') ?? -1));
    // A date field takes a Tab for each of its parts; only coming round to the first control ends the walk.
    if (at < 0 || at === reached[reached.length - 1]) continue;
    // Focus on 0, 1, 1, -1, 2, 0 gives `reached` = [0, 1, 2]: the repeated 1 and the -1 are
    // skipped, and the return to 0 ends the walk.
    if (at === reached[0]) break;
    reached.push(at);
  }
  // Takes the mark away again so that it is not part of the page for later steps.
  await page.evaluate(() => document.getElementById('walk-start')?.remove());
  const missed = names.filter((_, index) => !reached.includes(index));
  // A step to a lower number is a stray: [0, 2, 1] strays because 1 comes after 2. [0, 2] does
  // not, but then control 1 is listed as missed. The order is returned only when it strays, so a
  // good walk gives two empty arrays.
  const strays = reached.some((index, position) => position > 0 && index < reached[position - 1]);
  return { missed, order: strays ? reached.map((index) => names[index]) : [] };
}

async function openFieldApp(page: Page): Promise<void> {
  // Aborts the page's requests to https addresses, such as outside map tiles, so the result does
  // not depend on them. The route has to be in place before `goto` to cover what the page asks for
  // while loading.
  await page.route(/^https:\/\//, (route) => route.abort());
  await signIn(page, admin.username, admin.password);
  await page.goto('/');
  // Callers start clicking straight away, so this waits until the map region is on screen.
  await expect(page.getByRole('region', { name: 'Mapa interativo de Ubaraqui, SP' })).toBeVisible();
}

/**
 * The panel is found under either of its two names, so the same locator works in both views.
 */
const adminPanel = (page: Page) =>
  page.getByRole('complementary', { name: /Editar mapas|Histórico de casas/ });

/**
 * Selects territory 8 first and leaves it selected. The `\b` keeps "Território 80" from matching.
 * The locator is returned without waiting for the dialog, so callers must wait for it to show.
 */
async function openCard(page: Page): Promise<Locator> {
  await adminPanel(page)
    .getByRole('button', { name: /^Território 8\b/ })
    .click();
  await adminPanel(page).getByRole('button', { name: 'Gerar cartão' }).click();
  return page.getByRole('dialog', { name: 'Pré-visualização do cartão' });
}

/** Tabs through twice as many stops as the dialog has and says where focus went outside it. */
async function focusEscapes(page: Page, dialog: Locator): Promise<string[]> {
  const stops = await dialog.locator('button, select, input, [tabindex="0"]').count();
  const outside: string[] = [];
  // Two full rounds and two more Tabs: a dialog with 3 stops gets 8. That takes focus past the
  // last stop more than once, which is where it would leave the dialog.
  for (let step = 0; step < stops * 2 + 2; step += 1) {
    await page.keyboard.press('Tab');
    // Focus that falls to the page body counts as outside too. The start of that element's HTML is
    // kept so a failure names it.
    const inside = await dialog.evaluate((element) => element.contains(document.activeElement));
    if (!inside)
      outside.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'none'));
  }
  return outside;
}

// The loop runs while the file loads and registers a separate group per viewport. The width is
// part of the title, which keeps the titles distinct.
for (const [width, viewport] of [
  ['phone', PHONE],
  ['desk', DESK],
] as const) {
  test.describe(`at the ${width}'s width`, () => {
    test.use({ viewport });

    test('the field app has no axe violations', async ({ page }) => {
      // Each `expect` here names its screen and stops the test at the first one with findings,
      // unlike the longer walks that gather them.
      await openFieldApp(page);
      expect(await violations(page), 'Mapa').toEqual([]);
      await navigateTo(page, 'Territórios');
      expect(await violations(page), 'Territórios').toEqual([]);
      await navigateTo(page, 'Mais');
      expect(await violations(page), 'Mais').toEqual([]);
      await page.getByRole('button', { name: /Minha conta/ }).click();
      await expect(page.getByRole('dialog', { name: 'Minha conta' })).toBeVisible();
      expect(await violations(page), 'Minha conta').toEqual([]);
    });

    test('the administrative area and its card have no axe violations', async ({ page }) => {
      await enterAdminArea(page, admin.username, admin.password);
      expect(await violations(page), 'Mapas').toEqual([]);
      const card = await openCard(page);
      // The dialog's own text must be there before axe runs, or the check could examine the page
      // before the card is drawn.
      await expect(card.getByText('Cartão de Mapa de Território')).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/a11y-card-${width}.png` });
      expect(await violations(page), 'Cartão').toEqual([]);
    });
  });
}

/** Gathers the axe findings of each state a walk passes through, each named by its step. */
function audit(page: Page) {
  // Shared by `check` and `acknowledge`, and filled without failing the test. The caller has to
  // compare `found` with an empty array at its end, or the findings go unnoticed.
  const found: string[] = [];
  const check = async (step: string) => {
    for (const line of await violations(page)) found.push(`${step} · ${line}`);
  };
  return {
    found,
    check,
    /** Checks the acknowledgement with this title, then answers "OK". */
    async acknowledge(title: string) {
      // The check runs while the acknowledgement is still open, so its own markup is examined.
      // Waiting for it to hide keeps it out of the next step's findings.
      const dialog = page.getByRole('alertdialog', { name: title });
      await expect(dialog).toBeVisible();
      await check(title);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
    },
  };
}

/**
 * Waits until the page has no request to the API in flight: a tab's content has arrived. (Waiting for the
 * network to go quiet also counts the map's tiles and may never come.)
 */
function apiSettled(page: Page) {
  // Call this before the page starts loading. A request already on its way would be subtracted
  // without having been added, leaving the count below zero, and the wait for exactly 0 would
  // fail.
  let inFlight = 0;
  const done = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) inFlight -= 1;
  };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) inFlight += 1;
  });
  page.on('requestfinished', done);
  // Failed requests are subtracted as well; otherwise a single aborted call would hold the count
  // above zero for good.
  page.on('requestfailed', done);
  // Polls until the count is 0. It passes at once when no request has started, so callers first
  // wait for a sign that the view has changed.
  return () => expect.poll(() => inFlight).toBe(0);
}

const panelTitle = (page: Page) => page.locator('#admin-panel-title');

/** An entry's name, with the count "Designações" carries while designations are open. */
const entryName = (label: string) => new RegExp(`^${label}( \\d+)?$`);

/** A view of the administrative area: the bottom bar on a phone, the side menu on a desk. */
async function openAdminView(page: Page, label: string, short: string): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Navegação administrativa' });
  // The short label belongs to the bar and the full one to the menu: the house history is "Casas"
  // in the bar and "Histórico de casas" in the menu.
  if (await bar.isVisible()) await bar.getByRole('button', { name: entryName(short) }).click();
  else {
    const menu = page.getByRole('complementary', { name: 'Menu principal' });
    // The side menu may be collapsed, in which case its entries cannot be clicked until it is
    // opened.
    if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
    await menu.getByRole('button', { name: entryName(label) }).click();
  }
  // The panel's title carries the full label in both layouts, so this proves the switch whichever
  // way it was made.
  await expect(panelTitle(page)).toHaveText(label);
}

/**
 * An in-memory file for the file chooser, so nothing has to exist on disk. The ring repeats its
 * first point as its last, which GeoJSON requires of a closed polygon.
 */
const GEOJSON = {
  name: 'auditoria.geojson',
  mimeType: 'application/geo+json',
  buffer: Buffer.from(
    JSON.stringify({
      type: 'Feature',
      properties: { nome: 'Território 90' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-46.61, -23.42],
            [-46.609, -23.42],
            [-46.609, -23.419],
            [-46.61, -23.419],
            [-46.61, -23.42],
          ],
        ],
      },
    }),
  ),
};

for (const [width, viewport] of [
  ['phone', PHONE],
  ['desk', DESK],
] as const) {
  test.describe(`every screen at the ${width}'s width`, () => {
    test.use({ viewport });

    test('every administrative view, tab and dialog has no axe violations', async ({ page }) => {
      // The many axe runs of one walk are given three minutes in place of the configured limit.
      test.setTimeout(180_000);
      const { found, check, acknowledge } = audit(page);
      // Attached before the area opens, so that the counting of API requests starts with none in
      // flight.
      const settled = apiSettled(page);
      await enterAdminArea(page, admin.username, admin.password);

      await openAdminView(page, 'Histórico de casas', 'Casas');
      await check('Histórico de casas');
      // At the phone's width the menu is an overlay with states of its own. It is closed again so
      // that it does not cover the views that follow.
      if (width === 'phone') {
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        await check('Menu principal');
        await page.getByRole('button', { name: 'Recolher menu' }).click();
      }

      await openAdminView(page, 'Designações', 'Designações');
      await check('Designações');
      const designations = page.getByRole('complementary', { name: 'Designações' });
      // The form is filled in so that the review dialog can open. The walk then goes back instead
      // of confirming, so it leaves no designation behind.
      await designations.getByLabel('Território', { exact: true }).selectOption({ index: 1 });
      await designations.getByLabel('Grupo').fill('Grupo 9');
      await designations.getByLabel('Dirigente').fill('Ana');
      await designations.getByLabel('Data da designação').fill('2026-08-10');
      await designations.getByLabel('Horário').fill('19:30');
      await designations.getByRole('button', { name: 'Revisar designação' }).click();
      const review = page.getByRole('dialog', { name: 'Designar território' });
      await expect(review).toBeVisible();
      await check('Designar território');
      await review.getByRole('button', { name: 'Voltar e corrigir' }).click();
      await expect(review).toBeHidden();

      await openAdminView(page, 'S-13', 'S-13');
      await check('S-13');
      await page.screenshot({ path: `${SCREENS}/a11y-s13-${width}.png` });
      await page.getByRole('tab', { name: 'Estatísticas dos territórios' }).click();
      await check('Estatísticas');

      await openAdminView(page, 'Configuração', 'Configuração');
      const tabs = page.getByRole('navigation', { name: 'Seções de configuração' }).getByRole('button');
      // The labels are read once, before any tab is clicked, and the tabs are then addressed by
      // position.
      const labels = await tabs.allTextContents();
      for (const [index, label] of labels.entries()) {
        await tabs.nth(index).click();
        // The order matters: `aria-current` shows that the tab has changed, and only then does
        // waiting for the API say something about this tab's content.
        await expect(tabs.nth(index)).toHaveAttribute('aria-current', 'page');
        await settled();
        await check(`Configuração › ${label}`);
        // The label picks the further states to open. A tab that matches none of these branches
        // gets just the check above.
        if (label === 'Ciclo') {
          await page.locator('.cycle-entry').first().click();
          const back = page.getByRole('button', { name: 'Voltar para os ciclos' });
          await expect(back).toBeVisible();
          await check('Histórico do ciclo');
          // Going back returns to the list of cycles, so the loop continues from the tab itself.
          await back.click();
        }
        // Matches by prefix, so text after the word, such as a count, does not stop the branch
        // from running.
        if (label.startsWith('Membros')) {
          await page.locator('.adm-member').first().click();
          await check('Membros › ficha');
        }
        if (label === 'Convites') {
          await page.getByRole('button', { name: 'Criar convite seguro' }).click();
          // The acknowledgement has to be answered first; the finished invitation is checked
          // afterwards as a state of its own.
          await acknowledge('Convite criado');
          await expect(page.getByRole('button', { name: 'Compartilhar convite' })).toBeVisible();
          await check('Convites › convite pronto');
        }
        if (label === 'Territórios do ciclo') {
          // Shown as it is, whether or not the saved selection differs from the running cycle.
          await page.evaluate(() => window.__arvenza!.updateCycleSettings({ applyOpen: true }));
          const apply = page.getByRole('dialog', { name: 'Aplicar ao ciclo atual' });
          await expect(apply).toBeVisible();
          await check('Aplicar ao ciclo atual');
          // Escape closes the dialog without applying the selection to the cycle.
          await page.keyboard.press('Escape');
          await expect(apply).toBeHidden();
        }
      }

      await openAdminView(page, 'Editar mapas', 'Mapas');
      await adminPanel(page)
        .getByRole('button', { name: /^Território 8\b/ })
        .click();
      await check('Território selecionado');
      await adminPanel(page).getByRole('button', { name: 'Organizar numeração' }).click();
      const renumber = page.getByRole('dialog', { name: 'Organizar numeração' });
      await expect(renumber).toBeVisible();
      await check('Organizar numeração');
      await page.keyboard.press('Escape');
      await expect(renumber).toBeHidden();
      // The wait for the chooser is started before the click and awaited after it. Started later,
      // it could miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('toolbar', { name: 'Ferramentas do mapa' })
        .getByRole('button', { name: 'Importar mapa' })
        .click();
      await (await chooser).setFiles(GEOJSON);
      const importing = page.getByRole('dialog', { name: 'Importar mapa' });
      await expect(importing.getByText('REVISE ANTES DE SALVAR')).toBeVisible();
      await check('Importar mapa');
      // Cancelling at the review step means the polygon is never saved to the shared server's map.
      await importing.getByRole('button', { name: 'Cancelar importação' }).click();
      await expect(importing).toBeHidden();
      await page.screenshot({ path: `${SCREENS}/a11y-admin-${width}.png` });
      // The one assertion on the findings: by now the list covers each step checked above.
      expect(found).toEqual([]);
    });

    test('every view of the field sheet, its dialogs and the personal area have no axe violations', async ({
      app,
      page,
    }) => {
      test.setTimeout(180_000);
      const block = await blockOf(app, 8, 2);
      // The width is part of the street's name because the phone and desk runs add to the same
      // block on one server. Each run then finds its own street and its own house 11.
      await sendAsAdmin(app, {
        type: 'house.bulkCreate',
        clientMutationId: `mutation_${crypto.randomUUID()}`,
        blockId: block.id,
        street: `Rua da Auditoria ${width}`,
        numbers: ['11'],
      });
      await designate(app, 8);
      // The helper returns a list of actions, sent one at a time in their order so that the house
      // exists before its visits. The creating action is altered to put number 13 in this run's
      // street, beside number 11; the others go unchanged.
      const letter = houseWithVisits(block.id, 3, '13');
      for (const action of letter.actions)
        await sendAsAdmin(
          app,
          action.type === 'house.create'
            ? { ...action, house: { ...action.house, street: `Rua da Auditoria ${width}` } }
            : action,
        );
      const { found, check, acknowledge } = audit(page);
      await openFieldApp(page);
      const sheet = page.getByRole('region', { name: 'Painel de campo' });
      await page.getByRole('button', { name: 'Camadas do mapa' }).click();
      await check('Camadas do mapa');
      // The same button closes the layers again, so they do not cover the steps that follow.
      await page.getByRole('button', { name: 'Camadas do mapa' }).click();
      // The handle's name depends on the sheet's state, so either wording is accepted and the
      // first match is used.
      await sheet
        .getByRole('button', { name: /^(Expandir painel|Selecione um território)/ })
        .first()
        .click();
      await check('Lista de territórios');
      await sheet.getByRole('button', { name: /^Território 8\b/ }).click();
      await check('Quadras');
      // The full stop and space in the pattern end the number, so "Quadra 20. " would not match.
      await sheet.getByRole('button', { name: /^Quadra 2\. / }).click();
      await sheet.getByRole('button', { name: 'Trocar rua' }).click();
      await check('Ruas');
      await sheet.getByRole('button', { name: `Rua da Auditoria ${width}` }).click();
      await check('Números');
      // The button's wording depends on whether the block is already completed. Both wordings open
      // a dialog whose title ends in "Quadra 2?", and Escape leaves the block as it was.
      await sheet.getByRole('button', { name: /^(Concluir quadra|Me equivoquei)/ }).click();
      const completion = page.getByRole('dialog', { name: /Quadra 2\?/ });
      await expect(completion).toBeVisible();
      await check('Conclusão da quadra');
      await page.keyboard.press('Escape');
      await expect(completion).toBeHidden();
      await sheet.getByRole('button', { name: 'Ações secundárias' }).click();
      await check('Ações secundárias');
      await sheet.getByRole('button', { name: /Adicionar novo número/ }).click();
      await check('Adicionar novo número');
      // Two steps back: out of the new number's form, then out of the secondary actions, to the
      // list of numbers.
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      await sheet.getByRole('button', { name: /^Casa 13\. / }).click();
      await check('Carta');
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      // House 11 was created without visits, whereas house 13 came with three, so the two open
      // different views: "Casa" here and "Carta" above.
      await sheet.getByRole('button', { name: /^Casa 11\. / }).click();
      await check('Casa');
      await sheet.getByRole('button', { name: 'Adicionar observação' }).click();
      await check('Observação');
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      // Recording the visit is the way to the acknowledgement and then to the notice with its undo
      // button. The undo comes last because it uses up that notice.
      await sheet.getByRole('button', { name: 'FALADO' }).click();
      await acknowledge('Registro salvo');
      await expect(page.getByRole('button', { name: 'DESFAZER' })).toBeVisible();
      await check('Notificação');
      await page.getByRole('button', { name: 'DESFAZER' }).click();

      await navigateTo(page, 'Territórios');
      // Relies on the designation made at the start; the button for the next block belongs to a
      // designated territory.
      await expect(page.getByRole('button', { name: /Próxima: Quadra/ }).first()).toBeVisible();
      await check('Territórios designados');

      await navigateTo(page, 'Minhas Atividades');
      await expect(page.getByRole('heading', { name: 'Minhas Atividades', level: 1 })).toBeVisible();
      await check('Minhas Atividades');
      await page.getByRole('button', { name: '+ Novo interessado' }).click();
      await check('Novo interessado');
      // Both forms are cancelled, so the walk leaves no contact and no hours in the account.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: '+ Adicionar horas manualmente' }).click();
      await check('Adicionar horas');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.screenshot({ path: `${SCREENS}/a11y-personal-${width}.png` });
      expect(found).toEqual([]);
    });
  });
}

for (const [width, viewport] of [
  ['phone', PHONE],
  ['desk', DESK],
] as const) {
  test(`the screens before sign-in have no axe violations at the ${width}'s width`, async ({ page }) => {
    // The size is set before the first `goto`, so the page is laid out for this width from the
    // start. These tests never sign in.
    await page.setViewportSize(viewport);
    const { found, check } = audit(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await check('Entrar');
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await check('Criar uma conta');
    // Going back may fail, and that is ignored: the `goto` after it brings the sign-in screen up
    // again either way.
    await page.goBack().catch(() => undefined);
    await page.goto('/');
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await check('Esqueci minha senha');
    // A token the server does not know is enough to bring up the reset screen, so no real reset
    // has to be requested.
    await page.goto('/?redefinir=token-desconhecido');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await check('Redefinir senha');
    await page.goto('/instalar');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await check('Instalar');
    expect(found).toEqual([]);
  });
}

test.describe('by keyboard alone', () => {
  for (const [width, viewport] of [
    ['phone', PHONE],
    ['desk', DESK],
  ] as const) {
    test(`every control of the main screens is reached in reading order at the ${width}'s width`, async ({
      page,
    }) => {
      // A walk presses Tab once per stop with a round trip to the page each time, and this test
      // makes seven walks.
      test.setTimeout(240_000);
      await page.setViewportSize(viewport);
      const settled = apiSettled(page);
      // Results are kept by screen name and judged together at the end, so one bad screen does not
      // hide the others.
      const walks: Record<string, { missed: string[]; order: string[] }> = {};
      const walk = async (screen: string) => {
        walks[screen] = await keyboardWalk(page);
      };
      await openFieldApp(page);
      const sheet = page.getByRole('region', { name: 'Painel de campo' });
      await sheet
        .getByRole('button', { name: /^(Expandir painel|Selecione um território)/ })
        .first()
        .click();
      await sheet.getByRole('button', { name: /^Território 8\b/ }).click();
      // A block is opened first so that the walk meets the sheet with its controls rather than the
      // closed handle.
      await sheet.getByRole('button', { name: /^Quadra 1\. / }).click();
      await walk('Quadra');
      await navigateTo(page, 'Minhas Atividades');
      await expect(page.getByRole('heading', { name: 'Minhas Atividades', level: 1 })).toBeVisible();
      await walk('Minhas Atividades');
      await navigateTo(page, 'Mais');
      await walk('Mais');
      await page.getByRole('button', { name: /Área administrativa/ }).click();
      await expect(page.getByRole('button', { name: 'Conta atual' })).toBeVisible();
      await walk('Editar mapas');
      for (const [label, short] of [
        ['Designações', 'Designações'],
        ['S-13', 'S-13'],
        ['Configuração', 'Configuração'],
      ] as const) {
        await openAdminView(page, label, short);
        // Controls that arrive with the API's answer must be there before the walk numbers them,
        // or Tab would land on unnumbered elements and the walk would not judge them.
        await settled();
        await walk(label);
      }
      // Keeps just the screens with a missed control or a strayed order, so a failure shows their
      // names and nothing else.
      const trouble = Object.entries(walks).filter(([, found]) => found.missed.length || found.order.length);
      expect(trouble).toEqual([]);
    });
  }
});

test.describe('dialogs', () => {
  test.use({ viewport: DESK });

  test('the card dialog keeps focus inside, closes on Escape and gives focus back', async ({ page }) => {
    await enterAdminArea(page, admin.username, admin.password);
    const card = await openCard(page);
    await expect(card).toBeVisible();
    // Focus may move into the dialog a moment after it becomes visible, so this polls. Tabbing
    // before that would start outside and be reported as an escape.
    await expect.poll(() => card.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await focusEscapes(page, card)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    // Focus must return to the button that opened the dialog, so a keyboard user goes on from the
    // same place.
    await expect(adminPanel(page).getByRole('button', { name: 'Gerar cartão' })).toBeFocused();
  });

  test('the account dialog keeps focus inside, closes on Escape and gives focus back', async ({ page }) => {
    await openFieldApp(page);
    await navigateTo(page, 'Mais');
    const entry = page.getByRole('button', { name: /Minha conta/ });
    await entry.click();
    const account = page.getByRole('dialog', { name: 'Minha conta' });
    // This dialog puts focus on its heading, not on its first control. Waiting for that also makes
    // sure the Tab round starts inside.
    await expect(account.getByRole('heading', { name: 'Minha conta' })).toBeFocused();
    expect(await focusEscapes(page, account)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(account).toBeHidden();
    await expect(entry).toBeFocused();
  });
});

test.describe('on the phone', () => {
  test.use({ viewport: PHONE });

  test('field work starts from the keyboard alone, focus following each step', async ({ app, page }) => {
    const answer = await fetch(`${app.url}/api/state`, {
      headers: { authorization: `Bearer ${admin.token}`, 'x-congregation-id': admin.user.congregationId },
    });
    const body = await answer.json();
    const territory8 = deriveMapView(body.state ?? body).territories.find((t) => t.number === 8)!;
    const block1 = territory8.blocks.find((b) => b.number === 1)!;
    // The house is added before the app opens, so the app's first load already includes it.
    await sendAsAdmin(app, {
      type: 'house.bulkCreate',
      clientMutationId: `mutation_${crypto.randomUUID()}`,
      blockId: block1.id,
      street: 'Rua do Teclado',
      numbers: ['7'],
    });
    await openFieldApp(page);
    const sheet = page.getByRole('region', { name: 'Painel de campo' });
    await sheet.getByRole('button', { name: 'Expandir painel' }).click();
    const territory = sheet.getByRole('button', { name: /^Território 8\b/ });
    // Focus is placed by script to skip the Tabs leading here. What is tested is that Enter acts
    // on the focused entry and where focus goes next.
    await territory.focus();
    await page.screenshot({ path: `${SCREENS}/a11y-keyboard-list.png` });
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('heading', { name: 'Escolha uma quadra' })).toBeFocused();
    // One Tab from the heading must reach the first block, so no other stop may lie between them.
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: /^Quadra 1\. / })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('heading', { name: 'Quadra 1' })).toBeFocused();
    await page.screenshot({ path: `${SCREENS}/a11y-keyboard-block.png` });
    await sheet.getByRole('button', { name: 'Trocar rua' }).click();
    await sheet.getByRole('button', { name: 'Rua do Teclado' }).click();
    const house = sheet.getByRole('button', { name: /^Casa 7\. / });
    // The street was changed with clicks; from here the keyboard takes over again, and opening the
    // house must move focus to its heading.
    await house.focus();
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('heading', { name: '7' })).toBeFocused();
  });

  test('focus lands on the new content after each step of a visit, never on the page body', async ({
    app,
    page,
  }) => {
    const block = await blockOf(app, 8, 1);
    await sendAsAdmin(app, {
      type: 'house.bulkCreate',
      clientMutationId: `mutation_${crypto.randomUUID()}`,
      blockId: block.id,
      street: 'Rua do Foco',
      numbers: ['9'],
    });
    await designate(app, 8);
    await page.route(/^https:\/\//, (route) => route.abort());
    // Signs in through the form rather than with `signIn`, because where focus lands after signing
    // in is the first step recorded.
    await page.goto('/');
    const where: [string, string][] = [];
    // The heading of a new view takes focus once the view has drawn.
    const note = async (step: string) => {
      // Waits up to two seconds for focus to leave the body. Running out of time is not an error
      // here: the step is then recorded as "BODY" and fails in the comparison at the end.
      await page
        .waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, {
          timeout: 2000,
        })
        .catch(() => undefined);
      where.push([step, await focusedElement(page)]);
    };

    await page.getByLabel('Usuário').fill(admin.username);
    await page.getByLabel('Senha', { exact: true }).fill(admin.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Mapa interativo de Ubaraqui, SP' })).toBeVisible();
    await note('entrada');

    const sheet = page.getByRole('region', { name: 'Painel de campo' });
    await sheet.getByRole('button', { name: 'Expandir painel' }).click();
    await sheet.getByRole('button', { name: /^Território 8\b/ }).click();
    await sheet.getByRole('button', { name: /^Quadra 1\. / }).click();
    await expect(sheet.getByRole('heading', { name: 'Quadra 1' })).toBeVisible();
    await note('quadra');
    await sheet.getByRole('button', { name: 'Trocar rua' }).click();
    await sheet.getByRole('button', { name: 'Rua do Foco' }).click();
    await note('rua');
    await sheet.getByRole('button', { name: /^Casa 9\. / }).click();
    await expect(sheet.getByRole('heading', { name: '9' })).toBeVisible();
    await note('casa');
    await sheet.getByRole('button', { name: 'FALADO' }).click();
    const saved = page.getByRole('alertdialog', { name: 'Registro salvo' });
    await saved.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the note, or its own "OK" button could be recorded as the
    // focused element.
    await expect(saved).toBeHidden();
    await note('confirmação');
    await page.getByRole('button', { name: 'DESFAZER' }).click();
    // The notice shows that the undo went through, so the focus noted next is the one left after
    // it.
    await expect(page.getByRole('status', { name: 'Notificação' })).toContainText('Ação desfeita');
    await note('desfazer');
    await page.screenshot({ path: `${SCREENS}/a11y-focus-after-undo.png` });
    await navigateTo(page, 'Territórios');
    await page.getByRole('button', { name: /Próxima: Quadra/ }).click();
    await note('território designado');
    // Compared as one list, so a failure shows each step beside what was expected. After choosing
    // a street, confirming or undoing, focus belongs on the block's heading. The last step accepts
    // any block number, as the app picks the next block.
    expect(where).toEqual([
      ['entrada', 'H1 Mapa'],
      ['quadra', 'H2 Quadra 1'],
      ['rua', 'H2 Quadra 1'],
      ['casa', 'H3 9'],
      ['confirmação', 'H2 Quadra 1'],
      ['desfazer', 'H2 Quadra 1'],
      ['território designado', expect.stringMatching(/^H2 Quadra \d+$/)],
    ]);
  });

  test('the side menu takes focus when opened and gives it back when closed', async ({ page }) => {
    await enterAdminArea(page, admin.username, admin.password);
    const opener = page.getByRole('button', { name: 'Abrir menu' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('complementary', { name: 'Menu principal' });
    // With focus on the button that closes the menu, the next Enter closes it without any Tab in
    // between.
    await expect(menu.getByRole('button', { name: 'Recolher menu' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(opener).toBeFocused();
    await page.keyboard.press('Enter');
    // Choosing an entry is the other way out of the menu: focus then goes to the new view's
    // heading and not back to the opener.
    await menu.getByRole('button', { name: 'S-13' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'S-13', level: 2 })).toBeFocused();
  });

  test('the map controls under the expanded sheet leave the Tab order', async ({ page }) => {
    await openFieldApp(page);
    const controls = ['Aproximar', 'Camadas do mapa'].map((name) => page.getByRole('button', { name }));
    // Calling `focus()` on an inert or hidden element does nothing, so comparing with
    // `activeElement` tells whether the control can take focus at all.
    const takesFocus = (button: Locator) =>
      button.evaluate((element: HTMLElement) => {
        element.focus();
        return document.activeElement === element;
      });
    // The same controls must accept focus before the sheet is expanded; otherwise the refusal
    // afterwards would prove nothing about the sheet.
    for (const button of controls) expect(await takesFocus(button)).toBe(true);
    await page
      .getByRole('region', { name: 'Painel de campo' })
      .getByRole('button', { name: 'Expandir painel' })
      .click();
    for (const button of controls) expect(await takesFocus(button)).toBe(false);
  });

  test('a notice leaves the bottom navigation free', async ({ page }) => {
    await openFieldApp(page);
    await page.evaluate(() => window.__arvenza!.notify('Ação desfeita', { untimed: true }));
    const box = (await page.getByRole('status', { name: 'Notificação' }).boundingBox())!;
    const nav = (await page.getByRole('navigation', { name: 'Navegação principal' }).boundingBox())!;
    // The notice's lower edge may touch the bar's upper edge but not pass it: a notice at y = 700
    // and 60 high ends at 760, so the bar must start at 760 or lower down.
    expect(box.y + box.height).toBeLessThanOrEqual(nav.y);
  });

  test('the map buttons and the sheet handle are 44 px touch targets', async ({ page }) => {
    await openFieldApp(page);
    const targets = [
      page.getByRole('button', { name: 'Aproximar' }),
      page.getByRole('button', { name: 'Afastar' }),
      page.locator('.maplibregl-ctrl-attrib-button'),
      page.getByRole('region', { name: 'Painel de campo' }).getByRole('button', { name: 'Expandir painel' }),
    ];
    // Collects the targets that are too small instead of stopping at the first. Both sides count:
    // a button of 44×40 fails on its height and is listed with its label and size.
    const small: string[] = [];
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      if (box.width < 44 || box.height < 44)
        small.push(`${await target.getAttribute('aria-label')} ${box.width}×${box.height}`);
    }
    expect(small).toEqual([]);
  });
});
