/*
 * Checks what the controller shows and keeps between mounting and the end of its first load, for
 * the stored data and the session alike. Many tests first seed the device through a harness that
 * is not mounted, then start a second one that finds the same storage. Where the order of status
 * lines or the first request matters, the harness is built unmounted, the watcher or server change
 * is put in place, and only then is the controller mounted. Tests share the `harness` variable,
 * which the clean-up after each test unmounts.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type IdentifiedAction, makeFieldSnapshot, makeSnapshot } from '../../core';
import {
  entryOf,
  freshDevice,
  type Harness,
  startHarness,
  storeEntry,
  storeSnapshot,
  until,
  visit,
} from './harness';
import { makeUser } from './scriptedServer';

const snapshot = makeFieldSnapshot(['h1', 'h2']);
let harness: Harness | undefined;

// Storage is emptied before the clock is faked. Only the timeout functions and Date are replaced,
// so promises and other schedulers keep running without the clock being advanced.
beforeEach(() => {
  freshDevice();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Unmounts while the fake clock is still in place, so timers are cleared by the same functions
// that set them. Harnesses used only for seeding were not mounted and need no clean-up.
afterEach(() => {
  harness?.unmount();
  harness = undefined;
  vi.useRealTimers();
});

/** The status lines the controller showed, in order, without repeats. */
function watchStatus(h: Harness): string[] {
  // Seeded with the line shown at the time of the call, so a status set before the first
  // notification is not missed.
  const lines = [h.controller.getSnapshot().statusLine];
  h.controller.subscribe(() => {
    const line = h.controller.getSnapshot().statusLine;
    // Compares with the last line only: A, A, B, A is kept as A, B, A, so a status that comes back
    // later still shows.
    if (line !== lines[lines.length - 1]) lines.push(line);
  });
  return lines;
}

describe('initial load', () => {
  it('starts offline from the stored snapshot with its pending entries', async () => {
    // This harness only gives access to the stores and the owner key. The one started below reads
    // what it left, as nothing empties the device in between.
    const prepared = startHarness({ serverState: snapshot, online: false, mount: false });
    await storeSnapshot(prepared, snapshot);
    const action = { ...visit('h2', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    await storeEntry(prepared, snapshot, entryOf(prepared.owner, action, '2026-08-01T11:00:00.000Z'));
    harness = startHarness({ serverState: snapshot, online: false, mount: false });
    const lines = watchStatus(harness);
    // Mounted by hand after watchStatus has subscribed, otherwise the first lines could pass
    // unseen. The returned function replaces `unmount` so that afterEach stops this controller.
    harness.unmount = harness.controller.mount();
    // the cached user opens the application before the server answers
    expect(harness.controller.getSnapshot()).toMatchObject({ authChecked: true, user: { id: 'user-1' } });
    await until(() => !harness?.controller.getSnapshot().loading && lines.length >= 3, 'o fim da carga');
    await until(() => lines.includes('Mapa disponível sem conexão'));
    // The exact list fixes the order too: the stored copy is announced before the load settles on
    // working without a connection.
    expect(lines).toEqual([
      'Carregando dados locais…',
      'Dados disponíveis offline',
      'Mapa disponível sem conexão',
    ]);
    const state = harness.controller.getSnapshot();
    expect(state.connectionStatus).toBe('offline');
    expect(state.snapshot?.houses.map((house) => house.id)).toEqual(['h1', 'h2']);
    expect(state.mapView.territories).toHaveLength(1);
    // the queued visit is replayed on the stored copy and counted
    expect(state.snapshot?.houses.find((house) => house.id === 'h2')?.status).toBe('PENDING');
    // The 1 is the single visit stored above, still queued because nothing could be sent.
    expect(harness.controller.syncLabel().badge).toBe('Offline · 1 aguardando envio');
  });

  it('delivers entries left by an earlier session at start-up, without another change', async () => {
    const prepared = startHarness({ serverState: snapshot, mount: false });
    await storeSnapshot(prepared, snapshot);
    const action = { ...visit('h2', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    await storeEntry(prepared, snapshot, entryOf(prepared.owner, action, '2026-08-01T11:00:00.000Z'));
    harness = startHarness({ serverState: snapshot });
    // A constant keeps its narrowed type inside the callbacks below, while `harness` could be
    // reassigned and would need a check in each.
    const started = harness;
    // Two waits, because the server applies the action before its confirmation has come back and
    // emptied the queue on the device.
    await until(() => started.server.applied.length === 1, 'a entrega na abertura');
    await until(() => started.controller.getSnapshot().pendingTotal === 0, 'a fila vazia');
    // The scripted server lists an id once even if it is posted again, so this shows which change
    // arrived and not how many requests it took.
    expect(started.server.applied).toEqual(['mutation_visit_h2_1']);
    await until(() => started.controller.getSnapshot().connectionStatus === 'online');
  });

  it('starts a pass when the network returns, and the badge stops saying "Offline"', async () => {
    const prepared = startHarness({ serverState: snapshot, online: false, mount: false });
    await storeSnapshot(prepared, snapshot);
    const action = { ...visit('h2', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    await storeEntry(prepared, snapshot, entryOf(prepared.owner, action, '2026-08-01T11:00:00.000Z'));
    harness = startHarness({ serverState: snapshot, online: false });
    const started = harness;
    await until(() => started.controller.getSnapshot().statusLine === 'Mapa disponível sem conexão');
    expect(started.controller.syncLabel().badge).toBe('Offline · 1 aguardando envio');
    // The flag is set before the event is dispatched, so a handler that checks the connection
    // already sees the new state.
    started.network.online = true;
    started.network.events.dispatchEvent(new Event('online'));
    await until(() => started.server.applied.length === 1, 'a entrega na volta da rede');
    await until(() => started.controller.getSnapshot().connectionStatus === 'online', 'a fila vazia');
    expect(started.controller.syncLabel().badge).toBe('Online');
    // The network goes with no pass running: the badge says so at once.
    started.network.online = false;
    started.network.events.dispatchEvent(new Event('offline'));
    // Read straight after the event with no wait, so the badge has to change within the handler
    // itself.
    expect(started.controller.syncLabel().badge).toBe('Offline');
  });

  it('shows the built-in map to the built-in congregation when nothing usable is stored', async () => {
    const user = makeUser({ congregationId: 'congregation_ubaraqui' });
    // The same user goes to both harnesses. Data is stored under an owner key that contains the
    // congregation and the user id, so a copy seeded for the default user would not be found.
    const prepared = startHarness({ serverState: snapshot, user, online: false, mount: false });
    // a stored copy whose only territory has no usable shape is not shown
    await storeSnapshot(
      prepared,
      makeSnapshot({
        territories: [{ ...snapshot.territories[0], geometry: { type: 'Polygon', coordinates: [] } }],
      }),
    );
    harness = startHarness({ serverState: snapshot, user, online: false, mount: false });
    const lines = watchStatus(harness);
    harness.unmount = harness.controller.mount();
    await until(() => lines.includes('Mapa disponível sem conexão'), 'o fim da carga');
    expect(lines).toEqual([
      'Carregando dados locais…',
      'Mapa de segurança carregado',
      'Mapa disponível sem conexão',
    ]);
    const state = harness.controller.getSnapshot();
    // The built-in map reaches only the view. The working copy stays null, so the fallback is not
    // mistaken for the congregation's own data.
    expect(state.snapshot).toBeNull();
    expect(state.mapView.territories.length).toBeGreaterThan(0);
    expect(state.loading).toBe(false);
  });

  it('gives another congregation no built-in map', async () => {
    // Nothing is seeded, and the default user belongs to `congregation_other`, so neither a stored
    // copy nor the built-in map is available.
    harness = startHarness({ serverState: snapshot, online: false, mount: false });
    const lines = watchStatus(harness);
    harness.unmount = harness.controller.mount();
    await until(() => lines.includes('Não foi possível carregar os mapas'), 'o fim da carga');
    expect(lines).toEqual(['Carregando dados locais…', 'Não foi possível carregar os mapas']);
    // A failed load must still end: `loading` left true would keep the page waiting with nothing
    // more to come.
    expect(harness.controller.getSnapshot()).toMatchObject({ connectionStatus: 'offline', loading: false });
    expect(harness.controller.getSnapshot().mapView.territories).toEqual([]);
  });

  it('accepts a server copy wrapped in `state` and stores it', async () => {
    harness = startHarness({ serverState: snapshot });
    // The scripted server reads this flag at each request and not when it is created, so it can be
    // set on a harness that already exists.
    harness.server.wrapState = true;
    await until(
      () => harness?.controller.getSnapshot().statusLine === 'Dados locais carregados',
      'a cópia do servidor',
    );
    expect(harness.controller.getSnapshot().mapView.territories.map((t) => t.id)).toEqual(['t1']);
    // Houses are found at the top level of the stored copy, so the wrapper was taken off before
    // storing.
    const stored = await harness.store.readSnapshot(harness.owner);
    expect(stored?.houses.map((house) => house.id)).toEqual(['h1', 'h2']);
  });

  // Both bodies arrive as valid JSON with status 200, so it is their shape alone that has them
  // refused. The second has the wrapper and a territory list but none of the other lists.
  it.each([
    ['a list', []],
    ['an object without a snapshot', { state: { territories: [] } }],
  ])('refuses %s as the server copy', async (_case, body) => {
    harness = startHarness({ serverState: snapshot, mount: false });
    // The original is kept for the other paths, so the session check still succeeds and only the
    // copy is bad.
    const original = harness.server.fetch;
    harness.server.fetch = async (input, init) =>
      String(input).endsWith('/api/state') ? Response.json(body) : original(input, init);
    harness.unmount = harness.controller.mount();
    await until(() => harness?.controller.getSnapshot().statusLine === 'Não foi possível carregar os mapas');
    // The network flag is on here: a copy that cannot be used counts as offline just as a missing
    // connection does.
    expect(harness.controller.getSnapshot().connectionStatus).toBe('offline');
  });
});

describe('session restore', () => {
  it('ignores a cached user who is inactive, and waits for the server at most 8 s', async () => {
    harness = startHarness({ serverState: snapshot, cachedUser: makeUser({ active: false }), mount: false });
    // Never answers and rejects only when its signal aborts, so the session check can end only
    // through the controller's own time limit.
    harness.server.fetch = (_input, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    harness.unmount = harness.controller.mount();
    expect(harness.controller.getSnapshot()).toMatchObject({ authChecked: false, user: null });
    // Moves the fake clock by 8000 ms without a real wait and lets promise callbacks run along the
    // way.
    await vi.advanceTimersByTimeAsync(8000);
    await until(() => !!harness?.controller.getSnapshot().authChecked, 'o fim da verificação');
    expect(harness.controller.getSnapshot().user).toBeNull();
  });

  it('signs out when the server answers without a user', async () => {
    harness = startHarness({ serverState: snapshot, mount: false });
    // With a null user the session answer is still a success but has no `user` member, which is
    // different from a check that fails.
    harness.server.user = null;
    harness.unmount = harness.controller.mount();
    // Read right after mounting, before any answer can arrive: the cached user is shown first and
    // the server's answer then takes it away.
    expect(harness.controller.getSnapshot().user?.id).toBe('user-1');
    await until(() => harness?.controller.getSnapshot().user === null, 'a saída');
    // Both stored entries must go, or the next start would open the application again with the
    // user who was signed out.
    expect(harness.storage.values.has('av_cached_user')).toBe(false);
    expect(harness.storage.values.has('av_auth_token')).toBe(false);
    expect(harness.controller.ownerKey()).toBe('');
  });

  // In the third row the undefined value is left out when the answer is turned into JSON, so it
  // stands for a server that does not send the member, which reads as false.
  it.each([
    { answered: true, configured: true },
    { answered: false, configured: false },
    { answered: undefined, configured: false },
  ])('reads configured $answered from the session check as $configured', async ({ answered, configured }) => {
    harness = startHarness({ serverState: snapshot, mount: false });
    harness.server.user = null;
    harness.server.configured = answered;
    harness.unmount = harness.controller.mount();
    // The cached user disappears only once the answer has been handled, which makes it a usable
    // signal that `configured` has been read too.
    await until(() => harness?.controller.getSnapshot().user === null, 'a resposta da verificação');
    expect(harness.controller.getSnapshot().configured).toBe(configured);
  });

  it('keeps the snapshot when the server returns the same user with other permissions', async () => {
    harness = startHarness({ serverState: snapshot, mount: false });
    // Taken before mounting, so the comparison below covers the whole session check.
    const generation = harness.controller.accountGeneration();
    harness.server.user = makeUser({ permissions: ['FIELD_WORK'] });
    harness.unmount = harness.controller.mount();
    // The cached record has four permissions and the server's has one, so a length of 1 shows that
    // the new record is in use.
    await until(() => harness?.controller.getSnapshot().user?.permissions.length === 1, 'o novo registro');
    await until(() => harness?.controller.getSnapshot().statusLine === 'Dados locais carregados');
    // Exactly one step: the changed record counts as a new account generation even though the user
    // id is the same, yet the snapshot is kept.
    expect(harness.controller.accountGeneration()).toBe(generation + 1);
    expect(harness.controller.getSnapshot().snapshot).not.toBeNull();
    // The cached record is rewritten as well, otherwise the next start would open with the old
    // four permissions.
    expect(JSON.parse(harness.storage.values.get('av_cached_user') ?? '{}').permissions).toEqual([
      'FIELD_WORK',
    ]);
  });

  it('switches fully to another user answered by the server', async () => {
    harness = startHarness({ serverState: snapshot, mount: false });
    // Only the id differs from the cached user and the congregation stays the same, so the user id
    // alone must be enough to cause a switch.
    harness.server.user = makeUser({ id: 'user-2' });
    harness.unmount = harness.controller.mount();
    await until(() => harness?.controller.getSnapshot().user?.id === 'user-2', 'a troca');
    expect(harness.controller.ownerKey()).toBe('https://api.arvenza.test|congregation_other|user-2');
    await until(() => harness?.controller.getSnapshot().statusLine === 'Dados locais carregados');
    expect(harness.server.requests.at(-1)?.headers.get('X-Congregation-Id')).toBe('congregation_other');
    // Looks at all recorded requests, from the session check on, and not just the last one.
    expect(harness.server.requests.some((request) => request.headers.has('Authorization'))).toBe(false);
  });
});
