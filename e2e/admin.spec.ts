/*
 * Drives the administrative workspace in a desktop-sized browser: map editing, the house registry,
 * the printed card and the screens that different permissions open. One administrator is activated
 * before the tests and serves as the default login, while other accounts are created inside the
 * tests that need them. The long first test is a chain of steps on a single page, and several
 * steps rely on the blocks, numbers or houses an earlier step left, so their order matters.
 * Results are checked on the screen through roles and Portuguese texts, and in the stored data
 * through the snapshot the page exposes. Confirmation questions are accepted automatically and
 * checked afterwards from a list.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Dialog, Page } from '@playwright/test';
import { deriveMapView, type MapTerritory, type TerritorySnapshot } from '../src/core/model';
import { polygonCentre } from '../src/map/centre';
import { activateAdmin, createUser, type SignedInAccount, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { expect, test } from './support/fixtures';
import { expectFilled, showsColour, tapMap } from './support/mapScreen';

// The administrator's workspace against the real server and the built-in congregation. The online
// tiles cannot load here; the overlay and the drawing tool draw all the same.

const DESKTOP = { width: 1280, height: 800 };
/**
 * Relative to the directory the tests run in. It receives the screenshots as well as the card's
 * PDFs and their rendered pages.
 */
const SCREENS = 'test-results/screens';
/**
 * Looked for in the pixels of the card's map: once this colour is present, the territory outline
 * has been drawn.
 */
const CARD_OUTLINE = '#1b4556';

test.use({ viewport: DESKTOP });

/**
 * Filled in by beforeAll, so it may be read only inside tests and functions they call, not while
 * the file is being loaded.
 */
let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  // With recursive set, an already existing directory is not an error, so repeated runs and other
  // files can share it.
  mkdirSync(SCREENS, { recursive: true });
});

/** Answers every question with yes and keeps what was asked. */
function answerDialogs(page: Page): string[] {
  // The caller receives this same array and it keeps growing as dialogs appear, so its last entry
  // is the latest question.
  const asked: string[] = [];
  // Once a dialog listener is registered, Playwright stops dismissing dialogs by itself. The
  // handler therefore has to answer each one, or the page would stay blocked on it.
  page.on('dialog', (dialog: Dialog) => {
    // Recorded before the answer is given, so the question is already in the list when the page
    // carries on with the confirmed action.
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

async function screen(page: Page, name: string): Promise<void> {
  // Captures the visible viewport, not the whole scrollable page. A repeated name overwrites the
  // earlier picture.
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * The defaults are evaluated at each call, after beforeAll has set the administrator. Tests for
 * other accounts pass their own login and password.
 */
function openAdminArea(page: Page, login = admin.username, password = admin.password): Promise<void> {
  return enterAdminArea(page, login, password);
}

async function snapshotOf(page: Page): Promise<TerritorySnapshot> {
  // The result is serialized on its way out of the page, so the test holds a copy that later edits
  // do not touch. That is what makes comparing a snapshot from before with one from after
  // meaningful. The page must already be running the app, or the property access throws.
  return page.evaluate(() => window.__arvenza!.getSnapshot().snapshot!);
}

/** Draws a polygon by clicking its corners and then the first corner again. */
async function drawPolygon(page: Page, corners: [number, number][]): Promise<void> {
  // Corners are viewport pixels and are clicked strictly one after another, because their order
  // decides the shape. The list must not be empty, since the closing click reads its first entry.
  for (const [x, y] of corners) {
    await page.mouse.click(x, y);
  }
  await page.mouse.click(corners[0][0], corners[0][1]);
}

const map = (page: Page) => page.getByRole('region', { name: 'Mapa interativo de Ubaraqui, SP' });
/**
 * The pattern accepts either title, so the same helper finds the side panel in the map editor and
 * in the house history.
 */
const panel = (page: Page) => page.getByRole('complementary', { name: /Editar mapas|Histórico de casas/ });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Ferramentas do mapa' });

test('an administrator draws, reshapes, renumbers and archives, then fills houses from the address base', async ({
  page,
  app,
}) => {
  // Filling a whole territory from the address base is the slowest step on a loaded machine.
  test.setTimeout(300_000);
  // Registered before the first step, so that no question can appear without a listener to answer
  // it.
  const asked = answerDialogs(page);
  await openAdminArea(page);
  // Measured once and reused by the drawing and dragging steps, which therefore depend on the map
  // keeping its place and size. A map that is not visible would give null.
  const box = (await map(page).boundingBox())!;
  // Turns an offset from the map's top left corner into viewport coordinates, which is what the
  // mouse calls expect.
  const at = (dx: number, dy: number): [number, number] => [box.x + dx, box.y + dy];

  await test.step('a territory drawn on an empty part of the map', async () => {
    // Number and name are entered before the drawing tool is chosen; the heading and the subtitle
    // checked below must then show them. The later steps find this territory again by its number,
    // 50.
    await panel(page).getByLabel('Nº').fill('50');
    await panel(page).getByLabel('Nome do território').fill('Território de teste');
    await toolbar(page).getByRole('button', { name: 'Novo território' }).click();
    await expect(page.getByText('Clique no mapa para desenhar o limite do território')).toBeVisible();
    // A rectangle of 120 by 110 pixels, from offset (15, 100) to (135, 210). It leaves room for
    // two blocks side by side.
    await drawPolygon(page, [at(15, 100), at(135, 100), at(135, 210), at(15, 210)]);
    await expect(page.getByText('Território criado e salvo')).toBeVisible();
    // Without exact, the name would match as a substring, and a heading such as one for territory
    // 500 would also pass.
    await expect(panel(page).getByRole('heading', { name: 'Território 50', exact: true })).toBeVisible();
    await expect(panel(page).getByText('Território de teste · 0 quadras')).toBeVisible();
    await expect(panel(page).getByText('Nenhuma quadra cadastrada neste território.')).toBeVisible();
  });

  await test.step('two blocks drawn inside it', async () => {
    await toolbar(page).getByRole('button', { name: 'Nova quadra' }).click();
    await expect(page.getByText('Clique no mapa para desenhar a quadra')).toBeVisible();
    // Each block is 40 by 80 pixels. The first spans 30 to 70 across and the second 80 to 120,
    // which leaves 15 pixels to the territory's edges and a gap of 10 between them.
    await drawPolygon(page, [at(30, 115), at(70, 115), at(70, 195), at(30, 195)]);
    await expect(page.getByText('Quadra criada e salva')).toBeVisible();
    // The test never enters a block number, so 1 here and 2 below are numbers the app has to
    // assign by itself.
    await expect(panel(page).getByRole('heading', { name: 'Quadra 1', exact: true })).toBeVisible();
    await toolbar(page).getByRole('button', { name: 'Nova quadra' }).click();
    await drawPolygon(page, [at(80, 115), at(120, 115), at(120, 195), at(80, 195)]);
    // Waits for the new number instead of the saved notice, because a notice still showing from
    // the first block would satisfy that check too early.
    await expect(panel(page).getByRole('heading', { name: 'Quadra 2', exact: true })).toBeVisible();
    await screen(page, 'admin-blocks-drawn');
  });

  // Takes a fresh snapshot on each call, so results of two calls can be compared. Archived blocks
  // are filtered out by their active flag. It works only while a territory numbered 50 is in the
  // snapshot, since its id is read without a check.
  const territory = async () => {
    const snapshot = await snapshotOf(page);
    const t = snapshot.territories.find((item) => item.number === 50)!;
    return { snapshot, t, blocks: snapshot.blocks.filter((b) => b.territoryId === t.id && b.active) };
  };

  await test.step('block 2 reshaped by dragging a vertex', async () => {
    // Kept as the reference for the drag: its id finds the block again, and its revision and
    // geometry are compared with the later ones.
    const before = (await territory()).blocks.find((b) => b.number === 2)!;
    await toolbar(page).getByRole('button', { name: 'Editar pontos' }).click();
    await expect(page.getByText('Arraste os pontos e clique fora ao terminar')).toBeVisible();
    // The same offset as the third corner of the second block, so the mouse goes down exactly on a
    // vertex.
    const [x, y] = at(120, 195);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag is split into small intermediate moves so the map receives a run of mouse events
    // like those of a real hand. The vertex ends 20 pixels right and 16 down, at offset (140,
    // 211).
    await page.mouse.move(x + 10, y + 8, { steps: 6 });
    await page.mouse.move(x + 20, y + 16, { steps: 6 });
    await page.mouse.up();
    // This notice has to come before the snapshot is read; otherwise the old geometry could still
    // be found.
    await expect(
      page.getByText('Geometria salva neste dispositivo; sincronização automática.'),
    ).toBeVisible();
    const after = (await territory()).blocks.find((b) => b.id === before.id)!;
    // The whole drag must count as one change, although it sent many mouse moves. A block without
    // a revision is treated as revision 0.
    expect(after.revision).toBe((before.revision ?? 0) + 1);
    // Both geometries are separate copies, so comparing them by identity would always report a
    // difference. Comparing their text shows a real change of coordinates.
    expect(JSON.stringify(after.geometry)).not.toBe(JSON.stringify(before.geometry));
    await toolbar(page).getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(page.getByText('Alterações do mapa salvas')).toBeVisible();
    await expect(page.getByText('Todas as alterações foram salvas')).toBeVisible();
  });

  await test.step('the two blocks renumbered', async () => {
    await panel(page).getByRole('button', { name: 'Organizar numeração' }).click();
    const dialog = page.getByRole('dialog', { name: 'Organizar numeração' });
    await expect(dialog.getByText('TERRITÓRIO 50')).toBeVisible();
    // Only block 1 is changed at first, so both blocks would carry the number 2. The dialog has to
    // refuse this duplicate and stay open.
    await dialog.getByLabel('Novo número da quadra 1').fill('2');
    await dialog.getByRole('button', { name: 'Salvar nova ordem' }).click();
    await expect(page.getByText('Use um número diferente e maior que zero para cada quadra.')).toBeVisible();
    // Completes the swap: 1 becomes 2 and 2 becomes 1, so the numbers are distinct again and
    // saving can succeed.
    await dialog.getByLabel('Novo número da quadra 2').fill('1');
    await dialog.getByRole('button', { name: 'Salvar nova ordem' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Numeração das quadras atualizada sem alterar o mapa.')).toBeVisible();
    const { blocks } = await territory();
    // Revision 2 identifies the dragged block, which was drawn at revision 1 and raised once by
    // the reshaping. It used to be number 2, so it must now be 1. The lookup also depends on
    // renumbering leaving revisions as they are.
    const reshaped = blocks.find((b) => (b.revision ?? 0) === 2)!;
    expect(reshaped.number).toBe(1);
    // Sorted because the order of blocks in the snapshot is not part of what is checked. The pair
    // 1 and 2 shows that no number was lost or doubled.
    expect(blocks.map((b) => b.number).sort()).toEqual([1, 2]);
  });

  await test.step('a block without houses archived with the short question', async () => {
    // After the swap, Q2 is the block drawn first, and the reshaped block remains as Q1 for the
    // next step.
    await panel(page).getByRole('button', { name: 'Q2', exact: true }).click();
    await panel(page).getByRole('button', { name: 'Excluir somente a Quadra 2' }).click();
    await expect
      .poll(() => asked.at(-1))
      .toBe('Arquivar a Quadra 2? Ela sairá do mapa atual, mantendo seu identificador reservado.');
    await expect(
      page.getByText(
        'Quadra 2 arquivada neste dispositivo; histórico preservado e sincronização automática.',
      ),
    ).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Q2', exact: true })).toBeHidden();
  });

  await test.step('a container with two units, then the block with houses archived with the longer question', async () => {
    await panel(page).getByRole('button', { name: 'Q1', exact: true }).click();
    const houses = panel(page).getByRole('region', { name: 'Imóveis da Quadra 1' });
    await houses.getByText('Adicionar número contêiner e unidades').click();
    // Narrows the search to this one collapsible form, so its field labels cannot match fields
    // elsewhere in the panel.
    const section = houses.locator('details', { hasText: 'Criar contêiner e unidades' });
    await section.getByLabel('Rua').fill('Rua das Flores');
    await section.getByLabel('Número do contêiner').fill('120');
    // One text holds both units. The comma separates them, and the space after it must not end up
    // in the stored complement, as the check below shows.
    await section.getByLabel('Unidades, separadas por vírgula').fill('101, 102');
    await section.getByRole('button', { name: 'Criar contêiner e unidades' }).click();
    await expect(page.getByText('2 unidades adicionadas ao número 120.')).toBeVisible();
    // The name matches as a substring, so the container and its units all count: one for number
    // 120 itself and one each for 101 and 102, three in total.
    await expect(houses.getByRole('button', { name: 'Remover Rua das Flores, 120' })).toHaveCount(3);
    const { snapshot, blocks } = await territory();
    // Block 2 is archived by now and left out by the helper, so the first entry is the one block
    // still active.
    const inBlock = snapshot.houses.filter((h) => h.blockId === blocks[0].id);
    const container = inBlock.find((h) => h.isContainer)!;
    expect(container.kind).toBe('BUILDING');
    // Units point to their container through the parent id. Their complements are sorted so that
    // the stored order does not matter.
    expect(
      inBlock
        .filter((h) => h.parentHouseId === container.id)
        .map((h) => h.complement)
        .sort(),
    ).toEqual(['101', '102']);
    await screen(page, 'admin-container');

    // The block now holds houses, so the question must be the longer one, which says that houses,
    // assignments and history are kept.
    await panel(page).getByRole('button', { name: 'Excluir somente a Quadra 1' }).click();
    await expect
      .poll(() => asked.at(-1))
      .toBe(
        'Retirar a Quadra 1 do mapa atual? As casas, designações e o histórico existente serão preservados. O progresso atual será recalculado sem reiniciar o ciclo.',
      );
    await expect(
      page.getByText(
        'Quadra 1 arquivada neste dispositivo; histórico preservado e sincronização automática.',
      ),
    ).toBeVisible();
  });

  await test.step('the reference locality saved, then the territory deleted', async () => {
    const locality = panel(page).getByLabel('Localização / ponto de referência');
    // Checked before filling the field, as the hint applies only while the territory has no
    // locality of its own.
    await expect(
      panel(page).getByText('Este território ainda usa a localidade geral da congregação.'),
    ).toBeVisible();
    // The spaces at both ends are deliberate: the stored value polled below must come back without
    // them.
    await locality.fill('  Perto da escola estadual  ');
    await panel(page).getByRole('button', { name: 'Salvar localização' }).click();
    await expect(page.getByText('Localização do território salva.')).toBeVisible();
    await expect.poll(async () => (await territory()).t.locality).toBe('Perto da escola estadual');
    await panel(page).getByRole('button', { name: 'Excluir território' }).click();
    // The question uses the territory's name, while the notice that follows uses its number.
    await expect.poll(() => asked.at(-1)).toBe('Excluir Território de teste?');
    await expect(page.getByText('Território 50 excluído; histórico preservado')).toBeVisible();
    // The word boundary keeps the pattern from matching longer numbers such as 500, while still
    // allowing further text after the number on the button.
    await expect(panel(page).getByRole('button', { name: /^Território 50\b/ })).toBeHidden();
    await expect(page.getByText('Selecione no mapa')).toBeVisible();
  });

  await test.step('the real addresses of a block searched and the ready ones added', async () => {
    await panel(page)
      .getByRole('button', { name: /^Território 11\b/ })
      .click();
    await panel(page).getByRole('button', { name: 'Q1', exact: true }).click();
    const houses = panel(page).getByRole('region', { name: 'Imóveis da Quadra 1' });
    await houses.getByRole('button', { name: 'Buscar endereços reais' }).click();
    // This notice shows that the search has finished. It has to come first because the count below
    // reads the list once, without waiting for it to fill. The pattern allows for singular and
    // plural.
    await expect(page.getByText(/^\d+ endereços? prontos?/)).toBeVisible();
    const found = houses.getByRole('region', { name: 'Endereços encontrados' });
    // The ready addresses arrive already ticked, so this count is the number expected in the
    // summary, on the add button, in the notice and finally in the house list.
    const checked = await found.getByRole('checkbox', { checked: true }).count();
    expect(checked).toBeGreaterThan(0);
    await expect(found.getByText(new RegExp(`^${checked} prontos · \\d+ para conferir$`))).toBeVisible();
    const first = found.getByRole('listitem').first();
    // The label is read from the page because the addresses come from the search. The same text
    // must then appear in the button's name, the notice and the marker on the map.
    const label = (await first.locator('span').first().textContent())!;
    await first.getByRole('button', { name: `Mostrar ${label} no mapa` }).click();
    await expect(page.getByText(`${label} destacado no mapa`)).toBeVisible();
    await expect(page.getByRole('img', { name: label })).toBeVisible();
    await screen(page, 'admin-candidates');
    await found.getByRole('button', { name: `Adicionar ${checked} selecionados` }).click();
    await expect(page.getByText(`${checked} endereços confirmados e adicionados`).first()).toBeVisible({
      timeout: 30_000,
    });
    // An exact match with the added count, which holds only because this block had no houses
    // before this step.
    await expect(houses.getByRole('button', { name: /^Remover / })).toHaveCount(checked);
  });

  await test.step('a whole territory filled from the history module', async () => {
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Histórico de casas' })
      .click();
    await expect(page.getByText('Histórico de casas aberto')).toBeVisible();
    const history = panel(page);
    // The space after the 4 keeps the pattern from matching territories such as 40 or 41.
    await history.getByRole('button', { name: /^TERRITÓRIO 4 / }).click();
    // No block is selected at this point, so the button pressed next works on the territory as a
    // whole.
    await expect(history.getByRole('heading', { name: 'Escolha uma quadra' })).toBeVisible();
    await history.getByRole('button', { name: /Adicionar todos os números das casas/ }).click();
    await expect
      .poll(() => asked.at(-1))
      .toMatch(/^Buscar e adicionar as casas de todas as \d+ quadras do Território 4\?/);
    // Allows up to 150 seconds for the filling, which still fits in the 300 seconds set for the
    // whole test.
    await expect(page.getByText(/endereços adicionados nas quadras do Território 4/).first()).toBeVisible({
      timeout: 150_000,
    });
    await screen(page, 'admin-territory-filled');
    const snapshot = await snapshotOf(page);
    const t4 = snapshot.territories.find((t) => t.number === 4)!;
    // A house stores its block but not its territory, so membership of territory 4 is found
    // through the ids of its blocks.
    const t4Blocks = new Set(snapshot.blocks.filter((b) => b.territoryId === t4.id).map((b) => b.id));
    expect(snapshot.houses.filter((h) => t4Blocks.has(h.blockId)).length).toBeGreaterThan(0);
  });

  await test.step('address reports kept and removed', async () => {
    const snapshot = await snapshotOf(page);
    // Takes the last two entries that are not containers. At least two must exist, which the
    // filling steps before this one provide.
    const [kept, removed] = snapshot.houses.filter((h) => !h.isContainer).slice(-2);
    // The reports are recorded through the app's own interface in the page. The ids are passed as
    // an argument because a function run in the page cannot see variables of the test.
    await page.evaluate(
      async (ids) => {
        for (const houseId of ids) {
          await window.__arvenza!.recordAction(
            { type: 'houseAddress.reportMissing', houseId },
            'Endereço enviado para conferência',
          );
        }
      },
      [kept.id, removed.id],
    );
    const reports = panel(page).getByRole('region', { name: 'ENDEREÇOS PARA CONFERIR' });
    // Exactly two, so no other address report may be open when this step begins.
    await expect(reports.getByText('2 alertas')).toBeVisible();
    await expect(reports.getByText(`${kept.street}, nº ${kept.number}`)).toBeVisible();
    await screen(page, 'admin-reports');
    // Finds a report by the address text it shows, so one helper serves both the kept and the
    // removed house.
    const row = (house: typeof kept) =>
      reports.getByRole('listitem').filter({ hasText: `${house.street}, nº ${house.number}` });
    // Keeping the address asks nothing. Only the removal below goes through a confirmation, which
    // is why the list of questions is checked there.
    await row(kept).getByRole('button', { name: 'Manter cadastro' }).click();
    await expect(page.getByText('Endereço mantido no cadastro')).toBeVisible();
    await row(removed).getByRole('button', { name: 'Remover número' }).click();
    await expect
      .poll(() => asked.at(-1))
      .toBe('Remover este número da lista de casas? Esta decisão ficará registrada.');
    await expect(page.getByText('Endereço removido do cadastro')).toBeVisible();
    // With both reports settled none is left, and the whole section has to disappear.
    await expect(reports).toBeHidden();
  });

  await test.step('a publisher sees the added houses in the field app', async () => {
    // Everything so far was recorded on this device first. The publisher reads from the server, so
    // the waiting changes are sent now and the next check waits until none is pending.
    await page.evaluate(() => window.__arvenza!.flushOutbox());
    await expect
      .poll(async () => page.evaluate(() => window.__arvenza!.getSnapshot().pendingTotal), {
        timeout: 30_000,
      })
      .toBe(0);
    const publisher = await createUser(app, { role: 'PUBLICADOR' });
    // A separate context has its own cookies, so the publisher can sign in while the administrator
    // stays signed in on the first page.
    const context = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 390, height: 844 }, baseURL: app.url });
    const phone = await context.newPage();
    // Cuts off outside requests such as map tiles. The app's own server is reached over plain http
    // and so is not affected.
    await phone.route(/^https:\/\//, (route) => route.abort());
    await signIn(phone, publisher.username, publisher.password);
    const view = deriveMapView(
      await (await phone.request.get('/api/state')).json().then((b) => b.state ?? b),
    );
    const t11: MapTerritory = view.territories.find((t) => t.number === 11)!;
    await phone.goto('/');
    await expect(map(phone)).toBeVisible();
    // Taps before the overlay exists are ignored.
    await expectFilled(phone, t11);
    // The tap lands on the centre of territory 11 as computed from the publisher's own data. This
    // is the territory whose first block received real addresses earlier.
    await tapMap(phone, polygonCentre(t11.geometry));
    const sheet = phone.getByRole('region', { name: 'Painel de campo' });
    await sheet.getByRole('button', { name: /^Quadra 1\. / }).click();
    // The houses added by the administrator must arrive as not yet visited.
    await expect(sheet.getByRole('button', { name: /^Casa .+\. Não visitada$/ }).first()).toBeVisible();
    await phone.screenshot({ path: `${SCREENS}/admin-publisher-sees-houses.png` });
    // A context opened by hand is closed here, so its page does not live on after the step.
    await context.close();
  });
});

test('at 390 px the administrative bottom bar leads back to the field app', async ({ page }) => {
  // Set before the area is opened, so the narrow layout is in place from the first rendering.
  await page.setViewportSize({ width: 390, height: 844 });
  await openAdminArea(page);
  const bar = page.getByRole('navigation', { name: 'Navegação administrativa' });
  await expect(bar).toBeVisible();
  // A list of texts checks the number of buttons and their order as well as the wording, so an
  // extra entry would fail.
  await expect(bar.getByRole('button')).toHaveText([
    'Casas',
    'Designações',
    'Mapas',
    'S-13',
    'Configuração',
    'Área normal',
  ]);
  await bar.getByRole('button', { name: 'Casas' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico de casas', level: 2 })).toBeVisible();
  await screen(page, 'admin-phone');
  // This is the button that shows the shorter text "Área normal"; here it is found by its
  // accessible name.
  await bar.getByRole('button', { name: 'Voltar à área normal' }).click();
  // The account button belongs to the administrative area, so its absence shows that the area was
  // really left.
  await expect(page.getByRole('button', { name: 'Conta atual' })).toBeHidden();
  await expect(map(page)).toBeVisible();
});

test('the territory card prints as one A4 page', async ({ page }) => {
  await openAdminArea(page);
  await panel(page)
    .getByRole('button', { name: /^Território 8\b/ })
    .click();
  await panel(page).getByRole('button', { name: 'Gerar cartão' }).click();
  const card = page.getByRole('dialog', { name: 'Pré-visualização do cartão' });
  await expect(card.getByText('Cartão de Mapa de Território')).toBeVisible();
  await expect(card.getByText('Terr. N.º')).toBeVisible();
  await expect(card.getByText('Mapa de orientação · Ubaraqui, SP')).toBeVisible();
  const cardMap = card.locator('.card-sheet__map');
  // The map paints onto a canvas after the dialog is already visible. Polling the pixels keeps the
  // PDF from being made with an empty map.
  await expect.poll(() => showsColour(cardMap, CARD_OUTLINE), { message: 'contorno no cartão' }).toBe(true);
  await screen(page, 'admin-card-preview');
  const pdf = `${SCREENS}/admin-card.pdf`;
  // The page size comes from the app's print styles and not from the PDF defaults, so the size
  // check below tests those styles. Background colours are left out of a PDF unless requested.
  await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
  // Renders the PDF to small images for viewing; nothing is asserted on them. The command line
  // tools pdftoppm and pdfinfo must be installed, as a missing one makes the call throw.
  execFileSync('pdftoppm', ['-png', '-r', '50', pdf, `${SCREENS}/admin-card-page`]);
  const pages = execFileSync('pdfinfo', [pdf]).toString();
  // The word boundary rejects 10 or 12 pages, which also begin with a 1.
  expect(pages).toMatch(/Pages:\s+1\b/);
  // Points are 1/72 inch, so 594.96 by 841.92 is about 210 by 297 millimetres, upright.
  expect(pages).toMatch(/Page size:\s+594\.96 x 841\.92 pts \(A4\)/);

  // The portrait map's canvas is marked, so only the landscape map's drawing can pass.
  await cardMap.locator('canvas').evaluate((canvas) => canvas.setAttribute('data-portrait', ''));
  await card.getByLabel('Orientação').selectOption('landscape');
  // Waits for a new, unmarked canvas and then for the marked one to go. Only after that does the
  // colour check look at the landscape drawing alone.
  await expect(cardMap.locator('canvas:not([data-portrait])')).toBeAttached();
  await expect(cardMap.locator('canvas[data-portrait]')).not.toBeAttached();
  await expect.poll(() => showsColour(cardMap, CARD_OUTLINE), { message: 'contorno no cartão' }).toBe(true);
  const landscape = `${SCREENS}/admin-card-landscape.pdf`;
  await page.pdf({ path: landscape, preferCSSPageSize: true, printBackground: true });
  execFileSync('pdftoppm', ['-png', '-r', '50', landscape, `${SCREENS}/admin-card-landscape-page`]);
  const info = execFileSync('pdfinfo', [landscape]).toString();
  expect(info).toMatch(/Pages:\s+1\b/);
  // The same two lengths as before with the sides swapped, so the change of orientation must reach
  // the printed page and not just the preview.
  expect(info).toMatch(/Page size:\s+841\.92 x 594\.96 pts/);
  await card.getByRole('button', { name: 'Fechar' }).click();
  await expect(card).toBeHidden();
});

test('the three exits lead back to the field app', async ({ page }) => {
  await openAdminArea(page);
  await page.getByRole('button', { name: 'Sair da área administrativa' }).click();
  // The current-page mark shows that leaving lands on the map, not merely that the button exists.
  await expect(
    page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Mapa' }),
  ).toHaveAttribute('aria-current', 'page');
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
  // Goes back in from the field app without a new login, since the session is still open, to try
  // the exit through the account button.
  await page.getByRole('button', { name: /Área administrativa/ }).click();
  await page.getByRole('button', { name: 'Conta atual' }).click();
  await expect(page.getByRole('button', { name: /Minha conta/ })).toBeVisible();
});

test('a user who may only read the house history lands on it and sees only its entry', async ({
  page,
  app,
}) => {
  // The explicit list leaves out the assignments permission that the standard preset of this role
  // includes, so the history is the only administrative screen left.
  const reader = await createUser(app, { role: 'DIRIGENTE', permissions: ['FIELD_WORK', 'HOUSE_HISTORY'] });
  await openAdminArea(page, reader.username, reader.password);
  await expect(page.getByRole('heading', { name: 'Histórico de casas', level: 2 })).toBeVisible();
  await expect(page.getByRole('toolbar', { name: 'Ferramentas do mapa' })).toBeHidden();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page
    .getByRole('complementary', { name: 'Menu principal' })
    .getByRole('navigation', { name: 'Navegação principal' });
  // A list with one text also fails on any second entry, so the menu must offer nothing the user
  // may not open.
  await expect(menu.getByRole('button')).toHaveText(['Histórico de casas']);
});

test.describe('the view check only opens screens that exist', () => {
  test('a field conductor with the standard preset lands on the designations', async ({ page, app }) => {
    const conductor = await createUser(app, { role: 'DIRIGENTE' });
    // Pins down the standard preset, as the landing screen below depends on it. This user could
    // also open the house history, so the test shows that the designations come first.
    expect(conductor.user.permissions).toEqual([
      'FIELD_WORK',
      'COMPLETE_BLOCKS',
      'HOUSE_HISTORY',
      'ASSIGNMENTS',
    ]);
    await openAdminArea(page, conductor.username, conductor.password);
    await expect(page.getByRole('heading', { name: 'Designações', level: 2 })).toBeVisible();
    await screen(page, 'admin-dirigente');
  });

  test('a user manager without cycle settings lands on the members tab', async ({ page, app }) => {
    // The role alone gives no administration here; the user management permission is what opens
    // the configuration screen.
    const manager = await createUser(app, {
      role: 'PUBLICADOR',
      permissions: ['FIELD_WORK', 'MANAGE_USERS'],
    });
    await openAdminArea(page, manager.username, manager.password);
    await expect(page.getByRole('heading', { name: 'Membros e permissões' })).toBeVisible();
    const tabs = page.getByRole('navigation', { name: 'Seções de configuração' }).getByRole('button');
    // The complete list of tabs in order, so a tab for the cycle settings would make the check
    // fail.
    await expect(tabs).toHaveText(['Solicitações', 'Membros', 'Convites', 'Conteúdo', 'Backups']);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page
      .getByRole('complementary', { name: 'Menu principal' })
      .getByRole('navigation', { name: 'Navegação principal' });
    await expect(menu.getByRole('button')).toHaveText(['Configuração']);
  });

  // Generates one test per entry. The two users differ by a single permission, and the notice must
  // tell having no access apart from having a permission without a screen.
  for (const [who, permissions, notice] of [
    ['a field-only user', ['FIELD_WORK'], 'Sua conta não tem acesso à área administrativa.'],
    [
      'a user whose only other key has no screen',
      ['FIELD_WORK', 'COMPLETE_BLOCKS'],
      'As telas administrativas da sua conta ainda não estão disponíveis neste aplicativo.',
    ],
  ] as const) {
    test(`${who} is told why the administrative area stays closed`, async ({ page, app }) => {
      // The entries are read-only because of the const assertion, so the permissions are copied
      // into a new array.
      const member = await createUser(app, { role: 'PUBLICADOR', permissions: [...permissions] });
      await page.route(/^https:\/\//, (route) => route.abort());
      await signIn(page, member.username, member.password);
      await page.goto('/');
      const navigation = page.getByRole('navigation', { name: 'Navegação principal' });
      await navigation.getByRole('button', { name: 'Mais' }).click();
      await page.getByRole('button', { name: /Área administrativa/ }).click();
      await expect(page.getByText(notice)).toBeVisible();
      // The refusal must leave the user on the same screen of the field app, with the
      // administrative area never opened.
      await expect(navigation.getByRole('button', { name: 'Mais' })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('button', { name: 'Conta atual' })).toBeHidden();
    });
  }
});
