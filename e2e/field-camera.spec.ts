import type { Page } from '@playwright/test';
import { bbox } from '@turf/bbox';
import { deriveMapView, type MapBlock, type MapTerritory } from '../src/core/model';
import { polygonCentre } from '../src/map/centre';
import { createUser, signIn } from './support/accounts';
import { administrator } from './support/fieldwork';
import { expect, test } from './support/fixtures';
import { colourBox, expectFilled, insidePoints, type PageBox, tapMap, world } from './support/mapScreen';

// Where the map shows what the field worker chose: in the part of the map the bottom sheet leaves
// visible, large enough to work from. Against the real server and the built-in congregation.

/** The outline of the selected block. */
const SELECTED_OUTLINE = '#123f55';
const SCREENS = 'test-results/screens';

test.use({ reducedMotion: 'reduce' });

let publisher: { username: string; password: string };

test.beforeAll(async ({ app }) => {
  await administrator(app);
  publisher = await createUser(app, { role: 'PUBLICADOR' });
});

const sheet = (page: Page) => page.getByRole('region', { name: 'Painel de campo' });

async function territoryEight(page: Page): Promise<MapTerritory> {
  const answer = await page.request.get('/api/state');
  const body = await answer.json();
  return deriveMapView(body.state ?? body).territories.find((t) => t.number === 8)!;
}

/** The map left visible above the sheet, once the camera has settled. */
async function visibleMap(page: Page): Promise<PageBox> {
  const map = (await page.getByRole('region', { name: /^Mapa interativo de / }).boundingBox())!;
  const top = (await sheet(page).boundingBox())!.y;
  return { x: map.x, y: map.y, width: map.width, height: top - map.y };
}

/** The selected block's outline lies wholly in the visible map and fills a good part of it, and stays. */
async function expectFramed(page: Page): Promise<PageBox> {
  let shown: PageBox | null = null;
  let before = '';
  await expect
    .poll(
      async () => {
        const visible = await visibleMap(page);
        shown = await colourBox(page, SELECTED_OUTLINE, visible);
        if (!shown) return 'nenhum contorno visível';
        // The camera has settled when two looks agree.
        const look = JSON.stringify([shown, visible]);
        const settled = look === before;
        before = look;
        if (!settled) return 'a câmera ainda se move';
        const inside =
          shown.x > visible.x + 4 &&
          shown.y > visible.y + 4 &&
          shown.x + shown.width < visible.x + visible.width - 4 &&
          shown.y + shown.height < visible.y + visible.height - 4;
        const large = shown.width >= visible.width * 0.4 || shown.height >= visible.height * 0.4;
        return inside && large
          ? 'enquadrada'
          : `contorno ${JSON.stringify(shown)} em ${JSON.stringify(visible)}`;
      },
      { message: 'a quadra escolhida inteira e grande acima do painel' },
    )
    .toBe('enquadrada');
  return shown!;
}

async function minimise(page: Page) {
  await sheet(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(sheet(page).getByRole('heading', { level: 2 })).toBeHidden();
}

/** Where a map point shows now, from where the framed block's corners show. */
function projectFrom(block: MapBlock, outline: PageBox) {
  const [west, south, east, north] = bbox(block.geometry);
  const [x0, y0] = world([west, north], 0);
  const [x1] = world([east, south], 0);
  // The outline is drawn 4 px wide, centred on the polygon's edge.
  const scale = (outline.width - 4) / (x1 - x0);
  return ([lng, lat]: [number, number]) => {
    const [x, y] = world([lng, lat], 0);
    return { x: outline.x + 2 + (x - x0) * scale, y: outline.y + 2 + (y - y0) * scale };
  };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const phone = viewport.width <= 700;
  test(`at ${viewport.width} px a block chosen from the sheet or on the map is framed above the sheet`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, publisher.username, publisher.password);
    const territory = await territoryEight(page);
    await page.goto('/');
    await expectFilled(page, territory);

    await tapMap(page, insidePoints(territory)[0]);
    await expect(sheet(page).getByRole('heading', { name: 'Escolha uma quadra' })).toBeVisible();

    // From the sheet's list.
    const two = territory.blocks.find((b) => b.number === 2)!;
    await sheet(page)
      .getByRole('button', { name: /^Quadra 2\. / })
      .click();
    await expect(sheet(page).getByRole('heading', { name: 'Quadra 2' })).toBeVisible();
    // A phone opens the block over the whole map; lowering the sheet shows it.
    if (phone) await minimise(page);
    let outline = await expectFramed(page);
    await page.screenshot({ path: `${SCREENS}/quadra-enquadrada-${viewport.width}.png` });
    if (phone) {
      await sheet(page)
        .getByRole('button', { name: /^Quadra 2/ })
        .click();
      await expect(sheet(page).getByRole('heading', { name: 'Quadra 2' })).toBeVisible();
      outline = await expectFramed(page);
      await page.screenshot({ path: `${SCREENS}/quadra-enquadrada-media-${viewport.width}.png` });
    }

    // On the map: another block of the territory, tapped where it shows now.
    const one = territory.blocks.find((b) => b.number === 1)!;
    const at = projectFrom(two, outline)(polygonCentre(one.geometry));
    await page.mouse.click(at.x, at.y);
    await expect(sheet(page).getByRole('heading', { name: 'Quadra 1' })).toBeVisible();
    if (phone) await minimise(page);
    await expectFramed(page);
    await page.screenshot({ path: `${SCREENS}/quadra-tocada-${viewport.width}.png` });
  });
}
