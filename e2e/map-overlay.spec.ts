/*
 * Runs the map modules inside a browser page and checks which layers they leave on the map and
 * which territory or block a tap finds. The test serves a bare page and the maplibre files through
 * routes, injects the bundled modules as a script, and does the map work in one long evaluate
 * call. That call changes the map step by step, so later readings depend on the selection, map
 * type and layers left by earlier ones. It returns plain data, and the assertions run afterwards
 * in Node.
 */
import path from 'node:path';
import type { TerritoryMapView } from '../src/core';
import { bundleForPage } from './support/bundle';
import { expect, test } from './support/fixtures';

// The overlay build, refresh, keep-alive, map type and tap hit-test against a real maplibre map in
// Chromium, over the plain background style, so that no tile server is needed.

const MAPLIBRE_DIST = 'node_modules/maplibre-gl/dist';
/**
 * The folder part has to match the route pattern in the test, which serves the file with the same
 * base name from MAPLIBRE_DIST.
 */
const WORKER_ROUTE = '/__maplibre/maplibre-gl-worker.mjs';
/**
 * The source of the bundle's entry module. What the page code calls on m has to be exported here,
 * and PageModule below has to list the same modules, since the cast from window is not checked at
 * run time.
 */
const ENTRY = `
export * from './src/map/overlay';
export * from './src/map/styles';
export * from './src/map/hitTest';
export * from './src/map/keepAlive';
export * from './src/map/mapType';
export * from './src/map/layers';
export { maplibregl } from './src/map/maplibre';
`;
type PageModule = typeof import('../src/map/overlay') &
  typeof import('../src/map/styles') &
  typeof import('../src/map/hitTest') &
  typeof import('../src/map/keepAlive') &
  typeof import('../src/map/mapType') &
  typeof import('../src/map/layers') & { maplibregl: typeof import('maplibre-gl') };

async function pageScript(): Promise<string> {
  return bundleForPage({ contents: ENTRY }, 'OverlayPage', { workerRoute: WORKER_ROUTE });
}

const BLANK_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * One grid step in degrees. At zoom 15, where the world is 512 × 2^15 px wide, 0.002 degrees of
 * longitude is about 93 px, so the shapes fit in the 800 px viewport with room around them.
 */
const k = 0.002;
/**
 * Builds a closed ring from the south-west corner, repeating the first point at the end as GeoJSON
 * requires. square(2, 0, 2) runs from longitude -46.596 to -46.592 and from latitude -23.5 to
 * -23.496.
 */
const square = (x: number, y: number, size: number) => ({
  type: 'Polygon' as const,
  coordinates: [
    [
      [-46.6 + x * k, -23.5 + y * k],
      [-46.6 + (x + size) * k, -23.5 + y * k],
      [-46.6 + (x + size) * k, -23.5 + (y + size) * k],
      [-46.6 + x * k, -23.5 + (y + size) * k],
      [-46.6 + x * k, -23.5 + y * k],
    ],
  ],
});

/**
 * Territory t1 covers the grid from 0 to 2 and t2 continues from 2 to 4, so they share an edge at
 * longitude -46.596. Block b1 fills the south-west quarter of t1 and b2 the north-east one; t2 has
 * no blocks.
 */
const view: TerritoryMapView = {
  congregation: { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' },
  currentCycle: { id: 'c1', name: 'Ciclo atual', startedAt: '2026-01-01' },
  territories: [
    {
      id: 't1',
      number: 1,
      name: 'Centro',
      status: 'in_progress',
      participation: 'in_cycle',
      geometry: square(0, 0, 2),
      notes: '',
      blocks: [
        { id: 'b1', number: 1, status: 'completed', geometry: square(0, 0, 1) },
        { id: 'b2', number: 2, status: 'not_started', geometry: square(1, 1, 1) },
      ],
    },
    {
      id: 't2',
      number: 2,
      name: 'Beira-rio',
      status: 'not_started',
      participation: 'out_of_cycle',
      geometry: square(2, 0, 2),
      notes: '',
      blocks: [],
    },
  ],
  sessions: [],
  history: [],
};

test('the overlay builds on a real map, survives a style reset and answers taps', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await page.route('**/__maplibre/*', (route) =>
    route.fulfill({
      path: path.join(MAPLIBRE_DIST, path.basename(new URL(route.request().url()).pathname)),
      contentType: 'text/javascript',
    }),
  );
  // Aerial tiles come from the outside world; a blank tile stands in for them.
  await page.route('https://server.arcgisonline.com/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(BLANK_PNG, 'base64') }),
  );
  await page.route('**/__overlay.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div></body></html>',
    }),
  );
  // Both listeners are attached before the page opens, so errors from loading the bundle are
  // collected along with those from the map.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });

  await page.goto('/__overlay.html');
  await page.addScriptTag({ content: await pageScript() });
  // The function runs in the page and cannot reach variables of this file. The view goes in as an
  // argument, and the result has to be serialisable, so layer ids and filters come back instead of
  // the map.
  const result = await page.evaluate(async (view) => {
    const m = (window as unknown as { OverlayPage: PageModule }).OverlayPage;
    const input = {
      view,
      mode: 'field' as const,
      selection: { territoryId: null as string | null, blockId: null as string | null },
    };
    const style = m.baseStyle({
      native: true,
      congregationId: 'congregation_outra',
      origin: location.origin,
    });
    const map = new m.maplibregl.Map({
      container: 'map',
      style,
      center: [-46.596, -23.498],
      zoom: 15,
      fadeDuration: 0,
    });
    const clicks: unknown[] = [];
    const host = {
      native: false,
      // Returns the same object that the test changes later, so a new selection is seen here
      // without attaching the overlay again.
      current: () => input,
      onClick: (e: unknown) => clicks.push(e),
      notifyError: () => {},
    };
    m.attachOverlay(map, host);
    // Idle fires when the map has finished rendering, so a call has to follow something that makes
    // it render. On a map already at rest the promise would stay pending.
    const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));
    await idle();
    const layersAfterBuild = map.getStyle().layers.map((l) => l.id);

    const tap = (lngLat: [number, number]) => {
      const point = map.project(lngLat);
      return m.tapMap(map, point, lngLat, {
        view,
        mode: input.mode,
        selectedTerritoryId: input.selection.territoryId,
        drawing: false,
      });
    };
    // The point lies inside block b1, but no territory is selected yet, so the expected answer is
    // t1 without a block. The same point is tapped again once t1 is selected, and then b1 is
    // expected.
    const firstTap = tap([-46.5995, -23.4995]);
    input.selection = { territoryId: 't1', blockId: null };
    m.refreshOverlay(map, input);
    await idle();
    const secondTap = tap([-46.5995, -23.4995]);
    // Just outside the east edge of territory 2, within the 18 px of the tap box.
    const project = map.project([-46.592, -23.498]);
    // t1 is still selected, so this also shows that a tap near another territory answers with that
    // territory, here t2, and not with the selected one.
    const nearEdge = m.tapMap(
      map,
      { x: project.x + 10, y: project.y },
      map.unproject([project.x + 10, project.y]).toArray() as [number, number],
      {
        view,
        mode: 'field',
        selectedTerritoryId: 't1',
        drawing: false,
      },
    );
    // Read while t1 is selected: the expected filter leaves out the label whose id is t1.
    const labelFilter = map.getFilter('territory-labels');

    m.applyMapType(map, 'satellite');
    const satellite = [
      map.getLayoutProperty('satellite', 'visibility'),
      map.getLayoutProperty('offline-background', 'visibility'),
    ];

    // Damages the overlay on purpose. recreate does nothing here, so the missing layer has to come
    // back on this same map, and the list read after the next idle has to equal the first one,
    // order included.
    map.removeLayer('block-labels');
    m.keepAliveCheck({
      hasContainer: () => true,
      map: () => map,
      recreate: () => {},
      baseStyle: () => style,
    });
    await idle();
    const layersAfterReset = map.getStyle().layers.map((l) => l.id);
    return {
      layersAfterBuild,
      firstTap,
      secondTap,
      nearEdge,
      labelFilter,
      satellite,
      layersAfterReset,
      overlay: m.OVERLAY_LAYER_IDS,
    };
  }, view);

  // Layers are listed from bottom to top, so this demands both backgrounds under the overlay and
  // the overlay in its declared order.
  const overlayOnTop = ['offline-background', 'satellite', ...result.overlay];
  expect(result.layersAfterBuild).toEqual(overlayOnTop);
  expect(result.firstTap).toEqual({ territoryId: 't1', blockId: null });
  expect(result.secondTap).toEqual({ territoryId: 't1', blockId: 'b1' });
  expect(result.nearEdge).toEqual({ territoryId: 't2', blockId: null });
  expect(result.labelFilter).toEqual(['!=', ['get', 'id'], 't1']);
  expect(result.satellite).toEqual(['visible', 'none']);
  expect(result.layersAfterReset).toEqual(overlayOnTop);
  // Console errors that carry this driver text are left out; another collected error fails the
  // test and appears in the comparison.
  expect(failures.filter((f) => !f.includes('GL Driver Message'))).toEqual([]);
});
