// P3 an offline start of the built app to the first map paint, with 10 000 houses and 50 000 events in
// the stored snapshot, against reading that snapshot from a bare IndexedDB and starting the map on a
// background-only style. Reads the built client: run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { activateAdmin, createUser, signIn } from '../e2e/support/accounts';
import { bundleForPage } from '../e2e/support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import { keepToLoopback } from '../e2e/support/fieldwork';
import { startAppServer } from '../e2e/support/server';
import type { TerritorySnapshot } from '../src/core';
import { type BenchFigure, median } from './figure';
import { fieldCongregation } from './localWrite.bench';
import type * as OfflineStartPage from './offlineStartPage';

declare global {
  interface Window {
    OfflineStartPage: typeof OfflineStartPage;
    /**
     * Filled at most once per document, in that document's own `performance.now()` milliseconds; a
     * new navigation starts it undefined again, which is what lets one page be timed many times.
     */
    __firstPaint?: number;
    /**
     * Supplied by the page under test: an init script sets it for the app, `startFloorMap` for the
     * floor. Until it exists and returns true, draws are not counted.
     */
    __paintReady?: () => boolean;
  }
}

/**
 * Goes both into the floor bundle and into the server's routing below, so the two must stay the
 * same value.
 */
const WORKER_ROUTE = '/__maplibre/maplibre-gl-worker.mjs';
const MAPLIBRE_WORKER = 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs';
const START_RUNS = 15;

/**
 * Both paths are relative to the working directory, so the benchmark has to run from the
 * repository root. Either half of the build missing stops it before a browser is launched.
 */
export function requireBuild(): void {
  if (!existsSync(path.join('dist', 'index.html')) || !existsSync('dist-server/main.js'))
    throw new Error('Cliente não compilado: rode `npm run build` antes deste benchmark.');
}

/** A loopback origin for the floor: a blank page, the map floor page, its script and the map worker. */
async function floorOrigin() {
  const script = await bundleForPage('bench/offlineStartPage.ts', 'OfflineStartPage', {
    workerRoute: WORKER_ROUTE,
    minify: true,
  });
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    // The match is on the whole request URL, so a query string would fall through to the blank
    // page.
    if (url === '/floor.js' || url === WORKER_ROUTE) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(url === WORKER_ROUTE ? readFileSync(MAPLIBRE_WORKER) : script);
    } else if (url === '/floor') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><title>piso</title><style>html,body,#map{margin:0;width:100%;height:100%}</style>' +
          '<div id="map"></div><script src="/floor.js"></script>' +
          '<script>OfflineStartPage.startFloorMap(document.getElementById("map"))</script>',
      );
    } else {
      // The blank page shares its origin with `/floor`, and so its IndexedDB: what
      // `storeFloorSnapshot` writes here is what the floor page reads later. It loads the script
      // but starts no map.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>bench</title><script src="/floor.js"></script>');
    }
  });
  // Port 0 asks the system for a free port, read back from `address()` once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Notes when the first WebGL draw happens once the page says its data is there. */
function timeFirstPaint() {
  // Playwright sends this function to the page as source, so it can use nothing from this module.
  // It has to patch the prototype before the map asks for its context, hence its use as an init
  // script.
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const context = (original as (...a: unknown[]) => RenderingContext | null).apply(this, args);
    const gl = context as (WebGL2RenderingContext & { __timed?: boolean }) | null;
    // A canvas hands back the same context on repeated calls; the mark keeps its draw methods from
    // being wrapped twice. 2D contexts have no `drawElements` and pass through untouched, as does
    // null.
    if (gl && 'drawElements' in gl && !gl.__timed) {
      gl.__timed = true;
      for (const name of ['drawElements', 'drawArrays'] as const) {
        const draw = gl[name] as (...a: unknown[]) => void;
        (gl as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
          // Only the first draw after the data is ready counts: a map drawing its background at
          // 200 ms with data arriving at 350 ms is timed at its next draw, past 350. The clock is
          // read before the draw is issued, so GPU work is left out.
          if (window.__firstPaint === undefined && window.__paintReady?.())
            window.__firstPaint = performance.now();
          return draw.apply(this, a);
        };
      }
    }
    return context;
  } as typeof original;
}

/**
 * The figure comes from the page's clock, which starts with the navigation, so the delay of
 * Playwright's polling and round trips does not enter it. A page that never paints fails after 60
 * seconds.
 */
async function firstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__firstPaint !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__firstPaint!);
}

interface Starter {
  /** One start, to the first paint, in milliseconds from navigation. */
  start(): Promise<number>;
  close(): Promise<unknown>;
}

/** The built app, offline, after one online visit stored the shell and then `snapshot`. */
async function appStarter(browser: Browser, snapshot: TerritorySnapshot): Promise<Starter> {
  const app = await startAppServer();
  const context = await browser.newContext({ baseURL: app.url, serviceWorkers: 'allow' });
  const close = async () => {
    await context.close();
    await app.stop();
  };
  // A failure during setup leaves the caller with no `Starter` to close, so the catch releases the
  // context and the server itself.
  try {
    await activateAdmin(app);
    const { username, password } = await createUser(app, { role: 'DIRIGENTE' });
    await keepToLoopback(context);
    // Init scripts run in every document the context opens, ahead of the page's own, so each
    // reload in `start` gets a fresh hook.
    await context.addInitScript(timeFirstPaint);
    await context.addInitScript(() => {
      window.__paintReady = () => Boolean(window.__arvenza?.getSnapshot().snapshot);
    });
    const page = await context.newPage();
    await signIn(page, username, password);
    await page.goto('/');
    await page.waitForFunction(
      () => window.__arvenza?.getSnapshot().statusLine === 'Dados locais carregados',
    );
    // An offline reload can only be answered by an active service worker, so the network must stay
    // up until it is ready. The `then` drops the registration, which cannot be sent back as a
    // plain value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    // The large congregation takes the place of the server's small one on the device.
    await page.evaluate(async (value) => {
      const controller = window.__arvenza!;
      const owner = controller.requireOwner();
      // The save is made against the revision just read, and a falsy answer stops the benchmark
      // instead of letting it time the small congregation.
      const { revision } = await controller.store.readSnapshotWithRevision(owner);
      if (!(await controller.store.saveSnapshot(owner, value, revision))) throw new Error('recusado');
    }, snapshot);
    return {
      async start() {
        const took = await firstPaint(page, `${app.url}/`);
        // Checked after the time is taken, so it costs the figure nothing; a start that painted
        // some other snapshot throws rather than counting as a fast run.
        const shown = await page.evaluate(() => window.__arvenza!.getSnapshot().snapshot?.houses.length);
        if (shown !== snapshot.houses.length) throw new Error(`o início mostrou ${shown} casas`);
        return took;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The floor page: the same snapshot in a bare IndexedDB, read, then a map on a background-only style. */
async function floorStarter(browser: Browser, snapshot: TerritorySnapshot): Promise<Starter> {
  const origin = await floorOrigin();
  const context = await browser.newContext();
  const close = async () => {
    await context.close();
    await origin.close();
  };
  try {
    await context.addInitScript(timeFirstPaint);
    const page = await context.newPage();
    await page.goto(`${origin.url}/`);
    // Stored once, before any start, since `startFloorMap` throws when it finds no snapshot. Each
    // start then only reads it.
    await page.evaluate((value) => window.OfflineStartPage.storeFloorSnapshot(value), snapshot);
    return { start: () => firstPaint(page, `${origin.url}/floor`), close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function run(): Promise<BenchFigure[]> {
  requireBuild();
  const snapshot = fieldCongregation();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const app = await appStarter(browser, snapshot);
    const floor = await floorStarter(browser, snapshot);
    const started: number[] = [];
    const floorStarted: number[] = [];
    // Side by side, so that neither gets a quieter machine.
    for (let i = 0; i < START_RUNS; i++) {
      // Each start navigates the same page again, so the runs have to be awaited one by one.
      started.push(await app.start());
      floorStarted.push(await floor.start());
    }
    await app.close();
    await floor.close();
    return [
      {
        label: `P3 · início offline até a primeira pintura do mapa (${snapshot.houses.length} casas, ${snapshot.houseWorkEvents.length} eventos, mediana)`,
        value: median(started),
        unit: 'ms',
        floor: {
          label: 'ler o snapshot do IndexedDB e iniciar o mapa num estilo vazio',
          value: median(floorStarted),
        },
        goal: 1.5,
      },
    ];
  } finally {
    await browser.close();
  }
}
