/*
 * Runs a controller against a scripted server that names its copies by revision, and checks which
 * revision the requests name and how the changes sent back end up in the stored and shown copy. A
 * fresh harness with its first copy loaded is shared through `h`; tests queue scripts or swap its
 * fetch and store methods before the delivery they should affect. Visits pass through the outbox
 * to the server, whose recorded requests, posts and applied ids are then compared with the
 * device's store and the controller's snapshot. Time moves only when a test advances it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction, makeFieldSnapshot, type TerritoryAction } from '../../core';
import { createOfflineStore } from '../../offline';
import { freshDevice, type Harness, startHarness, until, visit } from './harness';
import { TEST_CLOCK } from './loadedHarness';
import { makeUser, type Script, TEST_API } from './scriptedServer';

const snapshot = makeFieldSnapshot(['h1', 'h2']);
let h: Harness;

/** Signed in with the server's copy loaded, from a server that names its copies by revision. */
async function loadedFromRevisions(): Promise<Harness> {
  freshDevice();
  // `setImmediate` and `performance` stay real because `until` turns on one and measures its
  // deadline with the other; faking them would leave its loop stuck.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: TEST_CLOCK });
  const harness = startHarness({ serverState: snapshot });
  // Switched on before the first await, so the initial load already brings a revision and the
  // first delivery can name 1.0.
  harness.server.revisions = true;
  await until(
    () => harness.controller.getSnapshot().statusLine === 'Dados locais carregados',
    'a carga inicial',
  );
  return harness;
}

beforeEach(async () => {
  h = await loadedFromRevisions();
});
afterEach(() => {
  h.unmount();
  vi.useRealTimers();
});

/**
 * Both conditions are needed: the outbox pass must have stopped and the status must have left
 * 'saving' before a test reads the results.
 */
const passEnded = () =>
  !h.controller.sync.flushing && h.controller.getSnapshot().connectionStatus !== 'saving';

const named = () => h.server.requests.filter((r) => r.path === '/api/state');
/**
 * Gives null when the header is absent, which is how the tests recognise a request that names no
 * copy.
 */
const revisionNamed = (request: { headers: Headers }) => request.headers.get('X-State-Revision');
/**
 * Filters to POSTs because a reread of the whole copy may follow a delivery; it needs at least one
 * POST to have been made.
 */
const lastDeliveryNamed = () =>
  revisionNamed(
    named()
      .filter((r) => r.method === 'POST')
      .at(-1)!,
  );
/**
 * Sorted so that comparisons do not depend on list order; a missing copy gives undefined, which
 * cannot pass for an empty list.
 */
const eventIds = (copy: { houseWorkEvents?: { id: string }[] } | null | undefined) =>
  copy?.houseWorkEvents?.map((event) => event.id).sort();
/**
 * Counts deliveries, repeats included, whereas `server.applied` shows what took effect; comparing
 * the two tells a resend from a double application.
 */
const postsOf = (id: string) => h.server.posts.filter((body) => body.action?.clientMutationId === id);

async function deliverVisit(houseId: string, n: number) {
  expect(await h.controller.recordAction(visit(houseId, n), 'Registrado')).toBe(true);
  await until(passEnded, 'o fim do envio');
}

/** A confirmation of the posted action, applied on the server, whose copy is the given one. */
const confirmingWith =
  (copy: (asked: string | null, body: Record<string, unknown>) => Record<string, unknown>): Script =>
  (body, server) => {
    // The request being answered is the latest one recorded, so its header is the revision the
    // client named for this very delivery.
    const asked = server.requests.at(-1)?.headers.get('X-State-Revision') ?? null;
    const confirmed = (server.confirm(body.action!, asked) as Response).clone();
    // The action is really applied first; the given fields are spread last, so they replace those
    // of the genuine answer and leave the rest intact.
    return confirmed.json().then((answer) => Response.json({ ...answer, ...copy(asked, answer) }));
  };

/** The changes the server made, as if from a revision the client never held. */
const fromElsewhere = confirmingWith((_asked, answer) => ({
  stateDelta: { ...(answer.stateDelta as object), from: '0.9' },
}));

describe('a server that answers with the changes since the copy held', () => {
  it('is asked with the revision of the last copy, and its delta becomes the stored and shown copy', async () => {
    expect(revisionNamed(named().at(-1)!)).toBeNull();
    await deliverVisit('h1', 1);
    await deliverVisit('h2', 1);
    const posts = named().filter((r) => r.method === 'POST');
    // The first delivery names the loaded copy, 1.0; its delta leads to 1.1, which the second
    // delivery names.
    expect(posts.map(revisionNamed)).toEqual(['1.0', '1.1']);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(eventIds(await h.store.readSnapshot(h.owner))).toEqual(['event_h1_1', 'event_h2_1']);
    expect(h.controller.getSnapshot().snapshot?.houses).toEqual(h.server.state.houses);

    // a reload names the copy too and takes the changes another device made
    h.server.state = applyAction(h.server.state, visit('h1', 9));
    await h.controller.reloadSnapshot();
    expect(revisionNamed(named().at(-1)!)).toBe('1.2');
    expect(eventIds(h.controller.getSnapshot().snapshot)).toEqual(['event_h1_1', 'event_h1_9', 'event_h2_1']);
  });

  it.each<[string, Script]>([
    ['a delta from another revision', fromElsewhere],
    [
      'a delta onto a list the copy lacks',
      confirmingWith((asked) => ({
        stateDelta: { from: asked, to: '1.1', lists: { streets: { put: [{ id: 's1' }] } } },
      })),
    ],
    [
      'a delta whose result is no snapshot',
      confirmingWith((asked) => ({ stateDelta: { from: asked, to: '1.1', values: { houses: 'h1' } } })),
    ],
    ['a delta that is no object', confirmingWith(() => ({ stateDelta: null }))],
  ])('%s: the whole copy is fetched and the entry is confirmed once', async (_case, script) => {
    h.server.scripts.push(script);
    await deliverVisit('h1', 1);
    // The unusable delta must lead straight to a GET that names nothing, since naming a revision
    // could bring another delta instead of the whole copy.
    const [post, reread] = named().slice(-2);
    expect([post.method, reread.method, revisionNamed(reread)]).toEqual(['POST', 'GET', null]);
    // One post shows that the reread copy settles the entry without sending the action again.
    expect(postsOf('mutation_visit_h1_1')).toHaveLength(1);
    expect(h.server.applied).toEqual(['mutation_visit_h1_1']);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(eventIds(await h.store.readSnapshot(h.owner))).toEqual(['event_h1_1']);
    // the whole copy is held again: the next delivery names it
    await deliverVisit('h2', 1);
    expect(lastDeliveryNamed()).toBe('1.1');
    expect(eventIds(h.controller.getSnapshot().snapshot)).toEqual(['event_h1_1', 'event_h2_1']);
  });

  it('keeps the entry queued when the whole copy cannot be had, and its next delivery is answered once', async () => {
    h.server.scripts.push(fromElsewhere);
    const get = h.server.fetch;
    // Only GETs fail, so the server applies the visit and confirms it while the client can neither
    // use the delta nor fetch a whole copy.
    h.server.fetch = (input, init) =>
      (init?.method ?? 'GET') === 'GET' ? Promise.reject(new TypeError('Failed to fetch')) : get(input, init);
    await deliverVisit('h1', 1);
    expect(await h.store.listOutbox(h.owner)).toMatchObject([
      {
        id: 'mutation_visit_h1_1',
        status: 'pending',
        error:
          'O servidor confirmou a operação sem fornecer um snapshot válido; ela continuará protegida para nova confirmação.',
      },
    ]);
    h.server.fetch = get;
    // The retry waits on a faked timer, so the clock must be moved; fetch is restored beforehand
    // so that nothing blocks this attempt.
    await vi.advanceTimersByTimeAsync(3700);
    await until(() => postsOf('mutation_visit_h1_1').length === 2 && passEnded(), 'a nova entrega');
    // Two posts but one application: the server knows the repeated mutation id.
    expect(h.server.applied).toEqual(['mutation_visit_h1_1']);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(eventIds(h.controller.getSnapshot().snapshot)).toEqual(['event_h1_1']);
  });

  it('takes the delta of a direct send', async () => {
    // the server's own rules make the change; the shared reducer leaves this action to it
    h.server.scripts.push((body, server) => {
      const [first, ...rest] = server.state.territories;
      // Changed before `confirm` runs, so that the confirmation can carry the new locality.
      server.state = { ...server.state, territories: [{ ...first, locality: 'Centro' }, ...rest] };
      return server.confirm(body.action!, server.requests.at(-1)?.headers.get('X-State-Revision'));
    });
    const action: TerritoryAction = { type: 'territory.update', id: 't1', changes: { locality: 'Centro' } };
    expect(await h.controller.sendAction(action)).toMatchObject({ ok: true, stateDelta: { from: '1.0' } });
    expect(h.controller.getSnapshot().snapshot?.territories[0].locality).toBe('Centro');
    expect((await h.store.readSnapshot(h.owner))?.territories[0].locality).toBe('Centro');
  });

  it('names nothing after another account signs in, nor after a copy that came without a revision', async () => {
    await deliverVisit('h1', 1);
    const before = named().length;
    h.controller.adoptUser(makeUser({ id: 'user-2', username: 'bia' }));
    await until(() => named().length > before && !h.controller.getSnapshot().loading, 'a nova carga');
    // `before` is the count taken ahead of the switch, so this index is the first request made
    // after it.
    const load = named()[before];
    expect([load.method, revisionNamed(load)]).toEqual(['GET', null]);

    await h.controller.reloadSnapshot();
    expect(revisionNamed(named().at(-1)!)).toBe('1.1');
    h.server.revisions = false;
    // Two reloads are needed: the first receives a copy without a revision, and only the second
    // can show that 1.1 has been forgotten.
    await h.controller.reloadSnapshot();
    await h.controller.reloadSnapshot();
    expect(revisionNamed(named().at(-1)!)).toBeNull();
  });

  it('takes the whole copy when the server no longer has the revision named, and names the new one next', async () => {
    await deliverVisit('h1', 1);
    h.server.restart();
    await deliverVisit('h2', 1);
    expect(lastDeliveryNamed()).toBe('1.1');
    await deliverVisit('h1', 2);
    // The restart began a new line of revisions; the h2 visit, sent naming 1.1, brought back the
    // copy at 2.1, which this delivery names.
    expect(lastDeliveryNamed()).toBe('2.1');
    expect(h.controller.getSnapshot().snapshot?.houseWorkEvents).toEqual(h.server.state.houseWorkEvents);
  });
});

describe('a delivery pass', () => {
  async function queueOffline(n: number) {
    h.network.online = false;
    for (let i = 1; i <= n; i++)
      expect(await h.controller.recordAction(visit('h1', i), 'Registrado')).toBe(true);
    // No `online` event is raised, so the connectivity watcher stays quiet and the test starts the
    // pass itself.
    h.network.online = true;
  }

  it('stores its confirmations together in one write, and counts them as they come', async () => {
    await queueOffline(3);
    const writes: string[][] = [];
    const save = h.store.saveSnapshotAndConfirm;
    h.store.saveSnapshotAndConfirm = (owner, copy, ids, revision) => {
      // Accepts a single id or a list, so one write is one row in `writes` either way.
      writes.push([ids].flat());
      return save(owner, copy, ids, revision);
    };
    const pending: number[] = [];
    for (let i = 0; i < 3; i++) {
      h.server.scripts.push((body, server) => {
        // Read while the server is answering: 3, 2, 1 shows the count falling with each
        // confirmation, although the store is written once at the end.
        pending.push(h.controller.getSnapshot().pendingTotal);
        return server.confirm(body.action!, server.requests.at(-1)?.headers.get('X-State-Revision'));
      });
    }
    await h.controller.flushOutbox();
    expect(writes).toEqual([['mutation_visit_h1_1', 'mutation_visit_h1_2', 'mutation_visit_h1_3']]);
    expect(pending).toEqual([3, 2, 1]);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(h.controller.getSnapshot().snapshot?.houses[0].attemptCount).toBe(3);
  });

  it('stores its progress every few seconds: a tab that dies mid-pass leaves the rest queued, sent again once', async () => {
    await queueOffline(6);
    // each answer takes a second; the tab dies while the sixth is on its way
    for (let i = 1; i <= 6; i++) {
      h.server.scripts.push((body, server) => {
        // Moves the clock inside the answer, so the pass sees seconds go by and stores its
        // progress midway.
        vi.advanceTimersByTime(1000);
        if (i === 6) {
          const never = () => new Promise<never>(() => undefined);
          // From here the old tab's store calls never settle, so it can record nothing more, as if
          // it had died.
          h.store.saveSnapshotAndConfirm = never;
          h.store.updateOutboxEntry = never;
          h.store.listOutbox = never;
          return 'hang';
        }
        return server.confirm(body.action!, server.requests.at(-1)?.headers.get('X-State-Revision'));
      });
    }
    // Not awaited, because the sixth answer hangs and the pass cannot finish.
    void h.controller.flushOutbox();
    await until(() => h.server.posts.length === 6, 'a sexta entrega');
    // A second store over the same database is needed, since `listOutbox` on the first no longer
    // answers.
    const device = createOfflineStore({ productionApiOrigin: TEST_API });
    const left = (await device.listOutbox(h.owner)).map((entry) => entry.id).sort();
    // Visits 1 to 3 were stored midway; 4 and 5 were confirmed by the server but not yet stored,
    // and 6 got no answer.
    expect(left).toEqual(['mutation_visit_h1_4', 'mutation_visit_h1_5', 'mutation_visit_h1_6']);

    const reopened = startHarness({ serverState: snapshot });
    // The new page must reach the server that already applied five visits, not its own fresh one;
    // the harness looks up `server.fetch` on each call, so replacing it works.
    reopened.server.fetch = h.server.fetch;
    try {
      await until(() => h.server.applied.length === 6, 'a nova página entrega o resto');
      await until(() => !reopened.controller.sync.flushing, 'o fim do envio');
      expect(await reopened.store.listOutbox(reopened.owner)).toEqual([]);
      // 4 and 5 are sent again yet appear once, and 6 is applied for the first time.
      expect([...h.server.applied].sort()).toEqual([1, 2, 3, 4, 5, 6].map((i) => `mutation_visit_h1_${i}`));
      expect(reopened.controller.getSnapshot().snapshot?.houses[0].attemptCount).toBe(6);
    } finally {
      // `afterEach` unmounts only `h`, so this page is closed here even when an expectation fails.
      reopened.unmount();
    }
  });
});
