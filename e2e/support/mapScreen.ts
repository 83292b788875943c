// Where map points show on the page, and what colour they show, for tests that tap the map before it
// has moved.
import { expect, type Locator, type Page } from '@playwright/test';
import { bbox } from '@turf/bbox';
import type { AreaGeometry, LngLat, MapTerritory } from '../../src/core/model';
import { polygonCentre } from '../../src/map/centre';
import { territoryColor } from '../../src/map/colors';
import { areaFit, type FramedKind } from '../../src/map/view/framing';
import { DEFAULT_MAP_CENTRE } from '../../src/shell/builtin/mapCentre.generated';
import { decodePng } from './png';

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

/**
 * Where points show once the camera has framed `area` above the bottom sheet as it stands now: the
 * area's bounds centred in the padded part of the map, at the zoom that fits them.
 */
export async function framedOnScreen(
  page: Page,
  area: AreaGeometry,
  kind: FramedKind,
): Promise<(at: LngLat) => { x: number; y: number }> {
  const map = (await page.getByRole('region', { name: /^Mapa interativo de / }).boundingBox())!;
  const sheet = (await page.getByRole('region', { name: 'Painel de campo' }).boundingBox())!;
  const { padding, maxZoom } = areaFit(kind, map, map.y + map.height - sheet.y);
  const [west, south, east, north] = bbox(area);
  const [x0, y0] = world([west, north], 0);
  const [x1, y1] = world([east, south], 0);
  const width = map.width - padding.left - padding.right;
  const height = map.height - padding.top - padding.bottom;
  const scale = 2 ** Math.min(maxZoom, Math.log2(Math.min(width / (x1 - x0), height / (y1 - y0))));
  return (at) => {
    const [x, y] = world(at, 0);
    return {
      x: map.x + padding.left + width / 2 + (x - (x0 + x1) / 2) * scale,
      y: map.y + padding.top + height / 2 + (y - (y0 + y1) / 2) * scale,
    };
  };
}

export async function tapMap(page: Page, at: LngLat): Promise<void> {
  const { x, y } = await onScreen(page, at);
  await page.mouse.click(x, y);
}

export type Rgb = [number, number, number];
export const rgb = (hex: string): Rgb =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/** A layer of `hex` at `alpha` painted over `below`. */
export const over = (below: Rgb, hex: string, alpha: number): Rgb =>
  rgb(hex).map((c, i) => Math.round(c * alpha + below[i] * (1 - alpha))) as Rgb;
const close = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]) <= 3);

// What the built-in basemap shows inside the town when the online tiles cannot load: land use,
// buildings on it, and the roads with their casing.
const BACKGROUND = rgb('#f4f1eb');
const LANDUSE = over(BACKGROUND, '#e4eadb', 0.72);
const TOWN_GROUNDS: readonly Rgb[] = [
  BACKGROUND,
  LANDUSE,
  over(LANDUSE, '#d9d5d1', 0.82),
  rgb('#ffffff'),
  rgb('#c9cdd0'),
];

/** The colours of the page's pixels at the points. */
export async function pixels(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const image = decodePng(await page.screenshot());
  return points.map(({ x, y }) => image.at(x, y));
}

/** Points well inside a territory, between its centre and its corners, clear of its number. */
export function insidePoints(territory: MapTerritory): LngLat[] {
  const centre = polygonCentre(territory.geometry);
  const ring = (
    territory.geometry.type === 'Polygon'
      ? territory.geometry.coordinates[0]
      : territory.geometry.coordinates[0][0]
  ) as LngLat[];
  return ring
    .slice(0, -1)
    .flatMap((corner) =>
      [0.6, 0.7].map(
        (t): LngLat => [centre[0] + (corner[0] - centre[0]) * t, centre[1] + (corner[1] - centre[1]) * t],
      ),
    );
}

/** How many of a territory's inside points show its fill colour over the town's ground. */
async function fillMatches(page: Page, territory: MapTerritory): Promise<{ matching: number; of: number }> {
  const fill = territoryColor(territory.status, territory.participation);
  const expected = TOWN_GROUNDS.map((ground) => over(ground, fill, 0.2));
  const points = await Promise.all(insidePoints(territory).map((at) => onScreen(page, at)));
  const colours = await pixels(page, points);
  const matching = colours.filter((colour) => expected.some((e) => close(colour, e))).length;
  return { matching, of: points.length };
}

/**
 * Waits until the map shows the territory in the colour of its progress as `territory` has it: taps
 * before the overlay exists are ignored, and a colour read before a change must not pass.
 */
export async function expectFilled(page: Page, territory: MapTerritory): Promise<void> {
  await expect
    .poll(
      async () => {
        const { matching, of } = await fillMatches(page, territory);
        return matching >= of / 2;
      },
      { message: `território ${territory.number} na cor do seu progresso` },
    )
    .toBe(true);
}

/** Whether any pixel of what the locator covers shows the colour. */
export async function showsColour(target: Locator, hex: string): Promise<boolean> {
  const image = decodePng(await target.screenshot());
  const wanted = rgb(hex);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) if (close(image.at(x, y), wanted)) return true;
  return false;
}

export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest box around the pixels of the colour inside `clip`, in page coordinates; null when none show it. */
export async function colourBox(page: Page, hex: string, clip: PageBox): Promise<PageBox | null> {
  const image = decodePng(await page.screenshot({ clip }));
  const wanted = rgb(hex);
  let found: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      if (!close(image.at(x, y), wanted)) continue;
      found = found
        ? {
            left: Math.min(found.left, x),
            top: Math.min(found.top, y),
            right: Math.max(found.right, x),
            bottom: Math.max(found.bottom, y),
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  if (!found) return null;
  return {
    x: clip.x + found.left,
    y: clip.y + found.top,
    width: found.right - found.left + 1,
    height: found.bottom - found.top + 1,
  };
}
