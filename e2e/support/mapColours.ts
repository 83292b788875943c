// The colours the map draws, read back from screenshots, for tests that check what a territory shows.
import type { Page } from '@playwright/test';
import type { LngLat, MapTerritory } from '../../src/core/model';
import { polygonCentre } from '../../src/map/centre';
import { territoryColor } from '../../src/map/colors';
import { expect } from './fixtures';
import { onScreen } from './mapScreen';

/** The map's own ground, under the overlay, while the online tiles cannot load. */
const MAP_GROUND = '#e9eef0';

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const over = (below: Rgb, hex: string, alpha: number): Rgb =>
  rgb(hex).map((c, i) => Math.round(c * alpha + below[i] * (1 - alpha))) as Rgb;

/** The colours of the page's pixels at the points, read from a screenshot decoded in the page. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { png, points },
  );
}

const close = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]) <= 3);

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

/** How many of a territory's inside points show its fill colour over the map's ground. */
async function fillMatches(page: Page, territory: MapTerritory): Promise<{ matching: number; of: number }> {
  const expected = over(rgb(MAP_GROUND), territoryColor(territory.status, territory.participation), 0.2);
  const points = await Promise.all(insidePoints(territory).map((at) => onScreen(page, at)));
  const colours = await pixels(page, points);
  return { matching: colours.filter((colour) => close(colour, expected)).length, of: points.length };
}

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
