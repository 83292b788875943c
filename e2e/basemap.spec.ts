/*
 * Checks in real pixels that the built-in map can be drawn from local files, with and without
 * online tiles. The map module is bundled into a page script and loaded into an otherwise empty
 * page, where the tests create a map and read its colours. Expected colours are computed
 * beforehand by layering the fills in drawing order at known places in the town. A last test asks
 * the browser itself whether the app can be installed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { SourceSpecification } from '@maplibre/maplibre-gl-style-spec';
import { chromium, type Page } from '@playwright/test';
import type { MapStatus, TerritoryMapView } from '../src/core';
import { toLngLat } from '../tools/data/frame';
import { cellAt } from '../tools/data/town';
import { bundleForPage } from './support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from './support/chromium';
import { expect, test } from './support/fixtures';
import { over, pixels, type Rgb, rgb } from './support/mapScreen';

// The built-in map drawn over the offline base map with our own glyphs, as the Android shell shows it:
// no tile server, only the files the build serves.

const view: TerritoryMapView = JSON.parse(readFileSync('public/data/territory-map-bootstrap.json', 'utf8'));
const MAPLIBRE_DIST = 'node_modules/maplibre-gl/dist';
type MapModule = typeof import('../src/map') & typeof import('../src/map/screens');
/**
 * The bundled module asks for its worker here. The address must match the route below, and its
 * last part must be a file in the maplibre build directory.
 */
const WORKER_ROUTE = '/__maplibre/maplibre-gl-worker.mjs';

/**
 * Our map module (styles, overlay layers, feature sets and the renderer) as a page script. The app's
 * build turns the worker import into a file address; here it becomes the route that serves the worker.
 */
async function mapModuleScript(): Promise<string> {
  // A small entry made in memory joins the two parts of the map module under one global name,
  // which the page code later reads from window.
  return bundleForPage(
    { contents: "export * from './src/map';\nexport * from './src/map/screens';\n" },
    'ArvenzaMap',
    { native: true, workerRoute: WORKER_ROUTE },
  );
}

/** Serves an empty page for a map and maplibre's worker; `openMapPage` then loads our map module in it. */
async function routeMapPage(page: Page): Promise<void> {
  // Only the last part of the requested path is used to pick the file, so other scripts the worker
  // loads from beside itself are served by the same route.
  await page.route('**/__maplibre/*', (route) =>
    route.fulfill({
      path: path.join(MAPLIBRE_DIST, path.basename(new URL(route.request().url()).pathname)),
      contentType: 'text/javascript',
    }),
  );
  // The container needs an explicit full height; an empty element would otherwise have none, and
  // the map would have no area to draw on.
  await page.route('**/__basemap.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div></body></html>',
    }),
  );
}

async function openMapPage(page: Page): Promise<void> {
  // Navigation comes first because it discards the scripts of the previous page. Calling this
  // again therefore starts with a fresh page and module.
  await page.goto('/__basemap.html');
  await page.addScriptTag({ content: await mapModuleScript() });
}

const territoryColours: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#26966f',
  completed: '#df5148',
};
const blockColours: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#e5ad25',
  completed: '#c62828',
};
/**
 * A block that has not been started is almost transparent, so its probe differs only slightly from
 * the territory fill beneath it.
 */
const blockOpacity: Record<MapStatus, number> = { completed: 0.45, in_progress: 0.3, not_started: 0.07 };
const OUT_OF_CYCLE = '#8a949e';
const BACKGROUND = '#f4f1eb';

const territory = (number: number) => view.territories.find((t) => t.number === number)!;
const territoryColour = (number: number) => {
  const t = territory(number);
  // Being out of the cycle outranks the status, so such a territory is grey whatever its progress.
  return t.participation === 'out_of_cycle' ? OUT_OF_CYCLE : territoryColours[t.status];
};
/**
 * The ground under the town's fills: the background covered at 72 percent. Red, for example, goes
 * from 244 towards 228 and ends near 232.
 */
const residential = over(rgb(BACKGROUND), '#e4eadb', 0.72);
/**
 * The courtyard of an urban block, clear of buildings and roads; `aside` metres east of the middle
 * keeps clear of the block's own number.
 */
const courtyard = (bank: 'north' | 'south', column: number, row: number, aside = 0) => {
  const cell = cellAt(bank, column, row);
  // Works in the town's own metre grid, takes the middle of the cell and only then converts to
  // longitude and latitude.
  return toLngLat((cell.u0 + cell.u1) / 2 + aside, (cell.v0 + cell.v1) / 2);
};

/**
 * Each probe is a place with the colour expected there, built from the bottom layer upwards. The
 * first one, the river, is also used as a spot without labels and as the centre of the browser
 * test.
 */
const probes = [
  {
    what: 'the river',
    at: toLngLat(1000, 0),
    colour: over(over(rgb(BACKGROUND), '#e4eadb', 0.72), '#b8dbe9', 0.86),
  },
  {
    what: 'territory 17 (completed, no blocks)',
    at: courtyard('north', 11, 0),
    colour: over(residential, territoryColour(17), 0.2),
  },
  {
    what: 'territory 3 (out of cycle)',
    at: courtyard('north', 0, 5),
    colour: over(residential, territoryColour(3), 0.2),
  },
  ...(
    [
      { number: 1, block: 1, column: 0, row: 0 },
      { number: 2, block: 3, column: 0, row: 3 },
      { number: 8, block: 1, column: 4, row: 2 },
      { number: 16, block: 1, column: 11, row: 3 },
      { number: 18, block: 1, column: 3, row: 0, bank: 'south' },
    ] as { number: number; block: number; column: number; row: number; bank?: 'north' | 'south' }[]
  ).map(({ number, block: blockNumber, column, row, bank = 'north' }) => {
    // A block lies on top of its territory, so three layers are combined: the ground, the
    // territory at 0.2 and the block at the opacity of its status. The probe sits 17 metres east
    // of the middle to miss the number.
    const block = territory(number).blocks.find((b) => b.number === blockNumber)!;
    return {
      what: `block ${blockNumber} of territory ${number} (${block.status})`,
      at: courtyard(bank, column, row, 17),
      colour: over(
        over(residential, territoryColour(number), 0.2),
        blockColours[block.status],
        blockOpacity[block.status],
      ),
    };
  }),
];

/**
 * The second text includes ç, character 231, so it needs a glyph beyond plain ASCII that still
 * belongs to the 0-255 font range checked below.
 */
const probeTexts = [
  // over the fields north of town, where nothing else is drawn
  { text: 'Território 12', at: toLngLat(330, 820) },
  { text: 'Quadra ç', at: toLngLat(330, 760) },
];

test('the built-in map draws over the offline base map with labels in our own glyphs', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await routeMapPage(page);
  // Both lists are filled by listeners registered before the page opens, so the first requests and
  // messages are included. Paths are decoded because the font's name contains spaces.
  const served: string[] = [];
  page.on('response', (response) => {
    if (response.ok()) served.push(decodeURIComponent(new URL(response.url()).pathname));
  });
  const problems: string[] = [];
  page.on('console', (message) => {
    // Chromium's software GL reports its own performance notes as warnings.
    if (message.text().includes('GL Driver Message')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await openMapPage(page);
  // This function runs inside the page, so it can use only its argument and the page's globals. It
  // returns plain numbers and texts, and the assertions are made outside.
  const result = await page.evaluate(
    async ({ probes, probeTexts }) => {
      const {
        baseStyle,
        EMPTY_COLLECTION,
        MAP_FONT,
        mapFeatureSets,
        maplibregl,
        OVERLAY_LAYER_IDS,
        OVERLAY_LAYERS,
      } = (window as unknown as { ArvenzaMap: MapModule }).ArvenzaMap;
      type Position = [number, number];
      const mapView: TerritoryMapView = await (await fetch('/data/territory-map-bootstrap.json')).json();
      // The administrative editor draws every territory's blocks.
      const sets = mapFeatureSets(mapView, 'editor', { territoryId: null, blockId: null });
      const base = baseStyle({
        native: true,
        congregationId: 'congregation_ubaraqui',
        origin: location.origin,
      });
      const geojson = (data: GeoJSON.GeoJSON): SourceSpecification => ({ type: 'geojson', data });
      const probeFeatures = probeTexts.map(
        (p): GeoJSON.Feature => ({
          type: 'Feature',
          properties: { text: p.text },
          geometry: { type: 'Point', coordinates: p.at },
        }),
      );
      // The drawing buffer is preserved so the canvas can still be read after a frame is finished.
      // Without fading, labels have their full colour as soon as they appear.
      const map = new maplibregl.Map({
        container: 'map',
        attributionControl: false,
        fadeDuration: 0,
        canvasContextAttributes: { preserveDrawingBuffer: true },
        style: {
          ...base,
          sources: {
            ...base.sources,
            territories: geojson(sets.territories),
            'territory-labels': geojson(sets.territoryLabels),
            blocks: geojson(sets.blocks),
            'block-labels': geojson(sets.blockLabels),
            'location-accuracy': geojson(EMPTY_COLLECTION),
            probes: geojson({ type: 'FeatureCollection', features: probeFeatures }),
          },
          layers: [
            ...base.layers,
            ...OVERLAY_LAYER_IDS.map((id) => OVERLAY_LAYERS[id]),
            {
              id: 'probe-labels',
              type: 'symbol',
              source: 'probes',
              layout: {
                'text-field': ['get', 'text'],
                'text-font': MAP_FONT,
                'text-size': 22,
                'text-allow-overlap': true,
              },
              paint: { 'text-color': '#173c52', 'text-halo-color': '#ffffff', 'text-halo-width': 2 },
            },
          ],
        },
      });
      const labelPoints = sets.territoryLabels.features.map((f) => ({
        number: f.properties.number,
        at: f.geometry.coordinates as Position,
      }));
      const bounds = new maplibregl.LngLatBounds();
      for (const f of sets.territories.features) {
        for (const p of (f.geometry as GeoJSON.Polygon).coordinates[0]) bounds.extend(p as Position);
      }
      // The probe texts lie north of town, outside the territories, so the bounds are widened to
      // keep them in the picture.
      for (const p of probeTexts) bounds.extend(p.at);
      map.fitBounds(bounds, { padding: 40, animate: false });
      // Idle means that the camera has stopped and the requested data has been loaded and drawn.
      // Reading pixels earlier could find missing labels or fills.
      await new Promise<void>((resolve) => map.once('idle', () => resolve()));

      const canvas = map.getCanvas();
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d')!;
      // The map draws with WebGL, so its picture is copied to a 2D canvas whose pixels can be read
      // directly.
      context.drawImage(canvas, 0, 0);
      const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
      // Map positions are in CSS pixels but the copy is in device pixels, so on a dense screen
      // each position has to be scaled.
      const ratio = canvas.width / canvas.clientWidth;
      const pixelAt = (x: number, y: number): number[] => {
        // Pixels are stored row by row with four values each. In a copy 1280 wide at ratio 1, the
        // point (10, 2) starts at (2 × 1280 + 10) × 4 = 10280.
        const i = (Math.round(y * ratio) * copy.width + Math.round(x * ratio)) * 4;
        return [pixels[i], pixels[i + 1], pixels[i + 2]];
      };
      /** Pixels of label ink (#173c52 and the block labels' #263442) within `radius` of a point. */
      const inkAround = (at: Position, radius: number) => {
        const { x, y } = map.project(at);
        let ink = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          for (let dx = -radius; dx <= radius; dx++) {
            const [r, g, b] = pixelAt(x + dx, y + dy);
            // The reference colour lies midway between the two inks, each about 12 away from it.
            // The limit of 40 also admits pixels slightly blended with their surroundings.
            if (Math.hypot(r - 30, g - 56, b - 74) < 40) ink++;
          }
        }
        return ink;
      };
      return {
        zoom: map.getZoom(),
        labels: labelPoints.map((l) => ({ number: l.number, ink: inkAround(l.at, 18) })),
        texts: probeTexts.map((p) => ({ text: p.text, ink: inkAround(p.at, 30) })),
        probes: probes.map((p) => {
          const { x, y } = map.project(p.at);
          return { what: p.what, expected: p.colour, actual: pixelAt(x, y) };
        }),
        blankInk: inkAround(probes[0].at, 18),
      };
    },
    { probes, probeTexts },
  );

  const screenshot = testInfo.outputPath('ubaraqui-mapa-embutido.png');
  await page.screenshot({ path: screenshot });
  await testInfo.attach('mapa embutido sobre a base offline', { path: screenshot, contentType: 'image/png' });

  expect(problems).toEqual([]);
  // Other files may be served as well; these three prove that the data, the offline base map and
  // the glyphs really came from the build.
  expect(served).toEqual(
    expect.arrayContaining([
      '/data/territory-map-bootstrap.json',
      '/data/ubaraqui-basemap.geojson',
      '/fonts/Open Sans Semibold/0-255.pbf',
    ]),
  );
  expect(result.zoom).toBeGreaterThan(14);
  for (const label of result.labels)
    expect(label.ink, `label of territory ${label.number}`).toBeGreaterThan(10);
  // The probe texts are larger and counted over a wider area than the territory labels, hence the
  // higher limit.
  for (const text of result.texts) expect(text.ink, text.text).toBeGreaterThan(60);
  expect(result.blankInk).toBe(0);
  for (const probe of result.probes) {
    // Each channel may differ by less than 8, which leaves room for rounding when layers are
    // blended.
    probe.actual.forEach((channel, i) => {
      expect(
        Math.abs(channel - probe.expected[i]),
        `${probe.what}: ${probe.actual} ≈ ${probe.expected}`,
      ).toBeLessThan(8);
    });
  }
});

/** A 1 × 1 PNG of one colour, served as every online tile. */
function solidPng([r, g, b]: Rgb): Buffer {
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data together.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, r, g, b]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('in a browser the built-in congregation keeps its streets without tiles, under the tiles when they come', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await routeMapPage(page);
  const tileColour: Rgb = [200, 40, 160];
  // The route reads this variable at each request, so changing it later switches the tiles on
  // without installing another route.
  let tiles: 'unreachable' | 'served' = 'unreachable';
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    tiles === 'served'
      ? route.fulfill({ contentType: 'image/png', body: solidPng(tileColour) })
      : route.abort('internetdisconnected'),
  );
  const river = probes[0];
  const colourAtRiver = async () => {
    // Reopens the page for each measurement, so the second map starts from nothing and asks for
    // its tiles again.
    await openMapPage(page);
    await page.evaluate(async (at) => {
      const { baseStyle, maplibregl } = (window as unknown as { ArvenzaMap: MapModule }).ArvenzaMap;
      const map = new maplibregl.Map({
        container: 'map',
        attributionControl: false,
        fadeDuration: 0,
        center: at,
        zoom: 15,
        style: baseStyle({ native: false, congregationId: 'congregation_ubaraqui', origin: location.origin }),
      });
      await new Promise<void>((resolve) => map.once('idle', () => resolve()));
    }, river.at);
    // The map is centred on the river and the window is 800 by 600, so its middle, (400, 300),
    // shows exactly that place.
    const [colour] = await pixels(page, [{ x: 400, y: 300 }]);
    return colour;
  };
  const near = (actual: Rgb, expected: Rgb) => actual.every((c, i) => Math.abs(c - expected[i]) < 8);

  // Measured first, while tiles fail, so the colour can only come from the local base map. The
  // second run must show the tile colour over the same spot.
  const offline = await colourAtRiver();
  expect(near(offline, river.colour), `${river.what} without the online tiles: ${offline}`).toBe(true);
  tiles = 'served';
  const online = await colourAtRiver();
  expect(near(online, tileColour), `${river.what} with the online tiles: ${online}`).toBe(true);
});

test('the web manifest and its icons make the app installable', async ({ app }) => {
  // A test's own browser context is private, and private windows never install apps: use a profile.
  const profile = mkdtempSync(path.join(tmpdir(), 'arvenza-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: LOOPBACK_ONLY_ARGS,
  });
  try {
    const page = await context.newPage();
    // Playwright has no call of its own for the manifest or installability, so the browser is
    // asked through its developer tools protocol.
    const devtools = await context.newCDPSession(page);
    await page.goto(app.url);
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${app.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    // The browser is closed first, since it keeps using the profile directory while it runs. Both
    // steps also happen when a check above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
