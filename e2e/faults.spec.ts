/*
 * Puts the app's outbox, the queue of changes kept on the device, through failed, lost, refused
 * and delayed deliveries. Tests open the app through their own proxy, record actions by way of the
 * window.__arvenza hook, and then wait for the status pill and an empty queue. The proxy's list of
 * deliveries shows what was posted and when, and the mutation id ties a repeat to its first
 * attempt. Faults are used up in the order they are queued, so a fault meant for a given change
 * has to be in place before that change is delivered.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { TerritoryAction } from '../src/core';
import { createUser, signIn } from './support/accounts';
import { type Fault, type FaultProxy, startFaultProxy } from './support/faults';
import {
  administrator as admin,
  adminState,
  expectServerHolds,
  houseWithVisits,
  keepToLoopback,
  navigateTo,
  record,
  sendAsAdmin,
} from './support/fieldwork';
import { expect, test } from './support/fixtures';
import type { RunningServer } from './support/server';

// Every fault is injected between the page and the real server, and every test ends by reading the
// server's stored state as the administrator and comparing it with what the user recorded.

interface Session {
  proxy: FaultProxy;
  /**
   * Belongs to the administrator, not to the signed-in conductor: it reads the server's state
   * independently of the session under test.
   */
  token: string;
  username: string;
  password: string;
}

/**
 * Kept outside the tests so that the proxy is stopped even when a test fails halfway.
 */
let proxy: FaultProxy | undefined;
test.beforeEach(({ context }) => keepToLoopback(context));
test.afterEach(async () => {
  await proxy?.stop();
  proxy = undefined;
});

/**
 * Until the app has installed its hook the expression gives undefined, which the poll treats as
 * not ready yet and tries again.
 */
function loaded(page: Page) {
  return expect
    .poll(() => page.evaluate(() => window.__arvenza?.getSnapshot().statusLine), { timeout: 30_000 })
    .toBe('Dados locais carregados');
}

/** A field conductor signed in, with the app opened through a fresh fault proxy. */
async function openThroughProxy(page: Page, app: RunningServer, permissions?: string[]): Promise<Session> {
  const { token } = await admin(app);
  const { username, password } = await createUser(app, { role: 'DIRIGENTE', permissions });
  await signIn(page, username, password);
  proxy = await startFaultProxy(app);
  // Opening the app at the proxy's address is what sends its deliveries through the proxy; the
  // server's own address would bypass the faults.
  await page.goto(proxy.url);
  await loaded(page);
  return { proxy, token, username, password };
}

const pill = (page: Page) => page.locator('.field-pill');

function firstBlockId(page: Page): Promise<string> {
  return page.evaluate(() => window.__arvenza?.getSnapshot().snapshot?.blocks[0]?.id ?? '');
}

/**
 * Lists the entries of whoever is signed in, and gives an empty list when nobody is. An empty
 * result therefore proves delivery only while the recording user is still the owner.
 */
function outbox(page: Page) {
  return page.evaluate(async () => {
    const controller = window.__arvenza!;
    const owner = controller.owner();
    return owner ? controller.store.listOutbox(owner) : [];
  });
}

/**
 * The sync a user asks for by hand, unlike the passes the app starts by itself. After a 401 this
 * is what gets delivery going again.
 */
async function tapSync(page: Page) {
  await navigateTo(page, 'Mais');
  await page.getByRole('button', { name: /^Sincronização/ }).click();
}

/**
 * The pill is awaited first, with time enough for the retry waits the tests impose; the queue is
 * then read once and must already be empty.
 */
async function expectAllSent(page: Page) {
  await navigateTo(page, 'Mapa');
  await expect(pill(page)).toHaveText('Online', { timeout: 30_000 });
  expect(await outbox(page)).toEqual([]);
}

test('a 500 after the server applied and a 503 with Retry-After: each visit reaches the server once', async ({
  page,
  app,
}) => {
  const { proxy, token } = await openThroughProxy(page, app);
  const work = houseWithVisits(await firstBlockId(page), 3, '10');
  // The first delivery is applied but answered 500; the repeat is refused with 503 and a wait of 6 s.
  proxy.failDeliveries({ status: 500, afterServer: true, body: { error: 'Falha interna.' } });
  proxy.failDeliveries({ status: 503, headers: { 'retry-after': '6' }, body: { error: 'Em manutenção.' } });

  expect(await record(page, work.actions)).toEqual([true, true, true, true]);
  await expectAllSent(page);

  // Four changes are queued, yet the first three deliveries carry one mutation id: the queue
  // doesn't move on to the second change until the first is accepted.
  const [applied, refused, afterWait] = proxy.deliveries;
  expect([applied.status, refused.status, afterWait.status]).toEqual([500, 503, 200]);
  expect(new Set([applied, refused, afterWait].map((d) => d.mutationId)).size).toBe(1);
  // The header counts seconds and the log milliseconds: a refusal logged at 1000 allows the next
  // attempt from 7000 on.
  expect(afterWait.at - refused.at).toBeGreaterThanOrEqual(6000);
  await expectServerHolds(app, token, [work]);
});

/**
 * In all three cases the server has already stored the change and just the answer is spoilt. The
 * device can't tell this from a failure, so it must send again, and the server must recognise the
 * repeat.
 */
const LOST_ANSWERS: { name: string; fault: Fault }[] = [
  { name: 'the connection drops', fault: { status: 0, afterServer: true } },
  { name: 'the answer lacks the change id', fault: { status: 200, afterServer: true, body: { ok: true } } },
  {
    name: 'the answer lacks the state',
    fault: { status: 200, afterServer: true, body: (mutationId: string) => ({ ok: true, mutationId }) },
  },
];

for (const { name, fault } of LOST_ANSWERS) {
  test(`the server applied the change but ${name}: it is delivered again and held once`, async ({
    page,
    app,
  }) => {
    const { proxy, token } = await openThroughProxy(page, app);
    const work = houseWithVisits(await firstBlockId(page), 2, '15');
    proxy.failDeliveries(fault);
    expect(await record(page, work.actions)).toEqual([true, true, true]);
    await expectAllSent(page);

    // The first two deliveries must be the same change; a differing id would mean the lost answer
    // was taken for a success.
    const [lost, again] = proxy.deliveries;
    expect(again.mutationId).toBe(lost.mutationId);
    await expectServerHolds(app, token, [work]);
  });
}

/**
 * The id travels as an argument because the function runs inside the page, where the test's
 * variables don't exist. Gives undefined when the device holds no such house.
 */
function houseOn(page: Page, houseId: string) {
  return page.evaluate(
    (id) => window.__arvenza?.getSnapshot().snapshot?.houses.find((house) => house.id === id),
    houseId,
  );
}

test('a 409 puts the change under review, keeps it on the device and lets the other visits through', async ({
  page,
  context,
  app,
}) => {
  const { token } = await openThroughProxy(page, app, ['FIELD_WORK', 'EDIT_MAPS']);
  const work = houseWithVisits(await firstBlockId(page), 2, '20');
  const [create, ...visits] = work.actions;
  // The house has to reach the server first, so that the other device has something to rename and
  // the two edits start from the same street.
  expect(await record(page, [create])).toEqual([true]);
  await expectAllSent(page);

  await context.setOffline(true);
  const edit: TerritoryAction = {
    type: 'house.update',
    clientMutationId: `mutation_${randomUUID()}`,
    id: work.houseId,
    changes: { street: 'Rua do Aparelho' },
  };
  expect(await record(page, [edit, ...visits])).toEqual([true, true, true]);
  // Meanwhile the house is renamed on another device.
  await sendAsAdmin(app, {
    type: 'house.update',
    clientMutationId: `mutation_${randomUUID()}`,
    id: work.houseId,
    changes: { street: 'Rua do Servidor' },
    expected: { street: 'Rua das Falhas' },
  });
  // The connection returns after the other rename is stored. Any earlier, the device's own edit
  // could arrive first and there would be no conflict.
  await context.setOffline(false);
  await tapSync(page);

  await expect(page.getByRole('heading', { name: 'Seus dados estão protegidos' })).toBeVisible();
  await navigateTo(page, 'Mapa');
  await expect(pill(page)).toHaveText('Alterações protegidas no dispositivo · 1 para revisar');
  // The refused edit was queued ahead of both visits, and it alone remains, so a change under
  // review doesn't hold up those behind it.
  const kept = await outbox(page);
  expect(kept).toEqual([
    expect.objectContaining({
      id: edit.clientMutationId,
      status: 'needs_attention',
      error: 'Os dados deste imóvel foram alterados por outra pessoa. Confira antes de editar.',
    }),
  ]);
  const state = await expectServerHolds(app, token, [work]);
  expect(state.houses.find((house) => house.id === work.houseId)?.street).toBe('Rua do Servidor');
  // The fresh server copy is shown; the refused rename no longer applies on top of it.
  expect(await houseOn(page, work.houseId)).toMatchObject({ street: 'Rua do Servidor', attemptCount: 2 });
});

test('a 401 pauses delivery, new changes still queue, and "Sincronização" resumes it', async ({
  page,
  context,
  app,
}) => {
  const { proxy, token, username, password } = await openThroughProxy(page, app);
  const blockId = await firstBlockId(page);
  const first = houseWithVisits(blockId, 1, '30');
  const second = houseWithVisits(blockId, 2, '32');

  // The session ends on the server's side: the cookie is gone.
  await context.clearCookies();
  expect(await record(page, first.actions)).toEqual([true, true]);
  // The house and its single visit make 2 waiting; the second house with two visits adds 3, hence
  // the 5 further down.
  await expect(pill(page)).toHaveText('Aguardando acesso ou conexão · 2 aguardando envio');
  // One 401 for two queued changes: delivery stops at the first refusal and doesn't try the next
  // entry.
  expect(proxy.deliveries.map((d) => d.status)).toEqual([401]);

  expect(await record(page, second.actions)).toEqual([true, true, true]);
  await expect(pill(page)).toHaveText('Aguardando acesso ou conexão · 5 aguardando envio');
  expect(await outbox(page)).toHaveLength(5);
  // Paused: a pass that the user did not ask for, as a retry timer or a local change starts one,
  // posts nothing.
  await page.evaluate(() => window.__arvenza!.flushOutbox(false));
  expect(proxy.deliveries).toHaveLength(1);

  // Signing in comes before the tap, since a sync without a session would meet another 401.
  await signIn(page, username, password);
  await tapSync(page);
  await expectAllSent(page);
  await expectServerHolds(app, token, [first, second]);
});

test('a device clock six minutes ahead delivers every visit once, retries included', async ({
  page,
  context,
  app,
}) => {
  // An init script runs before the app's own code and again after each navigation, so the app
  // never sees the true time.
  await context.addInitScript(() => {
    const ahead = 6 * 60 * 1000;
    const RealDate = Date;
    // Shifts just the current time, by 360000 ms. Dates built from a value or a string stay as
    // given, so timestamps that come from the server keep their meaning.
    class AheadDate extends RealDate {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        if (args.length === 0) super(RealDate.now() + ahead);
        else super(...(args as ConstructorParameters<typeof Date>));
      }
      static override now() {
        return RealDate.now() + ahead;
      }
    }
    globalThis.Date = AheadDate as DateConstructor;
  });
  const { proxy, token } = await openThroughProxy(page, app);
  // The true difference is about six minutes; asking for more than five leaves room for the time
  // the call takes.
  const skew = (await page.evaluate(() => Date.now())) - Date.now();
  expect(skew).toBeGreaterThan(5 * 60 * 1000);

  await context.setOffline(true);
  const work = houseWithVisits(await firstBlockId(page), 3, '40');
  expect(await record(page, work.actions)).toEqual([true, true, true, true]);
  await context.setOffline(false);
  proxy.failDeliveries({ status: 503, headers: { 'retry-after': '2' } });
  await tapSync(page);
  await expectAllSent(page);

  expect(proxy.deliveries[0].status).toBe(503);
  // Both times are logged by the proxy, outside the page, so the shifted clock can't distort the
  // measured wait.
  expect(proxy.deliveries[1].at - proxy.deliveries[0].at).toBeGreaterThanOrEqual(2000);
  await expectServerHolds(app, token, [work]);
});

test('signing out during a delivery writes nothing for the next user; the owner finds the queue again', async ({
  page,
  app,
}) => {
  const { proxy, token, username, password } = await openThroughProxy(page, app);
  const work = houseWithVisits(await firstBlockId(page), 2, '50');
  // The hold is set before recording, and the test waits for a delivery to reach it, so that
  // signing out happens with an answer still outstanding.
  const held = proxy.holdDeliveries();
  expect(await record(page, work.actions)).toEqual([true, true, true]);
  await held.reached;

  await navigateTo(page, 'Mais');
  await page.getByRole('button', { name: /Sair da conta/ }).click();
  await expect(page.getByRole('heading', { name: 'Entrar', exact: true })).toBeVisible();
  // The server applied the held delivery; its answer now finds nobody signed in.
  held.release();
  // Of three recorded changes just the one in flight was posted. The other two stay on the device
  // under their owner.
  await expect.poll(() => proxy.deliveries.map((d) => d.status)).toEqual([200]);

  const other = await createUser(app, { role: 'DIRIGENTE' });
  await signIn(page, other.username, other.password);
  await page.reload();
  await loaded(page);
  expect(await outbox(page)).toEqual([]);
  expect(await page.evaluate(() => window.__arvenza?.getSnapshot().pendingTotal)).toBe(0);
  // Still one delivery after another user has signed in and reloaded: the first user's entries
  // aren't sent under someone else's session.
  expect(proxy.deliveries).toHaveLength(1);

  await signIn(page, username, password);
  await page.reload();
  await loaded(page);
  await tapSync(page);
  await expectAllSent(page);
  await expectServerHolds(app, token, [work]);
});

test('a full device refuses the save with a sentence and leaves nothing half-written', async ({
  page,
  context,
  app,
}) => {
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // The flag starts unset, so the app loads normally and the failure can be switched on and off
    // later. Other stores keep working, which makes the transaction fail halfway and not at its
    // first write.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The snapshot is written first in the same transaction; the entry then finds the disk full.
      if ((globalThis as { __diskFull?: boolean }).__diskFull && this.name === 'outbox_v3')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  const { proxy, token } = await openThroughProxy(page, app);
  const work = houseWithVisits(await firstBlockId(page), 1, '60');
  // Reads the stored snapshot, not the one in memory, because a half-finished write would show
  // there.
  const storedHouses = () =>
    page.evaluate(async () => {
      const controller = window.__arvenza!;
      const stored = await controller.store.readSnapshot(controller.owner()!);
      return stored?.houses?.map((house) => house.id) ?? [];
    });
  const before = await storedHouses();

  await page.evaluate(() => {
    (globalThis as { __diskFull?: boolean }).__diskFull = true;
  });
  expect(await record(page, work.actions.slice(0, 1))).toEqual([false]);
  await expect(page.getByRole('alert')).toContainText(
    'A alteração não foi aplicada: A alteração não pôde ser gravada no dispositivo.',
  );
  // From here the queue, the stored snapshot, the displayed house, the pending count and the
  // network are checked in turn; a trace in any of them would mean the refused change was partly
  // kept.
  expect(await outbox(page)).toEqual([]);
  expect(await storedHouses()).toEqual(before);
  expect(await houseOn(page, work.houseId)).toBeUndefined();
  expect(await page.evaluate(() => window.__arvenza?.getSnapshot().pendingTotal)).toBe(0);
  expect(proxy.deliveries).toEqual([]);

  // With space again the same change goes through once.
  await page.evaluate(() => {
    (globalThis as { __diskFull?: boolean }).__diskFull = false;
  });
  // The list begins with the very action refused above, under the same mutation id, so a leftover
  // of the failed attempt would get in its way.
  expect(await record(page, work.actions)).toEqual([true, true]);
  await expectAllSent(page);
  await expectServerHolds(app, token, [work]);
});

/** A block drawn next to the first one, with the next free number of its territory. */
function drawnBlock(page: Page): Promise<TerritoryAction> {
  return page.evaluate((id) => {
    const snapshot = window.__arvenza!.getSnapshot().snapshot!;
    const first = snapshot.blocks[0];
    // Numbers count within one territory: blocks 1, 2 and 5 there make the new one 6.
    const numbers = snapshot.blocks.filter((b) => b.territoryId === first.territoryId).map((b) => b.number);
    return {
      type: 'block.create',
      clientMutationId: `mutation_${id}`,
      block: {
        id,
        territoryId: first.territoryId,
        number: Math.max(...numbers) + 1,
        geometry: first.geometry,
      },
    } as TerritoryAction;
  }, `block_${randomUUID()}`);
}

test('a house and a visit in a block drawn offline reach the server though the block failed first', async ({
  page,
  context,
  app,
}) => {
  const { proxy, token } = await openThroughProxy(page, app, ['FIELD_WORK', 'EDIT_MAPS']);
  const block = await drawnBlock(page);
  // The check narrows the action's type so that its block can be read; drawnBlock builds no other
  // type.
  const blockId = block.type === 'block.create' ? block.block.id : '';
  const work = houseWithVisits(blockId, 1, '70');

  await context.setOffline(true);
  expect(await record(page, [block, ...work.actions])).toEqual([true, true, true]);
  proxy.failDeliveries({ status: 503, body: { error: 'Indisponível.' } });
  await context.setOffline(false);
  await tapSync(page);
  await expectAllSent(page);

  // The block was recorded first and is delivered first. The house and visit depend on it, so they
  // may not overtake it when it fails.
  expect(proxy.deliveries[0]).toMatchObject({ mutationId: block.clientMutationId, status: 503 });
  const state = await expectServerHolds(app, token, [work]);
  expect(state.blocks.filter((b) => b.id === blockId)).toHaveLength(1);
});

test('"DESFAZER" after a visit whose first delivery failed undoes it on the server', async ({
  page,
  app,
}) => {
  const { proxy, token } = await openThroughProxy(page, app);
  const work = houseWithVisits(await firstBlockId(page), 1, '72');
  const [create, visit] = work.actions;
  // The house is delivered beforehand so that the 503 falls on the visit and not on the creation.
  expect(await record(page, [create])).toEqual([true]);
  await expectAllSent(page);

  proxy.failDeliveries({ status: 503, body: { error: 'Indisponível.' } });
  const eventId = (visit as { eventId: string }).eventId;
  await page.evaluate(
    ([action, id]) =>
      window.__arvenza?.recordAction(action as TerritoryAction, 'Não encontrado · 1/3', id as string),
    [visit, eventId] as const,
  );
  await page.getByRole('button', { name: 'DESFAZER' }).click();
  await expectAllSent(page);

  // Read directly, because the visit isn't expected to count. Its event stays on the server marked
  // as undone, and the house goes back to 0 attempts.
  const state = await adminState(app, token);
  expect(state.houseWorkEvents.find((event) => event.id === eventId)?.undoneAt).toBeTruthy();
  expect(state.houses.find((house) => house.id === work.houseId)?.attemptCount).toBe(0);
  expect(await houseOn(page, work.houseId)).toMatchObject({ attemptCount: 0, status: 'NOT_VISITED' });
});

test('entries left by an earlier session go out at start-up; the badge never says "Offline" while online', async ({
  page,
  context,
  app,
}) => {
  const { proxy, token } = await openThroughProxy(page, app);
  const work = houseWithVisits(await firstBlockId(page), 2, '74');
  // the server asks for a wait longer than this page lives
  proxy.failDeliveries({ status: 503, headers: { 'retry-after': '12' }, body: { error: 'Em manutenção.' } });
  expect(await record(page, work.actions)).toEqual([true, true, true]);
  // Going offline before the first attempt would leave the fault unused, and the long wait would
  // never begin.
  await expect.poll(() => proxy.deliveries.length).toBeGreaterThan(0);
  await context.setOffline(true);
  await expect(pill(page)).toHaveText('Offline · 3 aguardando envio');
  await context.setOffline(false);
  await expect(pill(page)).not.toHaveText(/^Offline/);

  // The reload discards the page's timers and memory, so whatever is sent afterwards comes from
  // the stored queue. No sync is tapped: start-up has to send it unasked.
  await page.reload();
  await loaded(page);
  await expect(pill(page)).toHaveText('Online', { timeout: 30_000 });
  expect(await outbox(page)).toEqual([]);
  await expectServerHolds(app, token, [work]);
});
