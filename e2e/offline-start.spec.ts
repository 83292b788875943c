/*
 * Opens the app in a browser and checks what it shows and keeps when the server, or a single file,
 * cannot be reached. Evidence comes from the rendered page, from the controller on
 * `window.__arvenza`, and from IndexedDB and Cache Storage read directly. The order inside a test
 * matters: routes and the status recorder must be in place before the `goto` they are meant to
 * affect. The first group allows service workers and cuts the whole context off; the second leaves
 * the page reachable and aborts, holds or alters chosen requests.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import type { Session, TerritoryMapView, TerritorySnapshot } from '../src/core';
import { createUser, signIn } from './support/accounts';
import {
  administrator,
  adminState,
  keepToLoopback,
  navigateTo,
  record,
  sendAsAdmin,
} from './support/fieldwork';
import { expect, test } from './support/fixtures';
import type { RunningServer } from './support/server';

declare global {
  interface Window {
    __statusLines?: string[];
  }
}

/** Notes every status line the controller shows, from the moment the page entry hands it over. */
async function followStatusLines(context: BrowserContext) {
  // An init script runs before the page's own scripts on every load, so the trap is set before the
  // app assigns its controller. A reload starts a new empty array, which is why the lines read
  // after going offline come from the offline start alone.
  await context.addInitScript(() => {
    const lines: string[] = [];
    window.__statusLines = lines;
    let held: Window['__arvenza'];
    // An accessor instead of a plain value: the setter is the hook that catches the assignment,
    // and the getter hands the same controller back, so `controllerState` keeps working.
    Object.defineProperty(window, '__arvenza', {
      configurable: true,
      get: () => held,
      set(controller: NonNullable<Window['__arvenza']>) {
        held = controller;
        const note = () => {
          const line = controller.getSnapshot().statusLine;
          // Drops consecutive repeats only: A, A, B, A is kept as A, B, A. On the empty array the
          // last element is undefined, so the first line goes in.
          if (lines[lines.length - 1] !== line) lines.push(line);
        };
        // Reads the line already showing at the moment of assignment; the subscription then covers
        // later changes.
        note();
        controller.subscribe(note);
      },
    });
  });
}

test.beforeEach(({ context }) => keepToLoopback(context));

/**
 * Falls back to an empty list where the recorder is not installed, so a poll sees a missing line
 * instead of an error.
 */
const statusLines = (page: Page) => page.evaluate(() => window.__statusLines ?? []);
/**
 * The `!` only quiets the type checker: called before the page entry has set the controller, this
 * rejects.
 */
const controllerState = (page: Page) => page.evaluate(() => window.__arvenza!.getSnapshot());
const pill = (page: Page) => page.locator('.field-pill');
const mapCanvas = (page: Page) => page.getByLabel(/^Mapa interativo de /);

async function signedInUser(page: Page, app: RunningServer) {
  await administrator(app);
  const { username, password } = await createUser(app, { role: 'DIRIGENTE' });
  await signIn(page, username, password);
}

test.describe('with the offline shell', () => {
  // The offline reload needs a worker to answer for `/` itself, since no request can leave the
  // context by then.
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the app starts offline from the stored snapshot', async ({
    page,
    context,
    app,
  }) => {
    const { token } = await administrator(app);
    // Taken before the house is added; it supplies a block for the house and the territory count
    // compared at the end.
    const state = await adminState(app, token);
    // A house only the server's copy has: the built-in map carries none.
    const houseId = `house_${randomUUID()}`;
    await sendAsAdmin(app, {
      type: 'house.create',
      clientMutationId: `mutation_${randomUUID()}`,
      house: { id: houseId, blockId: state.blocks[0].id, street: 'Rua do Início', number: '7' },
    });
    await signedInUser(page, app);
    await followStatusLines(context);

    await page.goto('/');
    // The server's data must have arrived before the connection is cut, otherwise there would be
    // no snapshot to start from.
    await expect.poll(() => statusLines(page)).toContain('Dados locais carregados');
    // `ready` settles once a worker is active. The registration is mapped to undefined because it
    // cannot be passed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await expect(mapCanvas(page)).toBeVisible();
    await expect(pill(page)).toHaveText('Offline');
    await expect.poll(() => statusLines(page)).toContain('Mapa disponível sem conexão');
    const lines = await statusLines(page);
    expect(lines).toContain('Dados disponíveis offline');
    // Together with the house id below, this shows that the stored snapshot was used and not the
    // built-in map.
    expect(lines).not.toContain('Mapa de segurança carregado');
    const shown = await controllerState(page);
    expect(shown.snapshot?.houses.map((house) => house.id)).toContain(houseId);
    // Archived territories stay in the state but not on the map: 10 territories with 2 archived
    // must give 8.
    expect(shown.mapView.territories.length).toBe(
      state.territories.filter((t) => t.publicationStatus !== 'ARCHIVED').length,
    );
  });
});

test.describe('without the offline shell', () => {
  // Read while the tests are being declared, because the counts go into their titles. The path is
  // relative to the directory the run starts in.
  const builtInFile = JSON.parse(
    readFileSync('public/data/territory-map-bootstrap.json', 'utf8'),
  ) as TerritoryMapView;
  const oneTerritory = { ...builtInFile, territories: builtInFile.territories.slice(0, 1) };
  const noTerritory = { ...builtInFile, territories: [] };

  test.describe('the built-in map while the server cannot be reached', () => {
    const all = builtInFile.territories.length;
    // The first three rows give the page no usable file, yet the full count is still expected. The
    // last two serve valid files that must be taken as they are, so an empty list means zero
    // territories and not a fallback to the full map.
    for (const { served, answer, territories } of [
      { served: 'not at all', answer: undefined, territories: all },
      { served: 'as 404', answer: { status: 404, body: 'não encontrado' }, territories: all },
      { served: 'as unreadable JSON', answer: { status: 200, body: '{"territ' }, territories: all },
      { served: 'with one territory', answer: { status: 200, json: oneTerritory }, territories: 1 },
      { served: 'with no territories', answer: { status: 200, json: noTerritory }, territories: 0 },
    ]) {
      test(`file served ${served}: the map shows ${territories} of them`, async ({ page, context, app }) => {
        await signedInUser(page, app);
        await followStatusLines(context);
        let asked = 0;
        await page.route('**/data/territory-map-bootstrap.json', (route) => {
          asked += 1;
          // A row without an answer fails as a lost connection, which is a different path from the
          // 404 row, where a response does arrive.
          return answer ? route.fulfill(answer) : route.abort('internetdisconnected');
        });
        await page.route('**/api/state', (route) => route.abort('internetdisconnected'));

        await page.goto('/');
        await expect(mapCanvas(page)).toBeVisible();
        const shownBuiltIn = territories > 0;
        // With 1 territory the map counts as available offline; with 0 the load is reported as
        // failed, even though the file itself was valid.
        const last = shownBuiltIn ? 'Mapa disponível sem conexão' : 'Não foi possível carregar os mapas';
        await expect.poll(() => statusLines(page)).toContain(last);
        // Compares with a boolean, so the line must be present in the first four rows and absent
        // in the last.
        expect((await statusLines(page)).includes('Mapa de segurança carregado')).toBe(shownBuiltIn);
        // Exactly one request, also in the rows where it fails: the page must not ask again.
        expect(asked).toBe(1);
        const shown = await controllerState(page);
        // No server data was received or stored, so what the map shows comes from the built-in
        // source alone.
        expect(shown.snapshot).toBeNull();
        expect(shown.mapView.territories).toHaveLength(territories);
      });
    }
  });

  /** The server's copy with an open designation of the first territory in the cycle. */
  async function withDesignation(page: Page) {
    await page.route('**/api/state', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // asked for whole, and given without its revision: the page holds no copy the server never had
      const headers = { ...route.request().headers() };
      // Playwright reports header names in lower case, so this key matches however the page
      // spelled it.
      delete headers['x-state-revision'];
      const answer = await route.fetch({ headers });
      const body = await answer.json();
      // Accepts the state either wrapped in `state` or as the bare body.
      const state = (body.state ?? body) as TerritorySnapshot;
      // Both lookups need an active cycle with at least one included territory in the server's
      // data; without them the handler throws.
      const cycle = state.cycles.find((c) => c.status === 'ACTIVE')!;
      const included = state.cycleTerritories.find((ct) => ct.cycleId === cycle.id && ct.included)!;
      // Replaces the whole session list, so the page sees exactly one session whatever the server
      // holds.
      const session: Session = {
        id: 'session-campo',
        cycleId: cycle.id,
        territoryId: included.territoryId,
        leaderName: 'Dirigente de campo',
        startedAt: '2026-08-01T09:00:00',
        notes: '{"group":"Grupo 1"}',
        status: 'OPEN',
      };
      // Without the revision: the copy is no longer the server's own.
      await route.fulfill({ response: answer, json: { state: { ...state, sessions: [session] } } });
    });
  }

  // Gives the `downloadedAt` values of the congregation's marker, read past the controller. An
  // empty array means no package is recorded.
  const marker = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Without a version number the existing database opens at its current version and no
          // upgrade is started.
          const opening = indexedDB.open('arvenza-offline');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const all = db.transaction('downloads_v3').objectStore('downloads_v3').getAll();
            all.onsuccess = () => {
              // An open connection could hold up a later version upgrade by the app.
              db.close();
              resolve(
                (all.result as { territoryId: string; downloadedAt: string }[])
                  .filter((record) => record.territoryId === '__congregation__')
                  .map((record) => record.downloadedAt),
              );
            };
          };
        }),
    );

  test('"Baixar congregação para uso offline" stores the package, marks the territories and keeps the marker fresh', async ({
    page,
    app,
  }) => {
    await signedInUser(page, app);
    await withDesignation(page);
    await page.goto('/');
    // Polls the current line, not the history, since the recorder is not installed in this test.
    await expect.poll(async () => (await controllerState(page)).statusLine).toBe('Dados locais carregados');

    // The address file comes last, so the entry can be seen while the package is being stored.
    let sendAddresses: () => void = () => undefined;
    // The executor runs at once, so `sendAddresses` is already the real resolver when the route is
    // registered; the empty function before it only gives the variable a value.
    const addressesHeld = new Promise<void>((resolve) => {
      sendAddresses = resolve;
    });
    await page.route('**/data/cnefe-ubaraqui-2022.csv', async (route) => {
      await addressesHeld;
      await route.continue();
    });

    await navigateTo(page, 'Mais');
    // The pattern is tied to the start only, because the button's text continues with a
    // description.
    const entry = page.getByRole('button', { name: /^Baixar congregação para uso offline/ });
    await expect(entry).toContainText('Baixa todos os mapas, quadras e casas de uma só vez');
    await entry.click();
    const downloading = page.getByRole('button', { name: /^Baixando toda a congregação…/ });
    await expect(downloading).toBeDisabled();
    // Must come after the disabled check: the held file is what keeps the download in progress.
    sendAddresses();
    await expect(
      page.getByRole('status').getByText('Toda a congregação foi baixada para uso offline'),
    ).toBeVisible();
    const done = page.getByRole('button', { name: /^Congregação disponível offline/ });
    // The comma is optional, so both "25/12/2026, 14:05" and "25/12/2026 14:05" pass.
    await expect(done).toContainText(
      /Todos os territórios, quadras e casas · atualizado em \d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}/,
    );
    const cached = await page.evaluate(async () => {
      const keys = await (await caches.open('arvenza-downloads-v1')).keys();
      return keys.map((request) => new URL(request.url).pathname).sort();
    });
    // An exact list: a missing file fails, and so does an extra one. The page `/` belongs to the
    // package beside the data files.
    expect(cached).toEqual([
      '/',
      '/data/cnefe-ubaraqui-2022.csv',
      '/data/territory-map-bootstrap.json',
      '/data/ubaraqui-basemap.geojson',
      '/manifest.webmanifest',
    ]);
    const [downloadedAt] = await marker(page);
    expect(downloadedAt).toBe((await controllerState(page)).offlinePackageAt);

    await navigateTo(page, 'Territórios');
    // The count of one goes with the single session put in by `withDesignation`.
    await expect(page.getByRole('button').filter({ hasText: / · disponível offline$/ })).toHaveCount(1);

    // A later change of the data writes the marker again.
    const blockId = (await controllerState(page)).snapshot!.blocks[0].id;
    await record(page, [
      {
        type: 'house.create',
        clientMutationId: `mutation_${randomUUID()}`,
        house: { id: `house_${randomUUID()}`, blockId, street: 'Rua do Pacote', number: '3' },
      },
    ]);
    // ISO timestamps of one layout sort as text in time order. A marker that is briefly absent
    // gives undefined, which compares as false and keeps the poll going.
    await expect.poll(async () => (await marker(page))[0] > downloadedAt).toBe(true);
    expect((await controllerState(page)).offlinePackageAt).toBe((await marker(page))[0]);
  });

  test('a package file that cannot be fetched fails the download and leaves no marker', async ({
    page,
    app,
  }) => {
    await signedInUser(page, app);
    // A 503 is a completed response, so `fetch` does not reject; the download has to look at the
    // status to notice the failure.
    await page.route('**/data/cnefe-ubaraqui-2022.csv', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto('/');
    await expect.poll(async () => (await controllerState(page)).statusLine).toBe('Dados locais carregados');

    await navigateTo(page, 'Mais');
    await page.getByRole('button', { name: /^Baixar congregação para uso offline/ }).click();
    await expect(page.getByRole('alert')).toContainText(
      'Não foi possível concluir o download. Tente novamente conectado.',
    );
    // The entry is back under its first name and enabled, so the user can try again.
    await expect(page.getByRole('button', { name: /^Baixar congregação para uso offline/ })).toBeEnabled();
    expect(await marker(page)).toEqual([]);
    expect((await controllerState(page)).offlinePackage).toBe(false);
  });
  test('before any data arrived the download asks to wait and stores nothing', async ({ page, app }) => {
    await signedInUser(page, app);
    await page.route('**/api/state', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    // Waits until the failed load has ended, so the answer below is given for absent data and not
    // for a request still running.
    await expect.poll(async () => (await controllerState(page)).loading).toBe(false);

    await navigateTo(page, 'Mais');
    await page.getByRole('button', { name: /^Baixar congregação para uso offline/ }).click();
    await expect(
      page.getByRole('status').getByText('Os dados ainda estão carregando. Tente novamente em instantes.'),
    ).toBeVisible();
    // `has` only looks, while `open` would create the cache it was asked about.
    expect(await page.evaluate(() => caches.has('arvenza-downloads-v1'))).toBe(false);
    expect(await marker(page)).toEqual([]);
  });
});
