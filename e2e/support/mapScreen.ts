// Where map points show on the page, for tests that tap the map before it has moved.
import type { Page } from '@playwright/test';
import type { LngLat } from '../../src/core/model';
import { DEFAULT_MAP_CENTRE } from '../../src/shell/builtin/mapCentre.generated';

/** The zoom the main map opens at. */
export const START_ZOOM = 14.2;

/** Web Mercator position in px of the map's 512 px world at a zoom. */
export function world([lng, lat]: LngLat, zoom: number): [number, number] {
  const size = 512 * 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * size, ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size];
}

/** Where a point shows on the page while the map is still at its start camera. */
export async function onScreen(page: Page, at: LngLat): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('region', { name: /^Mapa interativo de / }).boundingBox();
  if (!box) throw new Error('mapa sem caixa');
  const [cx, cy] = world(DEFAULT_MAP_CENTRE, START_ZOOM);
  const [px, py] = world(at, START_ZOOM);
  return { x: box.x + box.width / 2 + (px - cx), y: box.y + box.height / 2 + (py - cy) };
}
