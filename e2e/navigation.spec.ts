/*
 * Signs in as users with different roles and permissions and checks which menu entries they get,
 * where they land and what state remains when they leave the administrative area. The locators at
 * the top tell the two shells' menus apart, and stateOf reads the app's own snapshot where the
 * screen does not show enough. The badge test creates its designations through the server and
 * removes them through the interface, so its numbers hold only while nothing else opens
 * designations there.
 */
import type { Page } from '@playwright/test';
import type { PermissionKey } from '../src/accounts';
import { createUser, signIn } from './support/accounts';
import { enterAdminArea } from './support/adminArea';
import { administrator, adminState, navigateTo, sendAsAdmin } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';

// Every entry, badge and exit of both shells as a signed-in person meets them. The file counts the open
// designations on the server, so it has a server of its own.
const test = testOnOwnServer();
// Serial mode runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const SCREENS = 'test-results/screens';

/**
 * The field app has a navigation with the same name, so this one is looked up inside the side
 * panel, and fieldNav picks the other by a text it contains.
 */
const sideMenu = (page: Page) =>
  page
    .getByRole('complementary', { name: 'Menu principal' })
    .getByRole('navigation', { name: 'Navegação principal' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação administrativa' });
const fieldNav = (page: Page) =>
  page.getByRole('navigation', { name: 'Navegação principal' }).filter({ hasText: 'Minhas Atividades' });
const panelTitle = (page: Page) => page.locator('#admin-panel-title');

/**
 * isVisible answers at once without waiting, so the button is clicked only if the menu is closed
 * at that moment. A menu that is already open stays open.
 */
async function openMenu(page: Page): Promise<void> {
  if (!(await sideMenu(page).isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
}

/**
 * Takes a single reading without retries, so callers first wait for the screen to settle. It
 * copies plain fields because the value has to cross from the page to Node.
 */
async function stateOf(page: Page) {
  return page.evaluate(() => {
    const s = window.__arvenza!.getSnapshot();
    return {
      adminMode: s.adminMode,
      view: s.view,
      territory: s.selectedTerritoryId,
      block: s.selectedBlockId,
      house: s.selectedHouseId,
    };
  });
}

/**
 * The two lists are parallel: the same index gives an entry's side-menu name and its shorter
 * bottom-bar name. A new entry has to go into both at the same position.
 */
const ALL = ['Histórico de casas', 'Designações', 'Editar mapas', 'S-13', 'Configuração'];
const ALL_SHORT = ['Casas', 'Designações', 'Mapas', 'S-13', 'Configuração'];

test.describe('the administrative area at a phone’s width', () => {
  test.use({ viewport: PHONE });

  // Each row gives a description, a role, its permissions, the panel opened first, and the
  // expected side-menu and bottom-bar entries. FIELD_WORK adds no entry in the rows that have it,
  // and the administrator lands on the third entry, not the first.
  for (const [who, role, permissions, landing, menu, bar] of [
    ['only designations', 'PUBLICADOR', ['ASSIGNMENTS'], 'Designações', ['Designações'], ['Designações']],
    [
      'the S-13 and the house history',
      'PUBLICADOR',
      ['FIELD_WORK', 'S13', 'HOUSE_HISTORY'],
      'Histórico de casas',
      ['Histórico de casas', 'S-13'],
      ['Casas', 'S-13'],
    ],
    [
      'members without cycles',
      'PUBLICADOR',
      ['FIELD_WORK', 'MANAGE_USERS'],
      'Configuração',
      ['Configuração'],
      ['Configuração'],
    ],
    ['the administrator preset', 'ADMIN', undefined, 'Editar mapas', ALL, ALL_SHORT],
  ] as const) {
    test(`a user with ${who} lands on "${landing}" and is offered only their entries`, async ({
      page,
      app,
    }) => {
      // The rows are readonly because of as const, so the permissions are copied into a fresh
      // array. The administrator row passes undefined instead of a list.
      const member = await createUser(app, {
        role,
        permissions: permissions ? [...(permissions as readonly PermissionKey[])] : undefined,
      });
      await enterAdminArea(page, member.username, member.password);
      await expect(panelTitle(page)).toHaveText(landing);
      // Given an array, toHaveText checks the number of buttons and their order too, so an entry
      // the user should not have fails here. The way out comes last in the bar and is not among
      // the side-menu buttons checked below.
      await expect(bottomBar(page).getByRole('button')).toHaveText([...bar, 'Área normal']);
      // Translates the landing title for the bar: Editar mapas is at index 2, which gives Mapas.
      const short = ALL_SHORT[ALL.indexOf(landing)];
      await expect(bottomBar(page).locator('[aria-current="page"]')).toHaveText(short);
      await openMenu(page);
      await expect(sideMenu(page).getByRole('button')).toHaveText([...menu]);
      if (who === 'only designations')
        await page.screenshot({ path: `${SCREENS}/nav-only-designations.png` });
    });
  }
});

test('the "Designações" badge counts the open designations and leaves at 0', async ({ page, app }) => {
  const admin = await administrator(app);
  const stored = await adminState(app, admin.token);
  const cycleId = stored.cycles.find((c) => c.status === 'ACTIVE')!.id;
  // Takes two unfinished territories of the active cycle. The badge is expected to show 2, so the
  // stored data needs at least two that pass this filter.
  const inCycle = stored.cycleTerritories
    .filter((ct) => ct.cycleId === cycleId && ct.included && ct.status !== 'COMPLETED')
    .slice(0, 2);
  for (const relation of inCycle) {
    await sendAsAdmin(app, {
      type: 'session.create',
      clientMutationId: `mutation_${crypto.randomUUID()}`,
      session: {
        cycleId,
        territoryId: relation.territoryId,
        leaderName: 'Rita',
        startedAt: '2026-08-04T19:30:00',
        notes: '{"group":"Grupo 1"}',
      },
    });
  }
  await page.setViewportSize(PHONE);
  // Playwright dismisses dialogs when nobody listens, which would call off a cancellation that
  // asks for confirmation. The listener has to be in place before the first cancel click.
  page.on('dialog', (dialog) => void dialog.accept());
  await enterAdminArea(page, admin.username, admin.password);
  await expect(bottomBar(page).getByRole('button', { name: 'Designações 2' })).toBeVisible();
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: 'Designações 2' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/nav-badge.png` });
  await sideMenu(page).getByRole('button', { name: 'Designações 2' }).click();
  const panel = page.getByRole('complementary', { name: 'Designações' });
  await panel.getByRole('button', { name: 'Cancelar designação' }).first().click();
  // Waiting for 1 makes sure the first cancellation has reached the screen. The next first() then
  // finds the designation that is left, not the one just cancelled.
  await expect(bottomBar(page).getByRole('button', { name: 'Designações 1' })).toBeVisible();
  await panel.getByRole('button', { name: 'Cancelar designação' }).first().click();
  // Names match by substring unless exact is set, so without it a button still called Designações
  // 1 would pass as the one without a badge.
  await expect(bottomBar(page).getByRole('button', { name: 'Designações', exact: true })).toBeVisible();
  await expect(bottomBar(page).locator('.admin-badge')).toHaveCount(0);
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: 'Designações', exact: true })).toBeVisible();
});

test.describe('the three ways out of the administrative area', () => {
  // Each row names the exit button, the viewport, the field tab it should open and whether the
  // selected territory survives. The phone's exit clears it and the two desktop ones keep it,
  // while the block is cleared in all three.
  for (const [exit, viewport, field, territoryKept] of [
    ['Sair da área administrativa', DESK, 'Mapa', true],
    ['Voltar à área normal', PHONE, 'Mapa', false],
    ['Conta atual', DESK, 'Mais', true],
  ] as const) {
    test(`"${exit}" opens the field app's "${field}"`, async ({ page, app }) => {
      const admin = await administrator(app);
      await page.setViewportSize(viewport);
      await enterAdminArea(page, admin.username, admin.password);
      const { territories } = await page.evaluate(() => window.__arvenza!.getSnapshot().mapView);
      // The test data has to contain a territory numbered 8 with at least one block, since both
      // are selected below.
      const territory = territories.find((t) => t.number === 8)!;
      // Selects through the app's own hook instead of tapping the map, so the test does not depend
      // on where the territory is drawn.
      await page.evaluate(
        ([territoryId, blockId]) =>
          window.__arvenza!.select({ selectedTerritoryId: territoryId, selectedBlockId: blockId }),
        [territory.id, territory.blocks[0].id],
      );
      if (exit === 'Sair da área administrativa') await openMenu(page);
      await page.getByRole('button', { name: exit, exact: true }).click();
      // The account button goes away with the administrative shell, so this wait, with the one for
      // the marked tab, comes before the single state reading.
      await expect(page.getByRole('button', { name: 'Conta atual' })).toBeHidden();
      await expect(fieldNav(page).getByRole('button', { name: field })).toHaveAttribute(
        'aria-current',
        'page',
      );
      expect(await stateOf(page)).toMatchObject({
        adminMode: false,
        view: field === 'Mapa' ? 'map' : 'more',
        territory: territoryKept ? territory.id : null,
        block: null,
      });
    });
  }
});

test('a side-menu entry is marked, says it opened, and closes the menu', async ({ page, app }) => {
  const admin = await administrator(app);
  await page.setViewportSize(DESK);
  await enterAdminArea(page, admin.username, admin.password);
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Histórico de casas' }).click();
  await expect(panelTitle(page)).toHaveText('Histórico de casas');
  await expect(page.getByRole('status').filter({ hasText: 'Histórico de casas aberto' })).toBeVisible();
  await expect(sideMenu(page)).toBeHidden();
  // Choosing the entry closed the menu, so it has to be opened again to see the mark on the entry.
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: 'Histórico de casas' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test.describe('the "Mais" page', () => {
  test.use({ viewport: PHONE });

  // Both users see the entry to the administrative area, even the one with field work alone. The
  // conductor's list differs by one entry, the offline download, in third place.
  for (const [who, role, permissions, titles] of [
    [
      'a field-only user',
      'PUBLICADOR',
      ['FIELD_WORK'],
      ['Minha conta', 'Downloads e instalação', 'Área administrativa', 'Sincronização'],
    ],
    [
      'a conductor',
      'DIRIGENTE',
      undefined,
      [
        'Minha conta',
        'Downloads e instalação',
        'Baixar congregação para uso offline',
        'Área administrativa',
        'Sincronização',
      ],
    ],
  ] as const) {
    test(`offers ${who} their entries`, async ({ page, app }) => {
      const member = await createUser(app, {
        role,
        permissions: permissions ? [...(permissions as readonly PermissionKey[])] : undefined,
      });
      // Set before signing in, so requests to outside hosts over https fail at once and the list
      // has to appear without them.
      await page.route(/^https:\/\//, (route) => route.abort());
      await signIn(page, member.username, member.password);
      await page.goto('/');
      await navigateTo(page, 'Mais');
      // Items that are in the page but hidden are dropped first, because the title check below
      // compares the number of entries as well as their text.
      const entries = page
        .getByRole('main', { name: 'Mais' })
        .getByRole('listitem')
        .filter({ visible: true });
      await expect(entries.locator('strong')).toHaveText([...titles]);
      await expect(page.getByRole('button', { name: /Sair da conta/ })).toBeVisible();
    });
  }
});
