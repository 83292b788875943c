// The wave's speed figures, each beside its floor:
// P1 a local-first write on a 10 000-house congregation in Chromium, against one bare IndexedDB put of it;
// P2 the delivery of 500 visits queued offline, against 500 bare posts (the outbox benchmark);
// P3 an offline start to the first map paint from the stored snapshot, against reading that snapshot and
//    starting the map on a background-only style;
// P7 the JavaScript a first visit loads before the app runs, in gzip bytes, beside the map library's share.
// P3 and P7 read the built client: run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { type Browser, chromium, type Page } from '@playwright/test';
import { activateAdmin, createUser, signIn } from '../e2e/support/accounts';
import { bundleForPage } from '../e2e/support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import { keepToLoopback } from '../e2e/support/fieldwork';
import { startAppServer } from '../e2e/support/server';
import { makeCycle, makeCycleTerritory, type TerritorySnapshot } from '../src/core';
import { type BenchFigure, median } from './figure';
import { run as outboxFigures } from './outbox.bench';
import { benchSnapshot } from './store.bench';
import type * as WavePage from './wavePage';

declare global {
  interface Window {
    WavePage: typeof WavePage;
    __firstPaint?: number;
    __paintReady?: () => boolean;
  }
}

const DIST = 'dist';
const WORKER_ROUTE = '/__maplibre/maplibre-gl-worker.mjs';
const MAPLIBRE_WORKER = 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs';

function requireBuild(): void {
  if (!existsSync(path.join(DIST, 'index.html')) || !existsSync('dist-server/main.js'))
    throw new Error('Cliente não compilado: rode `npm run build` antes deste benchmark.');
}

async function wavePageScript(): Promise<string> {
  return bundleForPage('bench/wavePage.ts', 'WavePage', { workerRoute: WORKER_ROUTE, minify: true });
}

/** A loopback origin for the bench pages: a blank page, the map floor page, its script and the map worker. */
async function benchOrigin(script: string) {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/wave.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (url === WORKER_ROUTE) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(readFileSync(MAPLIBRE_WORKER));
    } else if (url === '/floor') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><title>piso</title><style>html,body,#map{margin:0;width:100%;height:100%}</style>' +
          '<div id="map"></div><script src="/wave.js"></script>' +
          '<script>WavePage.startFloorMap(document.getElementById("map"))</script>',
      );
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>bench</title><script src="/wave.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// P1

const RECORD_ROUNDS = 3;
const RECORD_RUNS = 10;

function congregationInCycle(): TerritorySnapshot {
  const snapshot = benchSnapshot();
  return {
    ...snapshot,
    cycles: [makeCycle({ id: 'cycle-1' })],
    cycleTerritories: snapshot.territories.map((t) =>
      makeCycleTerritory({ cycleId: 'cycle-1', territoryId: t.id }),
    ),
  };
}

async function recordActionFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const snapshot = congregationInCycle();
  const user = {
    id: 'user-bench',
    congregationId: 'congregation_bench',
    congregationName: 'Congregação Bench',
    username: 'bench',
    displayName: 'Bench',
    email: 'bench@example.test',
    role: 'DIRIGENTE',
    permissions: ['FIELD_WORK'],
    active: true,
    approvalStatus: 'APPROVED',
    isGlobalAdmin: false,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
  const times = await page.evaluate(
    ({ snapshot, user, rounds, runs }) =>
      window.WavePage.timeRecordAction(
        snapshot,
        user as Parameters<typeof window.WavePage.timeRecordAction>[1],
        rounds,
        runs,
      ),
    { snapshot, user, rounds: RECORD_ROUNDS, runs: RECORD_RUNS },
  );
  await page.close();
  return {
    label: `P1 · recordAction de uma visita, snapshot de ${snapshot.houses.length} casas (mediana)`,
    value: median(times.record),
    unit: 'ms',
    floor: { label: 'um put simples do mesmo snapshot no IndexedDB', value: median(times.floor) },
  };
}

// P3

const START_RUNS = 7;

/** Notes when the first WebGL draw happens once the page says its data is there. */
function timeFirstPaint() {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const context = (original as (...a: unknown[]) => RenderingContext | null).apply(this, args);
    const gl = context as (WebGL2RenderingContext & { __timed?: boolean }) | null;
    if (gl && 'drawElements' in gl && !gl.__timed) {
      gl.__timed = true;
      for (const name of ['drawElements', 'drawArrays'] as const) {
        const draw = gl[name] as (...a: unknown[]) => void;
        (gl as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
          if (window.__firstPaint === undefined && window.__paintReady?.())
            window.__firstPaint = performance.now();
          return draw.apply(this, a);
        };
      }
    }
    return context;
  } as typeof original;
}

async function firstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__firstPaint !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.__firstPaint!);
}

async function offlineStartFigure(browser: Browser, origin: string): Promise<BenchFigure> {
  const app = await startAppServer();
  try {
    const admin = await activateAdmin(app);
    const { username, password } = await createUser(app, { role: 'DIRIGENTE' });
    const context = await browser.newContext({ baseURL: app.url, serviceWorkers: 'allow' });
    await keepToLoopback(context);
    await context.addInitScript(timeFirstPaint);
    await context.addInitScript(() => {
      window.__paintReady = () => Boolean(window.__arvenza?.getSnapshot().snapshot);
    });
    const page = await context.newPage();
    await signIn(page, username, password);
    // The one online visit: the shell is stored and the snapshot saved on the device.
    await page.goto('/');
    await page.waitForFunction(
      () => window.__arvenza?.getSnapshot().statusLine === 'Dados locais carregados',
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    const started: number[] = [];
    for (let i = 0; i < START_RUNS; i++) started.push(await firstPaint(page, `${app.url}/`));
    await context.close();

    const stateAnswer = await fetch(`${app.url}/api/state`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    const snapshot = await stateAnswer.json();
    const floorContext = await browser.newContext();
    await floorContext.addInitScript(timeFirstPaint);
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${origin}/`);
    await floorPage.evaluate((value) => window.WavePage.storeFloorSnapshot(value), snapshot);
    const floor: number[] = [];
    for (let i = 0; i < START_RUNS; i++) floor.push(await firstPaint(floorPage, `${origin}/floor`));
    await floorContext.close();
    return {
      label: 'P3 · início offline até a primeira pintura do mapa com o snapshot guardado (mediana)',
      value: median(started),
      unit: 'ms',
      floor: { label: 'ler o snapshot e iniciar o mapa num estilo vazio', value: median(floor) },
    };
  } finally {
    await app.stop();
  }
}

// P7

/** The entry script of the built page and every chunk it imports statically, in load order. */
function initialChunks(): string[] {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+type="module"[^>]+src="([^"]+)"/)?.[1];
  if (!entry) throw new Error('dist/index.html sem script de entrada.');
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (address: string) => {
    const file = path.join(DIST, address.replace(/^\//, ''));
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import(` is a later load.
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g))
      visit(path.posix.join(path.posix.dirname(address), match[1]));
  };
  for (const address of [entry, ...preloads]) visit(address);
  return [...seen];
}

/** The part of a chunk that its source map attributes to the map library, as text. */
function mapLibraryText(file: string): string {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return '';
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(file, 'utf8').split('\n');
  const fromLibrary = map.sources.map((source) => /node_modules\/maplibre-gl\//.test(source));
  let text = '';
  decode(map.mappings).forEach((segments, line) => {
    const code = lines[line] ?? '';
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? code.length;
      if (segment.length > 1 && fromLibrary[segment[1]!]) text += code.slice(segment[0], end);
    });
  });
  return text;
}

function initialJavaScriptFigure(): BenchFigure {
  const chunks = initialChunks();
  const all = chunks.map((file) => readFileSync(file)).reduce((sum, code) => sum + gzipSync(code).length, 0);
  const library = gzipSync(chunks.map(mapLibraryText).join('')).length;
  return {
    label: `P7 · JavaScript inicial em gzip (${chunks.map((f) => path.basename(f)).join(', ')})`,
    value: all,
    unit: 'bytes',
    floor: { label: 'parte da biblioteca do mapa (maplibre-gl), em gzip', value: library },
  };
}

export async function run(): Promise<BenchFigure[]> {
  requireBuild();
  const origin = await benchOrigin(await wavePageScript());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const p1 = await recordActionFigure(browser, origin.url);
    const p2 = (await outboxFigures()).map((figure) => ({ ...figure, label: `P2 · ${figure.label}` }));
    const p3 = await offlineStartFigure(browser, origin.url);
    return [p1, ...p2, p3, initialJavaScriptFigure()];
  } finally {
    await browser.close();
    await origin.close();
  }
}
