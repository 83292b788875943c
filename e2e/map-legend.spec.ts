/*
 * Opens the map legend at three screen widths, in the field app and in the administrative area,
 * and checks its content, its place on the screen and its keyboard handling. The two tests reach
 * their map by different sign-ins, then hand the page, that map's controls and a screenshot name
 * to expectLegend, which does the checking. The field tests share the publisher account made in
 * beforeAll, while the administrative ones ask for the administrator themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { createUser, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { administrator, keepToLoopback } from './support/fieldwork';
import { expect, test } from './support/fixtures';
import type { PageBox } from './support/mapScreen';
import { showsColour } from './support/mapScreen';

// The legend of the map's colours, on the field map and on the administrative map, from 360 px up.

const SCREENS = 'test-results/screens';

/** Each territory state with the outline the map draws it in. */
const TERRITORY_STATES = [
  ['Não iniciado', '#2878c8'],
  ['Em andamento', '#26966f'],
  ['Concluído', '#df5148'],
  ['Fora do ciclo', '#737f87'],
] as const;

let publisher: { username: string; password: string };

test.beforeAll(async ({ app }) => {
  await administrator(app);
  publisher = await createUser(app, { role: 'PUBLICADOR' });
});

/**
 * The comparisons are strict, so boxes that merely touch do not intersect. A panel at x 0 with
 * width 100 and a control at x 100 fail the second test, because 100 < 100 is false.
 */
const intersects = (a: PageBox, b: PageBox) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible, so the target has to be on the screen
 * before this is called.
 */
const boxOf = async (target: Locator) => (await target.boundingBox())!;

/** The legend opens and closes from its toggle, shows every territory colour with its meaning, and hides no control. */
async function expectLegend(page: Page, controls: Locator[], shot: string) {
  const toggle = page.getByRole('button', { name: 'Legenda do mapa' });
  const size = await boxOf(toggle);
  expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const legend = page.getByRole('region', { name: 'Legenda do mapa' });
  await expect(legend.getByRole('heading', { name: 'Territórios' })).toBeVisible();
  for (const [meaning, colour] of TERRITORY_STATES) {
    // The anchored pattern asks for the whole text, so an entry that merely contains the meaning
    // does not match. first() allows for a label that appears more than once in the legend.
    const entry = legend
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^${meaning}$`) })
      .first();
    await expect(entry).toBeVisible();
    expect(await showsColour(entry, colour), `${meaning} em ${colour}`).toBe(true);
  }
  const panel = await boxOf(legend);
  const viewport = page.viewportSize()!;
  expect(panel.x).toBeGreaterThanOrEqual(0);
  expect(panel.x + panel.width).toBeLessThanOrEqual(viewport.width);
  for (const control of controls) {
    await expect(control).toBeVisible();
    const box = await boxOf(control);
    expect(intersects(panel, box), `a legenda cobre ${control}`).toBe(false);
    // size was measured before the click, so this compares the controls with the place the toggle
    // had while the legend was closed.
    expect(intersects(size, box), `o botão da legenda cobre ${control}`).toBe(false);
  }
  await page.screenshot({ path: `${SCREENS}/${shot}.png` });
  // press focuses the toggle before it sends the key, so the last check below tells that closing
  // the legend did not move the focus elsewhere.
  await toggle.press('Escape');
  await expect(legend).toBeHidden();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(toggle).toBeFocused();
}

const mapControls = (page: Page) => [
  page.getByRole('button', { name: 'Aproximar' }),
  page.getByRole('button', { name: 'Afastar' }),
  page.getByText('© OpenStreetMap contributors'),
];

// Three widths with two tests each give six tests, and the width in the shot name keeps their
// screenshots apart.
for (const viewport of [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('the field map explains its colours', async ({ page, context }) => {
      await keepToLoopback(context);
      await signIn(page, publisher.username, publisher.password);
      await page.goto('/');
      await expect(page.getByRole('region', { name: /^Mapa interativo de / })).toBeVisible();
      await expectLegend(
        page,
        [
          page.locator('.field-pill'),
          page.getByRole('button', { name: 'Atualizar minha localização no mapa' }),
          page.getByRole('button', { name: 'Camadas do mapa' }),
          ...mapControls(page),
        ],
        `legenda-campo-${viewport.width}`,
      );
    });

    test('the administrative map explains its colours', async ({ page, app }) => {
      const admin = await administrator(app);
      await enterAdminArea(page, admin.username, admin.password);
      await expectLegend(
        page,
        [
          page.getByRole('toolbar', { name: 'Ferramentas do mapa' }),
          page.getByRole('button', { name: 'Centralizar na minha localização' }),
          page.getByRole('button', { name: 'Configurar camadas' }),
          ...mapControls(page),
        ],
        `legenda-admin-${viewport.width}`,
      );
    });
  });
}
