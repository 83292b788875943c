/*
 * Drives the app with clicks, taps, a drag and scripted positions, then checks roles, texts and
 * map fills. An administrator and a publisher are made before the tests: the publisher signs in
 * through the browser, while the administrator writes houses straight to the server. Each test
 * starts with openFieldApp, whose returned map view supplies the geometry for finding points to
 * tap. Houses written during a test reach the page through a reload, and the map must be drawn
 * again before the next tap on it.
 */
import type { Page } from '@playwright/test';
import { deriveMapView, type House, type LngLat, type TerritoryMapView } from '../src/core/model';
import { streetKey } from '../src/field';
import { polygonCentre } from '../src/map/centre';
import { territoryColor } from '../src/map/colors';
import { activateAdmin, createUser, type SignedInAccount, signIn } from './support/accounts';
import { territoryFill } from './support/addressFill';
import { sendAsAdmin } from './support/fieldwork';
import { expect, test } from './support/fixtures';
import { expectFilled, framedOnScreen, insidePoints, onScreen, tapMap } from './support/mapScreen';
import type { RunningServer } from './support/server';
import { blockStreets, messagesWhilePinned, streetTrack, TRACK_ACCURACY } from './support/streetTrack';

// The publisher's field app on a phone, against the real server and the built-in congregation. The
// browser style's online tiles cannot load here; the overlay must draw all the same.

const PHONE = { width: 390, height: 844 };
const SCREENS = 'test-results/screens';
/**
 * Kept as text because the same values go into the create command and into the button labels the
 * tests look for, such as "Casa 10. Não visitada".
 */
const HOUSE_NUMBERS = ['10', '12', '14', '16', '18', '20'];

// Without the sheet's height animation, screenshots and boxes show the height that was chosen.
test.use({ viewport: PHONE, reducedMotion: 'reduce' });

/**
 * Requests made through the page share its cookies, so the state comes back as the signed-in user
 * sees it; call this after signIn. The app's own deriveMapView turns it into territories, so the
 * test and the app work from the same derivation.
 */
async function mapViewOf(page: Page): Promise<TerritoryMapView> {
  const answer = await page.request.get('/api/state');
  const body = await answer.json();
  // Accepts the state either wrapped in a "state" field or as the whole body.
  return deriveMapView(body.state ?? body);
}

/**
 * Only writes a picture for people to look at. Nothing is compared, so a changed look cannot fail
 * a test here; using a name twice overwrites the earlier picture.
 */
async function screen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

let admin: SignedInAccount;
let publisher: { username: string; password: string };

// What one test writes can still be on the server for the next. The picker test needs block 2 of
// territory 8 to have no houses, so the tests that create houses keep to territories 4 and 7.
test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  publisher = await createUser(app, { role: 'PUBLICADOR' });
});

/**
 * The order matters: the state request needs the session from signIn, and the fill check needs the
 * view from that request. The returned view is a snapshot, so a test that adds houses must call
 * mapViewOf again to learn their effect on the colours.
 */
async function openFieldApp(page: Page): Promise<TerritoryMapView> {
  await signIn(page, publisher.username, publisher.password);
  const view = await mapViewOf(page);
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Mapa interativo de Ubaraqui, SP' })).toBeVisible();
  // Taps go to the map once it has drawn.
  await expectFilled(page, territoryOf(view, 8));
  return view;
}

/**
 * Reads the state with the administrator's token instead of a page's cookies, so it works whoever
 * is signed in to the browser. It gives the houses as they are at the time of the call.
 */
async function housesOfBlock(app: RunningServer, blockId: string): Promise<House[]> {
  const answer = await fetch(`${app.url}/api/state`, {
    headers: { authorization: `Bearer ${admin.token}`, 'x-congregation-id': admin.user.congregationId },
  });
  const body = await answer.json();
  return ((body.state ?? body).houses as House[]).filter((house) => house.blockId === blockId);
}

/**
 * A fresh id for each command, so that no two commands in a run share one.
 */
const newMutationId = () => `mutation_${crypto.randomUUID()}`;

/**
 * Groups come out in the order their keys first appear, and items keep their order within a group.
 * Items 1, 2, 3 with keys a, b, a give a: [1, 3] and b: [2]; an empty list gives an empty map.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * Makes text match literally inside a RegExp: "R. A" becomes "R\. A", so its dot no longer stands
 * for any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The number must exist in the view. A wrong one gives undefined despite the type, and the test
 * then fails where the territory is first used.
 */
const territoryOf = (view: TerritoryMapView, number: number) =>
  view.territories.find((t) => t.number === number)!;

test('the built-in map draws the territories in their progress colours', async ({ page }) => {
  const view = await openFieldApp(page);
  await expect(
    page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Mapa' }),
  ).toHaveAttribute('aria-current', 'page');
  // The choice depends on the built-in data. If two of these territories came to share a colour,
  // the set below would hold two entries and the test would stop there; pick other numbers in that
  // case.
  const shown = [4, 8, 17].map((number) => territoryOf(view, number));
  // Three progress colours among them, so a fill of the wrong colour cannot pass.
  expect(new Set(shown.map((t) => territoryColor(t.status, t.participation))).size).toBe(3);
  for (const territory of shown) await expectFilled(page, territory);
  await screen(page, 'mapa-inicial');
});

test('a territory, then a block, opens the sheet; Voltar goes back to the block picker', async ({ page }) => {
  const view = await openFieldApp(page);
  const territory = territoryOf(view, 8);
  const sheet = page.getByRole('region', { name: 'Painel de campo' });
  await expect(sheet.getByRole('button', { name: /Selecione um território/ })).toBeVisible();

  await tapMap(page, insidePoints(territory)[0]);
  await expect(sheet.getByText(`TERRITÓRIO ${territory.number}`)).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Escolha uma quadra' })).toBeVisible();
  // The escaped dot ends the number: block 1 looks for "Quadra 1. ", which "Quadra 10. " does not
  // match.
  for (const block of territory.blocks) {
    await expect(
      sheet.getByRole('button', { name: new RegExp(`^Quadra ${block.number}\\. `) }),
    ).toBeVisible();
  }
  await screen(page, 'seletor-de-quadras');

  // Out of the way of the map, then a tap on one of its blocks.
  await sheet.getByRole('button', { name: 'Mostrar mais do mapa' }).click();
  // Waiting for the lowered sheet's button matters, because the point computed next is only right
  // for the map as it is framed at this height.
  await expect(sheet.getByRole('button', { name: /Território 8 · Escolha a quadra/ })).toBeVisible();
  const block = territory.blocks.find((b) => b.number === 2)!;
  // The territory is framed above the lowered sheet now.
  const { x, y } = (await framedOnScreen(page, territory.geometry, 'territory'))(
    polygonCentre(block.geometry),
  );
  // A raw mouse click goes to the given pixel at once, without the waiting a locator click does,
  // so the position has to be final by now.
  await page.mouse.click(x, y);
  await expect(sheet.getByRole('heading', { name: 'Quadra 2' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Reduzir painel' })).toBeVisible();
  // A top edge at 0 means the sheet covers the screen to the top. Polling allows the layout to
  // arrive after the button's label; a missing box gives undefined and is tried again.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  // The route goes to a directions page in a new tab, latitude first.
  const route = sheet.getByRole('button', { name: 'Como chegar à Quadra 2 Abrir no aplicativo de mapas' });
  // Set on the context, because the directions open in a new page that a route on this page would
  // not cover. It must be in place before the click, and it keeps the test off the network.
  await page
    .context()
    .route('https://www.google.com/maps/**', (answer) =>
      answer.fulfill({ contentType: 'text/html', body: '<title>Rotas</title>' }),
    );
  // The wait for the popup starts before the click. Clicking first could open the tab before
  // anyone listens, and the wait would then time out.
  const [directions] = await Promise.all([page.waitForEvent('popup'), route.click()]);
  await directions.waitForLoadState();
  expect(directions.url()).toMatch(
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-22\.\d+%2C-48\.\d+$/,
  );
  // The new tab gets no handle on the app's window and is not told which address it was opened
  // from.
  expect(await directions.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  await directions.close();
  await expect(sheet.getByText('Nenhum número cadastrado nesta rua.')).toBeVisible();
  await screen(page, 'quadra-sem-numeros');

  // Voltar drops the block but keeps the territory, unlike "Fechar seleção" further down, which
  // drops both.
  await sheet.getByRole('button', { name: 'Voltar' }).click();
  await expect(sheet.getByRole('heading', { name: 'Escolha uma quadra' })).toBeVisible();
  await expect(sheet.getByText('TERRITÓRIO 8')).toBeVisible();

  await sheet.getByRole('button', { name: /^Quadra 2\. / }).click();
  await sheet.getByRole('button', { name: 'Minimizar' }).click();
  // The minimised bar has a space after the number where the picker's rows have a dot, so this
  // pattern cannot match a row of the picker.
  const peek = sheet.getByRole('button', { name: /^Quadra 2 / });
  await expect(peek).toContainText(/ · selecionada/);
  await screen(page, 'quadra-minimizada');
  await peek.click();
  await sheet.getByRole('button', { name: 'Fechar seleção' }).click();
  await expect(sheet.getByRole('heading', { name: 'Selecione um território' })).toBeVisible();
});

test('the map buttons, the layers popover and a drag of the handle', async ({ page }) => {
  await openFieldApp(page);
  const sheet = page.getByRole('region', { name: 'Painel de campo' });
  const layers = page.getByRole('button', { name: 'Camadas do mapa' });
  await layers.click();
  await expect(layers).toHaveAttribute('aria-expanded', 'true');
  const popover = page.getByRole('region', { name: 'Visualização' });
  await expect(popover.getByRole('button', { name: 'Mapa normal' })).toHaveAttribute('aria-pressed', 'true');
  await screen(page, 'camadas');
  await popover.getByRole('button', { name: 'Satélite' }).click();
  await expect(popover).toBeHidden();
  // Choosing a layer closed the popover, so it is opened again to see that the choice was kept,
  // then closed to leave the map free.
  await layers.click();
  await expect(page.getByRole('button', { name: 'Satélite' })).toHaveAttribute('aria-pressed', 'true');
  await layers.click();

  // The handle: a tap opens the sheet all the way, a drag of 80 px goes one height down.
  const handle = sheet.getByRole('button', { name: 'Expandir painel' });
  await handle.click();
  await expect(sheet.getByRole('button', { name: 'Reduzir painel' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Selecione um território' })).toBeVisible();
  // Measured only after the sheet has opened, since the handle moves with it. With reduced motion
  // there is no animation during which the box could go out of date.
  const box = (await sheet.getByRole('button', { name: 'Reduzir painel' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Each move is split into 4 events of 10 px, like a real drag. From a handle centred at y = 20
  // the pointer passes 60 and ends at 100, which is 80 px in all.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 80, { steps: 4 });
  await page.mouse.up();
  await expect(sheet.getByRole('button', { name: 'Expandir painel' })).toBeVisible();
  await expect(sheet.getByText('Toque em um território no mapa para começar.')).toBeVisible();
  await screen(page, 'nada-selecionado');
  await sheet.getByRole('button', { name: 'Mostrar mais do mapa' }).click();
  await expect(sheet.getByRole('button', { name: /Selecione um território/ })).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Playwright's touchscreen.tap needs a context with touch turned on, so this test has its own
  // setting while the others use the mouse.
  test.use({ hasTouch: true });

  test('a touch tap selects the territory, a second one its block', async ({ page }) => {
    const view = await openFieldApp(page);
    const territory = territoryOf(view, 8);
    const sheet = page.getByRole('region', { name: 'Painel de campo' });
    // This position holds for the opening view only. Selecting the territory moves the camera, so
    // the second tap is worked out anew from the framed territory.
    const { x, y } = await onScreen(page, insidePoints(territory)[0]);
    await page.touchscreen.tap(x, y);
    await expect(sheet.getByText('TERRITÓRIO 8')).toBeVisible();
    await sheet.getByRole('button', { name: 'Mostrar mais do mapa' }).click();
    await expect(sheet.getByRole('button', { name: /Território 8 · Escolha a quadra/ })).toBeVisible();
    // The territory is framed above the lowered sheet now.
    const block = (await framedOnScreen(page, territory.geometry, 'territory'))(
      polygonCentre(territory.blocks.find((b) => b.number === 2)!.geometry),
    );
    await page.touchscreen.tap(block.x, block.y);
    await expect(sheet.getByRole('heading', { name: 'Quadra 2' })).toBeVisible();
  });
});

test('Territórios and Mais', async ({ page }) => {
  await openFieldApp(page);
  const navigation = page.getByRole('navigation', { name: 'Navegação principal' });
  // A list of texts checks the number of buttons and their order as well as their labels.
  await expect(navigation.getByRole('button')).toHaveText([
    'Mapa',
    'Territórios',
    'Minhas Atividades',
    'Mais',
  ]);

  await navigation.getByRole('button', { name: 'Territórios' }).click();
  await expect(navigation.getByRole('button', { name: 'Territórios' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The publisher is a new account and no test here assigns it a territory, so the empty message
  // is what must show.
  await expect(page.getByText('TERRITÓRIOS DESIGNADOS PARA O TRABALHO')).toBeVisible();
  await expect(page.getByText('Nenhum território designado')).toBeVisible();
  await expect(
    page.getByText('Quando uma designação for enviada, o território aparecerá aqui.'),
  ).toBeVisible();
  await screen(page, 'territorios');

  await navigation.getByRole('button', { name: 'Mais' }).click();
  await expect(page.getByRole('heading', { name: 'Mais' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Sincronização Online · tudo sincronizado/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Downloads e instalação/ })).toBeVisible();
  await expect(
    page.getByRole('button', { name: /Área administrativa Acesso para usuários autorizados/ }),
  ).toBeVisible();
  await screen(page, 'mais');
  await page.getByRole('button', { name: /Minha conta Perfil, senha e e-mail/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Relies on the dialog's first button being the one that closes it. Putting another button
  // before it would leave the dialog open and fail the next check.
  await page.getByRole('dialog').getByRole('button').first().click();
  await expect(page.getByRole('dialog')).toBeHidden();

  // Without "exact", a name matches any button that merely contains "Entrar".
  await page.getByRole('button', { name: /Sair da conta/ }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});

test.describe('with houses and a scripted GPS track', () => {
  // Granting the permission beforehand lets the page receive the scripted positions without a
  // browser prompt.
  test.use({ permissions: ['geolocation'] });

  test('the street follows the position after two readings and stays on a manual choice', async ({
    page,
    context,
    app,
  }) => {
    const view = await openFieldApp(page);
    const territory = territoryOf(view, 4);
    const block = territory.blocks.find((b) => b.number === 1)!;
    const streets = blockStreets(block.id, block.geometry);
    // Street names and positions are both worked out from the block's geometry, so the expected
    // texts follow the map data instead of being written out here.
    const track = streetTrack(streets, polygonCentre(block.geometry));
    // Map points put longitude first, and the fields are named here so the two cannot be swapped.
    // The accuracy is the same for each reading, leaving position as the only thing that varies.
    const reading = ([longitude, latitude]: LngLat) =>
      context.setGeolocation({ longitude, latitude, accuracy: TRACK_ACCURACY });

    // Houses on the first street, made by the administrator.
    await sendAsAdmin(app, {
      type: 'house.bulkCreate',
      clientMutationId: newMutationId(),
      blockId: block.id,
      street: track.first,
      numbers: HOUSE_NUMBERS,
    });
    // The houses went straight to the server after the page had loaded, so the page is loaded
    // again to show them.
    await page.reload();
    await expect(page.getByRole('region', { name: 'Mapa interativo de Ubaraqui, SP' })).toBeVisible();
    // Taps before the layers exist are ignored, so wait for the map to draw again, in the colour the
    // new houses give the territory (a colour from before them would pass on a stale frame).
    await expectFilled(page, territoryOf(await mapViewOf(page), 4));

    // Set before the block is opened, so a position is already there when the sheet has to name a
    // street.
    await reading(track.start);
    const sheet = page.getByRole('region', { name: 'Painel de campo' });
    await tapMap(page, insidePoints(territory)[0]);
    await sheet.getByRole('button', { name: /^Quadra 1\. / }).click();
    // A locator is looked up afresh at each use, so this one serves throughout while the button's
    // text changes between streets and between "atual" and "fixada".
    const streetChoice = sheet.getByRole('button', { name: 'Trocar rua' });

    // The first reading names the street at once.
    await expect(streetChoice).toContainText(track.first);
    await expect(streetChoice).toContainText('atual');
    await expect(sheet.getByText(`Você está na rua marcada em verde: ${track.first}.`)).toBeVisible();
    for (const number of HOUSE_NUMBERS) {
      await expect(sheet.getByRole('button', { name: `Casa ${number}. Não visitada` })).toBeVisible();
    }
    await screen(page, 'grade-de-casas');

    // Nearer the second street, but not clearly: the first reading there keeps the street...
    await reading(track.closer[0]);
    // Besides checking the text, this wait shows the first reading has been used. Sending the
    // second at once could let it replace the first, and the two in a row would not be counted.
    await expect(sheet.getByText(/Você está perto de uma esquina/)).toBeVisible();
    await expect(streetChoice).toContainText(track.first);
    // ...the second one in a row switches it.
    await reading(track.closer[1]);
    await expect(streetChoice).toContainText(track.second);
    await expect(streetChoice).toContainText('atual');
    // The administrator gave houses to the first street only, so the empty message confirms that
    // the house list switched along with the street name.
    await expect(sheet.getByText('Nenhum número cadastrado nesta rua.')).toBeVisible();

    await streetChoice.click();
    await expect(sheet.getByRole('heading', { name: 'Selecionar rua' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: new RegExp(`${track.second}.*Atual`) })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await screen(page, 'ruas-da-quadra');

    // A manual choice holds against the GPS.
    await sheet.getByRole('button', { name: track.first, exact: true }).click();
    await expect(streetChoice).toContainText(track.first);
    await expect(streetChoice).toContainText('fixada');
    await expect(sheet.getByRole('button', { name: 'Desafixar rua' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Each reading shows it was used by the message it brings, which alternates between the two.
    const pinnedWalk = [track.onSecond, track.closer[1], track.onSecond];
    // All three readings lie towards the second street, one more than the two that switched it
    // earlier. An unpinned street would therefore change during this walk.
    const messages = messagesWhilePinned(streets, track, pinnedWalk);
    // If neighbouring messages were equal, the loop could pass on the previous reading's message
    // before the new reading had any effect.
    expect(messages[1]).not.toBe(messages[0]);
    for (const [i, at] of pinnedWalk.entries()) {
      await reading(at);
      await expect(sheet.getByRole('status').filter({ hasText: messages[i] })).toBeVisible();
      await expect(streetChoice).toContainText(track.first);
    }
    await expect(sheet.getByRole('button', { name: `Casa ${HOUSE_NUMBERS[0]}. Não visitada` })).toBeVisible();

    await sheet.getByRole('button', { name: 'Minimizar' }).click();
    await expect(sheet.getByText(`${track.first} · fixada`)).toBeVisible();
    await screen(page, 'rua-fixada-minimizada');

    // The narrowest phones we serve.
    await page.setViewportSize({ width: 360, height: 740 });
    await sheet.getByRole('button', { name: /^Quadra 1 / }).click();
    await expect(sheet.getByRole('button', { name: `Casa ${HOUSE_NUMBERS[0]}. Não visitada` })).toBeVisible();
    await screen(page, 'grade-de-casas-360');
  });
});

test('a street the address base spells in two ways shows all its houses, removed ones included', async ({
  page,
  app,
}) => {
  // Territory 7's block 5 gets its houses as the territory fill gives them: "RUA SAO JOSE" beside
  // "RUA SÃO JOSÉ", "RUA PADRE FEIJO" beside "RUA PADRE FEIJÓ".
  const view = await openFieldApp(page);
  const territory = territoryOf(view, 7);
  const block = territory.blocks.find((b) => b.number === 5)!;
  // The fill is worked out for the whole territory and then cut down to this block. Each group
  // becomes its own command, because a command carries one street spelling and one kind.
  for (const group of territoryFill(territory.blocks).filter((g) => g.blockId === block.id)) {
    const { street, kind, numbers } = group;
    await sendAsAdmin(app, {
      type: 'house.bulkCreate',
      clientMutationId: newMutationId(),
      blockId: block.id,
      street,
      kind,
      numbers,
    });
  }
  // Read before anything is archived, so this list keeps both the houses that stay and those
  // removed below. The later comparisons rely on these same objects; houses fetched again would
  // not be found by includes.
  const made = await housesOfBlock(app, block.id);
  const byKey = groupBy(made, (house) => streetKey(house.street));
  // One removed number of every spelling of a street spelt in more than one way.
  const removed: House[] = [];
  for (const houses of byKey.values()) {
    const spellings = groupBy(houses, (house) => house.street);
    // Houses A1 and A2 under one spelling and B1 under another remove A1 and B1. A street with a
    // single spelling loses none.
    if (spellings.size > 1) removed.push(...[...spellings.values()].map((same) => same[0]));
  }
  // Guards the test itself: without streets spelt in two ways, nothing would be removed, and the
  // loop below would skip its checks on removed houses and still pass. The keys show that
  // streetKey ignores accents and the leading "RUA".
  expect([...new Set(removed.map((house) => streetKey(house.street)))].sort()).toEqual([
    'PADRE FEIJO',
    'SAO JOSE',
  ]);
  for (const house of removed)
    await sendAsAdmin(app, { type: 'house.archive', clientMutationId: newMutationId(), id: house.id });

  await page.reload();
  await expectFilled(page, territory);
  const sheet = page.getByRole('region', { name: 'Painel de campo' });
  await tapMap(page, insidePoints(territory)[0]);
  await sheet.getByRole('button', { name: /^Quadra 5\. / }).click();
  await expect(sheet.getByRole('heading', { name: 'Quadra 5' })).toBeVisible();

  for (const houses of byKey.values()) {
    // The pattern accepts any spelling, as the test does not fix which one the app shows, for
    // example "^(RUA SAO JOSE|RUA SÃO JOSÉ)( Atual)?$". Were the spellings listed as separate
    // rows, it would match two buttons and the click would fail.
    const names = [...new Set(houses.map((house) => house.street))];
    await sheet.getByRole('button', { name: 'Trocar rua' }).click();
    await sheet
      .getByRole('button', { name: new RegExp(`^(${names.map(escaped).join('|')})( Atual)?$`) })
      .click();
    const live = houses.filter((house) => !removed.includes(house));
    for (const house of live) {
      await expect(sheet.getByRole('button', { name: `Casa ${house.number}. Não visitada` })).toBeVisible();
    }
    const gone = removed.filter((house) => houses.includes(house));
    // Streets with one spelling had nothing removed, so there is nothing to add back.
    if (gone.length === 0) continue;
    await screen(page, 'grade-rua-com-duas-grafias');

    await sheet.getByRole('button', { name: 'Ações secundárias' }).click();
    await sheet.getByRole('button', { name: /Adicionar existente/ }).click();
    // Each removed house must be offered under its own stored spelling, not the one shown for the
    // street. The optional whitespace allows number and street to be joined in the label with or
    // without a gap.
    for (const house of gone) {
      await expect(
        sheet.getByRole('button', { name: new RegExp(`^${house.number}\\s*${escaped(house.street)}$`) }),
      ).toBeVisible();
    }
    await screen(page, 'adicionar-existente-duas-grafias');
    // Only the first removed house is added back; the rest serve to show that the others stay
    // removed.
    const [back, ...rest] = gone;
    await sheet
      .getByRole('button', { name: new RegExp(`^${back.number}\\s*${escaped(back.street)}$`) })
      .click();
    await expect(page.getByRole('status', { name: 'Notificação' })).toContainText(
      'Número existente adicionado',
    );
    await expect(sheet.getByRole('button', { name: `Casa ${back.number}. Não visitada` })).toBeVisible();
    // Checked after the restored house is visible, because a count of zero would also pass on a
    // list that had not been drawn yet.
    for (const house of rest) {
      await expect(sheet.getByRole('button', { name: `Casa ${house.number}. Não visitada` })).toHaveCount(0);
    }
  }
});
