/*
 * Browser tests of the offline queue: changes recorded in the page must still end up on the server
 * when the connection drops, two tabs record together, a page closes during a delivery or the
 * server restarts. A test signs a new user in, builds a house with a known number of visits,
 * records its actions through the page's controller, then asks for or waits for delivery and
 * compares what the server holds. Progress on the page side is read from controller snapshots, the
 * map's badge and the sync entry. Service workers are allowed only where a page must reload
 * offline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createUser, signIn } from './support/accounts';
import { administrator, expectServerHolds, houseWithVisits, record } from './support/fieldwork';
import { expect, test } from './support/fixtures';
import { type RunningServer, startAppServer } from './support/server';

// Changes are recorded through the controller the page entry puts on `window.__arvenza`, exactly as
// the field screens call it.

async function openSignedIn(page: Page, app: RunningServer) {
  await administrator(app);
  const { username, password } = await createUser(app, { role: 'DIRIGENTE' });
  await signIn(page, username, password);
  await page.goto('/');
  await loaded(page);
}

/** Waits for the start-up load to end with `line` (the field app does not show the status line). */
function loaded(page: Page, line = 'Dados locais carregados') {
  // The whole status line is compared, so a load ending with another message runs into the
  // timeout. The expected text goes in as an argument because the callback runs inside the page
  // and cannot see this scope.
  return page.waitForFunction((expected) => window.__arvenza?.getSnapshot().statusLine === expected, line);
}

/** The field map's connection badge. */
const badge = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The pattern is anchored at the start only, so the entry is found whatever sync state its name
 * goes on to tell.
 */
const syncEntry = (page: Page) => page.getByRole('button', { name: /^Sincronização/ });

/** "Mais", then "Sincronização": a delivery pass the user asks for. */
async function syncNow(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
  await syncEntry(page).click();
}

async function expectSynced(page: Page, timeout?: number) {
  await expect(syncEntry(page)).toContainText('Online · tudo sincronizado', { timeout });
}

function firstBlockId(page: Page): Promise<string> {
  // Call this only after `loaded`: without a snapshot or a block it resolves to an empty id
  // instead of failing.
  return page.evaluate(() => window.__arvenza?.getSnapshot().snapshot?.blocks[0]?.id ?? '');
}

/**
 * The map is returned empty and fills as requests leave the page, so read it after the delivery
 * has ended. Counting requests rather than answers means a resend shows even if the first send got
 * no reply.
 */
function countPosts(page: Page): Map<string, number> {
  const posts = new Map<string, number>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/state')) return;
    const id = (request.postDataJSON() as { action?: { clientMutationId: string } }).action?.clientMutationId;
    if (id) posts.set(id, (posts.get(id) ?? 0) + 1);
  });
  return posts;
}

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a visit recorded offline survives a reload and reaches the server once', async ({
    page,
    context,
    app,
  }) => {
    await openSignedIn(page, app);
    // The offline reload further down needs an active worker. Resolving to undefined keeps the
    // registration object from being handed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page opened before the worker became active is not necessarily controlled by it; this
    // reload lets the worker take over while the connection is still there.
    await page.reload();
    await loaded(page);
    const work = houseWithVisits(await firstBlockId(page), 3, '11');

    await context.setOffline(true);
    // Three visits make four actions, hence four results here, four waiting entries in the badge
    // and four posts at the end.
    expect(await record(page, work.actions)).toEqual([true, true, true, true]);
    await expect(badge(page, 'Offline · 4 aguardando envio')).toBeVisible();

    await page.reload();
    await loaded(page, 'Mapa disponível sem conexão');
    await expect(badge(page, 'Offline · 4 aguardando envio')).toBeVisible();
    const shown = await page.evaluate(
      (id) => window.__arvenza?.getSnapshot().snapshot?.houses.find((house) => house.id === id),
      work.houseId,
    );
    expect(shown).toMatchObject({ attemptCount: 3, status: 'LETTER_PENDING' });

    await context.setOffline(false);
    const posts = countPosts(page);
    await syncNow(page);
    await expectSynced(page);
    await expectServerHolds(app, (await administrator(app)).token, [work]);
    // One count for each mutation id: four ones mean four different actions, and a resend would
    // turn a 1 into a 2.
    expect([...posts.values()]).toEqual([1, 1, 1, 1]);
  });
});

test.describe('without the offline shell', () => {
  // Requests handled by a service worker can escape `page.route`, which the closed-page test below
  // depends on.
  test.use({ serviceWorkers: 'block' });

  test('two tabs recording at the same moment both queue and both deliver once', async ({
    page,
    context,
    app,
  }) => {
    await openSignedIn(page, app);
    // A page of the same context shares session and storage with the first, so it needs no sign-in
    // of its own.
    const other = await context.newPage();
    await other.goto('/');
    await loaded(other);
    const blockId = await firstBlockId(page);
    const first = houseWithVisits(blockId, 2, '21');
    const second = houseWithVisits(blockId, 2, '22');

    const results = await Promise.all([record(page, first.actions), record(other, second.actions)]);
    expect(results).toEqual([
      [true, true, true],
      [true, true, true],
    ]);
    for (const tab of [page, other]) {
      await syncNow(tab);
      await expectSynced(tab);
    }
    await expectServerHolds(app, (await administrator(app)).token, [first, second]);
    // each tab ends with the other's changes too
    const houses = await other.evaluate(() =>
      window.__arvenza?.getSnapshot().snapshot?.houses.map((house) => house.id),
    );
    expect(houses).toEqual(expect.arrayContaining([first.houseId, second.houseId]));
  });

  test('a page closed in the middle of a delivery loses nothing and applies nothing twice', async ({
    page,
    context,
    app,
  }) => {
    await openSignedIn(page, app);
    const work = houseWithVisits(await firstBlockId(page), 4, '31');
    await context.setOffline(true);
    expect(await record(page, work.actions)).toEqual([true, true, true, true, true]);
    await context.setOffline(false);

    let posted = 0;
    let heldReachedServer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      heldReachedServer = resolve;
    });
    // Loads of the state pass through; posts one and two are delivered normally, and from the
    // third on the server gets the post but the page gets no answer.
    await page.route('**/api/state', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posted += 1;
      if (posted < 3) return route.continue();
      // the server applies the third delivery, but its answer never reaches the page
      await route.fetch();
      heldReachedServer();
    });
    await syncNow(page);
    // Closing waits until the server has answered the third post, so that delivery is applied
    // there while the page still counts it as unsent.
    await held;
    await page.close();

    // The new page finds the same browser storage but not the route, which was set on the closed
    // page, so its posts are answered.
    const reopened = await context.newPage();
    await reopened.goto('/');
    await loaded(reopened);
    await syncNow(reopened);
    await expectSynced(reopened);
    await expectServerHolds(app, (await administrator(app)).token, [work]);
    expect(await reopened.evaluate(() => window.__arvenza?.getSnapshot().pendingTotal)).toBe(0);
  });
});

test('entries waiting while the server is down are delivered after it returns', async ({ browser }) => {
  // The folder outlives the first server process, so the second one starts with the same accounts
  // and territory data.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-sync-'));
  let server = await startAppServer({ dataDir });
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openSignedIn(page, server);
    const work = houseWithVisits(await firstBlockId(page), 2, '41');

    await server.stop();
    expect(await record(page, work.actions)).toEqual([true, true, true]);
    await expect(badge(page, '3 aguardando envio')).toBeVisible();

    // The context's base URL was fixed at the first start, so the server must come back on the
    // same port for the open page to reach it.
    server = await startAppServer({ dataDir, port: server.port });
    // no tap needed: the retry timer brings the queue to the server
    await page
      .getByRole('navigation', { name: 'Navegação principal' })
      .getByRole('button', { name: 'Mais' })
      .click();
    await expectSynced(page, 30_000);
    await expectServerHolds(server, (await administrator(server)).token, [work]);
  } finally {
    await context.close();
    await server.stop();
    // The folder goes last, once the browser and the server that uses it have stopped.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
