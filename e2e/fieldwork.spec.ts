// A field day on a phone against the real server: numbers added from the sheet, visits recorded offline,
// delivered once back online, and a conductor closing, reopening and resetting the block.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { activateAdmin, createUser, type SignedInAccount, signIn } from './support/accounts';
import { sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import type { RunningServer } from './support/server';

const test = testOnOwnServer();

// The day counts every change and every house number on the server, which other files' tests also
// write to on the worker's shared one.

const PHONE = { width: 390, height: 844 };
/**
 * A relative path, so pictures land under the directory the test run starts in.
 */
const SCREENS = 'test-results/screens';
/** Where the field map opens, and its first zoom. */
const MAP_CENTRE: [number, number] = [-48.062033, -22.12005];
/**
 * Together with the centre above this has to equal the camera the app opens with. pixelOffset
 * works from these two constants and never asks the map, so a change to the app's opening view
 * must be made here too or the tap lands elsewhere.
 */
const START_ZOOM = 14.2;

/**
 * Just the fields read here. In coordinates the first index picks a ring, the second a point, and
 * the third longitude (0) or latitude (1).
 */
interface MapFile {
  territories: { number: number; blocks: { number: number; geometry: { coordinates: number[][][] } }[] }[];
}

/**
 * Read once while the module loads, before a test starts. The cast checks nothing, so a changed
 * file shape first shows up as a failure in insideBlock.
 */
const mapFile = JSON.parse(readFileSync('public/data/territory-map-bootstrap.json', 'utf8')) as MapFile;

/** A point well inside a block of the built-in map: the mean of its ring. */
function insideBlock(territory: number, block: number): [number, number] {
  // Ring 0 is the outer boundary in GeoJSON. A missing territory or block gives undefined here and
  // becomes the error below, which names what was not found.
  const ring = mapFile.territories
    .find((item) => item.number === territory)
    ?.blocks.find((item) => item.number === block)?.geometry.coordinates[0];
  if (!ring) throw new Error(`quadra ${block} do território ${territory} ausente do mapa`);
  // A GeoJSON ring repeats its first point at the end, and counting it twice would pull the mean
  // towards that corner. For the square (0,0), (2,0), (2,2), (0,2), (0,0) the x mean is 4/4 = 1
  // without the repeat, but 4/5 = 0.8 with it.
  const points = ring.slice(0, -1);
  // This is the mean of the corners, not the centre of the area. It is sure to lie inside a convex
  // block; one with a deep notch could leave it outside.
  return [
    points.reduce((sum, point) => sum + point[0], 0) / points.length,
    points.reduce((sum, point) => sum + point[1], 0) / points.length,
  ];
}

/** The map's pixel for a point while the camera is where the field map opens (Web Mercator, 512 px tiles). */
function pixelOffset([lng, lat]: [number, number]): { dx: number; dy: number } {
  // Width of the whole world in pixels at this zoom: 512 × 2^14.2 is about 9.64 million, so 0.001
  // degree of longitude is roughly 27 px.
  const world = 512 * 2 ** START_ZOOM;
  const x = (value: number) => ((value + 180) / 360) * world;
  // Mercator stretches latitude, so y needs the logarithm where x is linear. The result grows
  // southwards like screen pixels: the equator gives half the world, and a point north of it gives
  // less.
  const y = (value: number) => {
    const rad = (value * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(Math.PI / 4 + rad / 2)) / Math.PI) / 2) * world;
  };
  // Both points are measured from the world's corner and subtracted, which leaves the distance
  // from the middle of the canvas. That holds only while the map is neither panned, zoomed, turned
  // nor tilted.
  return { dx: x(lng) - x(MAP_CENTRE[0]), dy: y(lat) - y(MAP_CENTRE[1]) };
}

/**
 * Each call makes its own browser context, so several people can be signed in at once and one can
 * go offline without the others. With service workers blocked, requests come from the page itself,
 * where page.on('request') sees them. It returns once the territory button shows, and the context
 * comes back so the caller can cut its network or close it.
 */
async function openApp(
  browser: Browser,
  login: string,
  password: string,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'pt-BR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto('/entrar');
  await signIn(page, login, password);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Selecione um território/ })).toBeVisible();
  return { context, page };
}

/** Taps territory 4 on the map, as a person would, and picks its block 1 in the sheet. */
async function openBlock(page: Page, blockState: string | RegExp) {
  const canvas = page.locator('.field-map canvas');
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  // boundingBox gives null for an element that has no box, and the sums below need its numbers.
  if (!box) throw new Error('mapa sem área');
  const { dx, dy } = pixelOffset(insideBlock(4, 1));
  // A visible canvas may not react to taps yet, and such a tap is simply lost. The click is
  // therefore repeated together with its check, 1.5 seconds a try, for at most 20 seconds.
  await expect(async () => {
    await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await expect(page.getByText('TERRITÓRIO 4', { exact: true })).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  // A string pins the exact state the block should be in at this point of the day. A pattern is
  // for callers that don't care about the state.
  await page
    .getByRole('button', { name: typeof blockState === 'string' ? `Quadra 1. ${blockState}` : blockState })
    .click();
  await expect(page.getByRole('heading', { name: 'Quadra 1' })).toBeVisible();
}

/**
 * Pictures are only stored, never compared, so a changed look does not fail a test. Taking the
 * same name again overwrites the earlier picture.
 */
async function screen(page: Page, name: string) {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** The acknowledgement dialog of a write: its title and text, closed with "OK". */
async function acknowledge(page: Page, title: string, text: string) {
  // The text is matched as a part of the dialog's content. Waiting for the dialog to vanish
  // matters, as the callers go straight on to elements that it would cover.
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The name is needed because the connection state is also shown with the role "status". Refusals
 * use the role "alert" and are not found by this locator.
 */
const notice = (page: Page) => page.getByRole('status', { name: 'Notificação' });

/**
 * Starts from the block's grid of houses and ends there, so calls can follow one another. Enter
 * submits the form in place of its button.
 */
async function addNumber(page: Page, number: string) {
  await page.getByRole('button', { name: 'Ações secundárias' }).click();
  await page.getByRole('button', { name: /Adicionar novo número/ }).click();
  await page.getByLabel('Número da casa').fill(number);
  await page.getByLabel('Número da casa').press('Enter');
  await expect(notice(page)).toContainText(`Número ${number} adicionado`);
  // The notice alone could appear before the grid has been redrawn; the next call needs the grid.
  await expect(page.getByRole('button', { name: `Casa ${number}. Não visitada` })).toBeVisible();
}

/**
 * page.request shares cookies with the page's context, so this reads with that page's sign-in. It
 * shows what the server holds, not what a phone has kept for itself, so local changes have to be
 * delivered before it is called.
 */
async function serverState(admin: Page) {
  const answer = await admin.request.get('/api/state');
  expect(answer.ok()).toBe(true);
  return (await answer.json()).state;
}

interface ServerHouse {
  id: string;
  number: string;
  status: string;
  attemptCount: number;
}

// The second test continues from the houses the first one leaves behind. Serial mode keeps their
// order and skips the second when the first fails.
test.describe.configure({ mode: 'serial' });

let admin: SignedInAccount;
let publisher: { username: string; password: string };
let conductor: { username: string; password: string };

test.beforeAll(async ({ app }: { app: RunningServer }) => {
  admin = await activateAdmin(app);
  publisher = await createUser(app, { role: 'PUBLICADOR', name: 'Paula Publicadora' });
  conductor = await createUser(app, { role: 'DIRIGENTE', name: 'Davi Dirigente' });
});

test('a field day: numbers added, visits recorded offline, delivered once, the block closed and reset', async ({
  browser,
}) => {
  // The waits for the map and for delivery may each take 20 or 30 seconds, and three people go
  // through them in one test.
  test.setTimeout(180_000);

  // The administrator adds the block's numbers from the field sheet and marks one house "Não bater".
  const { page: adminPage } = await openApp(browser, admin.username, admin.password);
  await openBlock(adminPage, 'Não iniciada');
  await expect(adminPage.getByText('Nenhum número cadastrado nesta rua.')).toBeVisible();
  // isVisible answers at once without waiting, which works because the empty-street text above has
  // already been awaited. A street is picked only when none is chosen yet, since the numbers are
  // added to the current street.
  if (await adminPage.getByRole('button', { name: 'Trocar rua' }).getByText('Escolher rua').isVisible()) {
    await adminPage.getByRole('button', { name: 'Trocar rua' }).click();
    await adminPage.getByRole('heading', { name: 'Selecionar rua' }).waitFor();
    await adminPage.locator('.field-street').first().click();
  }
  for (const number of ['10', '12', '14', '16']) await addNumber(adminPage, number);
  await adminPage.getByRole('button', { name: 'Casa 16. Não visitada' }).click();
  await adminPage.getByText('Alertas de segurança').click();
  await adminPage.getByRole('button', { name: 'Não bater nesta casa' }).click();
  await expect(notice(adminPage)).toContainText('Aviso “Não bater” registrado');
  await expect(adminPage.getByText('NÃO BATER NESTA CASA', { exact: true })).toBeVisible();
  // Once the warning is set it cannot be set again, and the visit buttons disappear for the
  // administrator too.
  await expect(adminPage.getByRole('button', { name: 'Não bater nesta casa' })).toBeDisabled();
  await expect(adminPage.getByRole('button', { name: 'NÃO ENCONTRADO' })).toHaveCount(0);
  // The pattern is anchored, so a status line that still reports waiting actions does not match.
  // The publisher loads the block from the server next and would miss houses that had not been
  // delivered.
  await expect(adminPage.getByRole('status').filter({ hasText: /^Online$/ })).toBeVisible({
    timeout: 20_000,
  });

  // The publisher opens the block, goes offline and works it.
  const { context, page } = await openApp(browser, publisher.username, publisher.password);
  await openBlock(page, 'Em andamento');
  // The houses have to be on the phone before the network is cut, as they cannot be fetched
  // afterwards.
  await expect(page.getByRole('button', { name: 'Casa 10. Não visitada' })).toBeVisible();
  // Cuts only the publisher's context. The administrator's page stays online and is used below to
  // look at the server.
  await context.setOffline(true);

  // The first two misses lead back to the grid, so they share a loop. The third stays at the door
  // and turns to the letter, and is therefore written out after it.
  for (const attempt of [1, 2]) {
    await page.getByRole('button', { name: /^Casa 10\./ }).click();
    await expect(page.getByText(`Tentativa atual: ${attempt} de 3`)).toBeVisible();
    await page.getByRole('button', { name: 'NÃO ENCONTRADO' }).click();
    await acknowledge(page, 'Registro salvo', `Não encontrado · ${attempt}/3`);
    await expect(notice(page)).toContainText(`Não encontrado · ${attempt}/3`);
    await expect(page.getByRole('button', { name: `Casa 10. ${attempt}/3 · Não encontrado` })).toBeVisible();
  }
  await page.getByRole('button', { name: /^Casa 10\./ }).click();
  await page.getByRole('button', { name: 'NÃO ENCONTRADO' }).click();
  await acknowledge(page, 'Registro salvo', 'Não encontrado · 3/3');
  await expect(page.getByText('3ª TENTATIVA SEM CONTATO')).toBeVisible();
  await expect(page.getByText('Número 10', { exact: true })).toBeVisible();
  // The fourth action on house 10: three misses, then the letter that finishes it.
  await page.getByRole('button', { name: 'CARTA ENTREGUE' }).click();
  await acknowledge(page, 'Registro concluído', 'Carta registrada');
  await expect(page.getByRole('button', { name: 'Casa 10. Concluída com carta' })).toBeVisible();

  await page.getByRole('button', { name: 'Casa 12. Não visitada' }).click();
  await page.getByRole('button', { name: 'FALADO' }).click();
  await acknowledge(page, 'Registro salvo', 'Contato registrado');
  // A finished house can still be opened, but it takes only an observation and no second result.
  await page.getByRole('button', { name: 'Casa 12. Concluída com contato' }).click();
  await expect(page.getByText('Concluída com contato')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FALADO' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Adicionar observação' }).click();
  await expect(page.getByText('Número 12 ·')).toBeVisible();
  const save = page.getByRole('button', { name: 'Salvar observação' });
  // An empty observation cannot be saved.
  await expect(save).toBeDisabled();
  await page.getByPlaceholder('Ex.: Voltar à tarde.').fill('Morador pediu visita à tarde.');
  await save.click();
  await expect(notice(page)).toContainText('Observação salva');
  await expect(page.getByRole('button', { name: 'Adicionar observação' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // A contact recorded by mistake, undone from its notice.
  await page.getByRole('button', { name: 'Casa 14. Não visitada' }).click();
  await page.getByRole('button', { name: 'FALADO' }).click();
  await acknowledge(page, 'Registro salvo', 'Contato registrado');
  await expect(page.getByRole('button', { name: 'Casa 14. Concluída com contato' })).toBeVisible();
  // The undo is offered by the notice itself, so it has to be used before another action replaces
  // that notice. It is recorded as an action of its own and adds one to the queue.
  await notice(page).getByRole('button', { name: 'DESFAZER' }).click();
  await expect(notice(page)).toContainText('Ação desfeita');
  await expect(page.getByRole('button', { name: 'Casa 14. Não visitada' })).toBeVisible();

  // The do-not-knock house offers nothing to record.
  await page.getByRole('button', { name: 'Casa 16. Não visitada' }).click();
  // The publisher's wording differs from the "NÃO BATER" the administrator saw. Waiting for it
  // first gives the absence checks below their meaning, as a count of zero also passes on a view
  // that has not been drawn yet.
  await expect(page.getByText('NÃO CHAMAR NESTA CASA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /FALADO|NÃO ENCONTRADO/ })).toHaveCount(0);
  await expect(page.getByText('Alertas de segurança')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The publisher sees no completion controls; the map view has the block in progress.
  await expect(
    page.getByRole('button', { name: /Concluir quadra|Me equivoquei|Quadra concluída/ }),
  ).toHaveCount(0);
  await page.getByRole('button', { name: 'Ações secundárias' }).click();
  await expect(page.getByRole('button', { name: /Desmarcar quadra/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Eight actions wait: three misses and a letter for house 10, a contact and an observation for
  // house 12, a contact and its undo for house 14.
  await expect(page.getByText(/Offline · 8 aguardando envio/)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Quadra 1. Em andamento' })).toBeVisible();

  // Nothing reached the server while offline.
  const before = await serverState(adminPage);
  // Adding houses and setting the warning were delivered earlier, yet they are not house work
  // events, so zero is the right count here.
  expect(before.houseWorkEvents).toHaveLength(0);

  // Back online: every action is delivered once.
  const delivered: string[] = [];
  // Registered before the network returns, or the first deliveries would be missed. Every send is
  // noted, resends included, which is what lets the counts below reveal a duplicate.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/state') {
      const body = request.postDataJSON() as { action?: { clientMutationId?: string } };
      if (body.action?.clientMutationId) delivered.push(body.action.clientMutationId);
    }
  });
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Quadra 1. Em andamento' }).click();
  // A ninth action, recorded after reconnecting, joins the eight from the queue. The undone
  // contact on house 14 leaves it at attempt 1.
  await page.getByRole('button', { name: 'Casa 14. Não visitada' }).click();
  await page.getByRole('button', { name: 'NÃO ENCONTRADO' }).click();
  await acknowledge(page, 'Registro salvo', 'Não encontrado · 1/3');
  // A bare "Online" marks the queue as empty. Counting sooner would catch the deliveries halfway.
  await expect(page.getByRole('status').filter({ hasText: /^Online$/ })).toBeVisible({ timeout: 30_000 });
  // The two checks work together: had one action been sent twice, the list would hold 10 entries
  // while the set still held 9.
  expect(delivered).toHaveLength(9);
  expect(new Set(delivered).size).toBe(9);

  const after = await serverState(adminPage);
  const houses = new Map<string, ServerHouse>(
    after.houses.map((house: ServerHouse) => [house.number, house]),
  );
  expect(houses.get('10')).toMatchObject({ status: 'COMPLETED_LETTER', attemptCount: 3 });
  expect(houses.get('12')).toMatchObject({ status: 'COMPLETED_CONTACT' });
  expect(houses.get('14')).toMatchObject({ status: 'PENDING', attemptCount: 1 });
  expect(houses.get('16')).toMatchObject({ status: 'NOT_VISITED' });
  const events = after.houseWorkEvents as { id: string; eventType: string; undoneAt?: string | null }[];
  // Nine actions leave eight events, because the undo marks the contact it takes back instead of
  // adding a row. House 10 has four, house 12 two, and house 14 the undone contact and the new
  // miss.
  expect(events).toHaveLength(8);
  expect(new Set(events.map((event) => event.id)).size).toBe(8);
  expect(events.filter((event) => event.undoneAt)).toHaveLength(1);
  expect(events.filter((event) => event.eventType === 'OBSERVATION')).toHaveLength(1);
  // Compares the phone with the server: each status read above is turned into the label its button
  // should carry. A status that is not in the table would yield "undefined" and fail the match.
  // The cast only satisfies the type checker.
  for (const number of ['10', '12', '14']) {
    await expect(page.getByRole('button', { name: new RegExp(`^Casa ${number}\\. `) })).toHaveAccessibleName(
      `Casa ${number}. ${
        {
          COMPLETED_LETTER: 'Concluída com carta',
          COMPLETED_CONTACT: 'Concluída com contato',
          PENDING: '1/3 · Não encontrado',
        }[houses.get(number)?.status as 'PENDING']
      }`,
    );
  }
  await context.close();

  // The conductor completes the block, reopens it and resets it.
  const { page: lead } = await openApp(browser, conductor.username, conductor.password);
  await openBlock(lead, 'Em andamento');
  // Completing and reopening exclude each other. While the block is in progress only completion is
  // enabled, after completion only reopening, and the checks below follow that switch both ways.
  await expect(lead.getByRole('button', { name: /Me equivoquei/ })).toBeDisabled();
  await lead.getByRole('button', { name: /Concluir quadra/ }).click();
  const dialog = lead.getByRole('dialog', { name: 'Concluir Quadra 1?' });
  await expect(dialog).toContainText('CONFIRME A ALTERAÇÃO');
  await expect(dialog).toContainText('Esta quadra será marcada como totalmente concluída.');
  // Looked up inside the dialog, because a plain "Concluir" would also match the "Concluir quadra"
  // button of the page behind it.
  await dialog.getByRole('button', { name: 'Concluir' }).click();
  await acknowledge(lead, 'Quadra concluída', 'Quadra 1 concluída com sucesso');
  await expect(lead.getByRole('button', { name: /Quadra concluída/ })).toBeDisabled();

  await lead.getByRole('button', { name: /Me equivoquei/ }).click();
  await lead
    .getByRole('dialog', { name: 'Reabrir Quadra 1?' })
    .getByRole('button', { name: 'Reabrir' })
    .click();
  await acknowledge(lead, 'Quadra reaberta', 'Quadra 1 reaberta');
  await expect(lead.getByRole('button', { name: /Concluir quadra/ })).toBeEnabled();

  // Reopening only lifts the completion; the visits stay. The reset below is the step that clears
  // them.
  await lead.getByRole('button', { name: 'Ações secundárias' }).click();
  await lead.getByRole('button', { name: /Desmarcar quadra/ }).click();
  const reset = lead.getByRole('dialog', { name: 'Desmarcar Quadra 1?' });
  await expect(reset).toContainText('O registro administrativo da correção será preservado.');
  await reset.getByRole('button', { name: 'Desmarcar' }).click();
  await acknowledge(lead, 'Progresso da quadra reiniciado', 'Quadra 1 desmarcada');
  // House 10 was finished with a letter, so this label shows that the reset reached the houses and
  // not just the block.
  await expect(lead.getByRole('button', { name: 'Casa 10. Não visitada' })).toBeVisible();
  await expect(lead.getByRole('status').filter({ hasText: /^Online$/ })).toBeVisible({ timeout: 30_000 });

  const reopened = await serverState(adminPage);
  // Keeps the progress rows of blocks that have houses. Comparing with a one-element list also
  // proves that there is exactly one such block.
  const progress = reopened.blockProgress.filter((row: { blockId: string }) =>
    reopened.houses.some((house: { blockId: string }) => house.blockId === row.blockId),
  );
  expect(progress).toEqual([expect.objectContaining({ status: 'NOT_STARTED', completedAt: null })]);
  expect(reopened.houses.every((house: ServerHouse) => house.status === 'NOT_VISITED')).toBe(true);
});

test('each view of the door at 360 px', async ({ browser, app }) => {
  // Works on the houses the field day left in territory 4, block 1.
  const { page } = await openApp(browser, admin.username, admin.password, { width: 360, height: 780 });
  // A pattern, since this test does not depend on the state the block was left in.
  await openBlock(page, /^Quadra 1\./);
  await expect(page.getByRole('button', { name: /^Casa 10\./ })).toBeVisible();
  await screen(page, 'grid-with-completion');

  // This warning only informs: the visit buttons stay, unlike with "Não bater". It is removed
  // again so the later views of house 12 appear without it.
  await page.getByRole('button', { name: /^Casa 12\./ }).click();
  await page.getByText('Alertas de segurança').click();
  await page.getByRole('button', { name: 'Somente irmãos homens' }).click();
  await expect(notice(page)).toContainText('Aviso “Somente irmãos homens” registrado');
  await expect(page.getByText('Atenção — somente irmãos homens devem chamar nesta casa.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FALADO' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'NÃO ENCONTRADO' })).toBeVisible();
  await screen(page, 'house-men-only');
  await page.getByRole('button', { name: 'Remover aviso de irmãos homens' }).click();
  await expect(notice(page)).toContainText('Aviso removido');
  await expect(page.getByText(/somente irmãos homens devem chamar/)).toHaveCount(0);

  await page.getByText('Problema no endereço').click();
  await page.getByRole('button', { name: 'Este número não existe' }).click();
  // Found by the start of its name, so that the full sentence can then be checked. The ".+" stands
  // for the street, which was chosen from the map and is not fixed here.
  const question = page.getByRole('alertdialog', { name: /^Sinalizar que o número 12/ });
  await expect(question).toHaveAccessibleName(
    /Sinalizar que o número 12, em .+, não existe\? O administrador irá conferir antes de remover\./,
  );
  await screen(page, 'missing-number');
  await question.getByRole('button', { name: 'Sinalizar' }).click();
  await expect(notice(page)).toContainText('Endereço enviado para conferência');
  await screen(page, 'house');

  await page.getByRole('button', { name: 'Adicionar observação' }).click();
  await page.getByPlaceholder('Ex.: Voltar à tarde.').fill('Sem visita ainda.');
  // The reset took house 12 back to unvisited, so there is no result for this observation to
  // belong to and the save is refused.
  await page.getByRole('button', { name: 'Salvar observação' }).click();
  // A refusal, not a success: an alert under "Atenção".
  const refusal = page.getByRole('alert', { name: 'Notificação' });
  await expect(refusal).toContainText('Registre primeiro o resultado desta visita');
  await expect(refusal).toContainText('Atenção');
  await screen(page, 'observation');
  // One step back from the observation to the house, a second to the grid.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The reset cleared visits but not the safety warning, so house 16 still carries it.
  await page.getByRole('button', { name: /^Casa 16\./ }).click();
  await expect(page.getByText('NÃO BATER NESTA CASA', { exact: true })).toBeVisible();
  await page.getByText('Alertas de segurança').click();
  await expect(page.getByRole('button', { name: 'Registrar revisão semestral' })).toBeVisible();
  await screen(page, 'house-do-not-knock');
  await page.getByRole('button', { name: 'Registrar revisão semestral' }).click();
  await expect(notice(page)).toContainText('Revisão semestral registrada; o aviso continua ativo');
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Counting starts at 1 again because the reset also cleared the miss recorded on house 14 during
  // the field day.
  for (const attempt of [1, 2, 3]) {
    await page.getByRole('button', { name: /^Casa 14\./ }).click();
    await page.getByRole('button', { name: 'NÃO ENCONTRADO' }).click();
    // The picture has to be taken while the dialog is open, before acknowledge closes it.
    if (attempt === 3) {
      await expect(page.getByRole('alertdialog', { name: 'Registro salvo' })).toBeVisible();
      await screen(page, 'acknowledgement');
    }
    await acknowledge(page, 'Registro salvo', `Não encontrado · ${attempt}/3`);
  }
  await expect(notice(page).getByRole('button', { name: 'DESFAZER' })).toBeVisible();
  await screen(page, 'letter-and-notice');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // A house whose letter is due opens straight into the letter view.
  await page.getByRole('button', { name: 'Casa 14. Carta pendente' }).click();
  await expect(page.getByRole('button', { name: 'CARTA ENTREGUE' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Marked "Não bater" on another device, its letter can no longer be recorded.
  const due = (await serverState(page)).houses.find((house: ServerHouse) => house.number === '14');
  // Goes directly to the server, so the open page knows nothing of it until the reload. The random
  // id makes this a new action and not a repeat of an earlier one.
  await sendAsAdmin(app, {
    type: 'houseSafetyAlert.set',
    clientMutationId: `mutation_${crypto.randomUUID()}`,
    houseId: due.id,
    kind: 'DO_NOT_KNOCK',
  });
  // Reloading also returns the map to its opening camera, which openBlock needs to find the block.
  await page.reload();
  await openBlock(page, /^Quadra 1\./);
  // The grid still says the letter is due; the warning takes effect in the view of the door.
  await page.getByRole('button', { name: 'Casa 14. Carta pendente' }).click();
  await expect(page.getByText('NÃO BATER NESTA CASA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /CARTA ENTREGUE|FALADO|NÃO ENCONTRADO/ })).toHaveCount(0);
  await screen(page, 'letter-do-not-knock');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Ações secundárias' }).click();
  await screen(page, 'secondary');
  await page.getByRole('button', { name: /Adicionar novo número/ }).click();
  await expect(page.getByRole('button', { name: 'Adicionar', exact: true })).toBeDisabled();
  // Filled in for the picture only. The form is cancelled below, so no house 18 is created.
  await page.getByLabel('Número da casa').fill('18');
  await screen(page, 'add-number');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: /Adicionar existente/ }).click();
  // No house has been removed in this test, so there is nothing to bring back and the empty text
  // appears.
  await expect(page.getByText('Nenhum número removido disponível nesta rua.')).toBeVisible();
  await screen(page, 'add-existing');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Completion does not wait for the houses: 10, 12 and 16 have no visit and 14 still has its
  // letter due.
  await page.getByRole('button', { name: /Concluir quadra/ }).click();
  await expect(page.getByRole('dialog', { name: 'Concluir Quadra 1?' })).toBeVisible();
  await screen(page, 'completion-dialog');
  await page
    .getByRole('dialog', { name: 'Concluir Quadra 1?' })
    .getByRole('button', { name: 'Concluir' })
    .click();
  await acknowledge(page, 'Quadra concluída', 'Quadra 1 concluída com sucesso');
  await screen(page, 'completed-controls');
});
