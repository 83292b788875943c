/*
 * Drives the real controller through a harness with an in-memory IndexedDB and a scripted server,
 * covering notices, saves, synchronisation, reloads, the offline download and the choice of view.
 * Each test gets a newly loaded harness, and its clock moves by hand. Timers are advanced
 * explicitly, while `until` waits for store and request work that finishes on its own schedule.
 * Expectations read the controller's snapshot, the requests the server received and the stored
 * outbox.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFieldSnapshot } from '../../core';
import { DATABASE_NAME } from '../../offline';
import { pageUpdatePorts } from '../updates';
import { type Harness, until, visit } from './harness';
import { endHarness, loadedHarness } from './loadedHarness';
import { makeUser } from './scriptedServer';

const snapshot = makeFieldSnapshot(['h1', 'h2']);
let h: Harness;

beforeEach(async () => {
  h = await loadedHarness(snapshot);
});
afterEach(() => endHarness(h));

/**
 * Reads the state anew on each call; a stored snapshot would go on showing the old notice.
 */
const notification = () => h.controller.getSnapshot().notification;

describe('notify', () => {
  // An explicit duration wins; otherwise an event id gives 8000 ms, an error 6500 ms and a plain
  // success 3000 ms.
  it.each([
    ['a success', {}, 3000],
    ['an error', { kind: 'error' as const }, 6500],
    ['an undoable change', { eventId: 'event_1' }, 8000],
    ['a given duration', { duration: 1000 }, 1000],
  ])('hides %s after its time', async (_case, options, ms) => {
    h.controller.notify('Feito', options);
    // Stopping 1 ms short and then stepping over the limit pins the exact time, not merely that
    // the notice goes away.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(notification()?.text).toBe('Feito');
    await vi.advanceTimersByTimeAsync(1);
    expect(notification()).toBeNull();
  });

  // The first notice would end at 3000 ms. The second replaces it at 2000 ms and sets a new end at
  // 2000 + 6500 = 8500 ms. It is still there at 4000 ms, so the first timer was cancelled. The
  // untimed notice changes the text at 4000 ms without touching the timer, and 4500 ms later, at
  // 8500 ms, it is gone.
  it('replaces the shown notice and its timer; an untimed notice keeps the earlier timer', async () => {
    h.controller.notify('Primeira');
    await vi.advanceTimersByTimeAsync(2000);
    h.controller.notify('Segunda', { kind: 'error' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(notification()).toEqual({ text: 'Segunda', kind: 'error' });
    h.controller.notify('Os dados ainda estão carregando. Tente novamente em instantes.', { untimed: true });
    await vi.advanceTimersByTimeAsync(4500);
    expect(notification()).toBeNull();
  });

  it('keeps the app-update notices until they are closed', async () => {
    const ports = pageUpdatePorts(h.controller.notify);
    ports.notify('Seu aplicativo já está atualizado.', 'success');
    // A minute is well past the longest default of 8000 ms, so a notice still shown has no timer
    // running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notification()).toEqual({ text: 'Seu aplicativo já está atualizado.', kind: 'success' });
    ports.notify('Não foi possível verificar: HTTP 500', 'error');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notification()).toEqual({ text: 'Não foi possível verificar: HTTP 500', kind: 'error' });
  });

  it('"DESFAZER" records the undo through the outbox', async () => {
    // The third argument is the event id, which reaches the notice and is what `undoNotified`
    // later undoes.
    await h.controller.recordAction(visit('h1', 1), 'Não encontrado · 1/3', 'event_h1_1');
    expect(notification()).toEqual({ text: 'Não encontrado · 1/3', kind: 'success', eventId: 'event_h1_1' });
    expect(await h.controller.undoNotified()).toBe(true);
    // the undo came while the visit's pass ran: the pass runs again right after it
    await until(() => !h.controller.sync.flushing);
    await vi.advanceTimersByTimeAsync(0);
    // Two applied actions are the visit and its undo. Waiting for the pass to end as well keeps
    // the checks below from reading a half-finished send.
    await until(() => h.server.applied.length === 2 && !h.controller.sync.flushing, 'o envio do desfazer');
    const undo = h.server.posts.at(-1)?.action;
    expect(undo).toMatchObject({
      type: 'houseEvent.undo',
      eventId: 'event_h1_1',
      createdBy: 'Dirigente de campo',
    });
    expect(undo?.clientMutationId).toMatch(/^mutation_[0-9a-f-]{36}$/);
    expect(notification()?.text).toBe('Ação desfeita');
    // The attempt counted by the visit is taken back in the server's own state, not just on the
    // screen.
    expect(h.server.state.houses.find((house) => house.id === 'h1')?.attemptCount).toBe(0);
  });
});

describe('showAcknowledgement', () => {
  it('shows the dialog, and "OK" turns an undoable one into an 8 s notice', async () => {
    // The fourth argument, a title, asks for the dialog instead of the notice, so no notification
    // is shown meanwhile.
    await h.controller.recordAction(visit('h1', 1), 'Não encontrado · 1/3', 'event_h1_1', 'Registro salvo');
    expect(h.controller.getSnapshot().acknowledgement).toEqual({
      title: 'Registro salvo',
      text: 'Não encontrado · 1/3',
      eventId: 'event_h1_1',
    });
    expect(notification()).toBeNull();
    // Closing passes the text and event id on to a notice, so the change can still be undone for 8
    // s after the dialog is gone.
    h.controller.closeAcknowledgement();
    expect(notification()).toMatchObject({ text: 'Não encontrado · 1/3', eventId: 'event_h1_1' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(notification()).toBeNull();
  });
});

describe('recordAction', () => {
  it('gives up after five refused saves with the other-tab sentence', async () => {
    let rounds = 0;
    // The original save is kept and called from the replacement, so the refusal comes from the
    // store's real revision check.
    const save = h.store.saveSnapshotAndEnqueue;
    h.store.saveSnapshotAndEnqueue = async (...args) => {
      rounds += 1;
      const [owner] = args;
      // another tab writes between every read and save
      const { revision } = await h.store.readSnapshotWithRevision(owner);
      // This write uses the revision just read, so it succeeds and moves the stored revision on.
      // The controller's save, prepared from the earlier revision, is then refused, and that
      // repeats in each round.
      await h.store.saveSnapshot(owner, snapshot, revision);
      return save(...args);
    };
    expect(await h.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(false);
    expect(rounds).toBe(5);
    const text =
      'Outra aba está atualizando estes dados. Sua alteração não foi gravada; atualize e tente novamente.';
    expect(h.controller.getSnapshot().statusLine).toBe(text);
    expect(notification()).toEqual({ text: `A alteração não foi aplicada: ${text}`, kind: 'error' });
    // A refused save must leave no queued action, or a change reported as not applied would still
    // be sent.
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
  });

  it('refuses field work without an active cycle and writes nothing', async () => {
    // Changing the scripted state has no effect on the controller by itself; the reload brings in
    // the snapshot without cycles.
    h.server.state = { ...snapshot, cycles: [] };
    await h.controller.reloadSnapshot();
    expect(await h.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(false);
    expect(notification()?.text).toBe(
      'A alteração não foi aplicada: Nenhum ciclo ativo disponível para registrar o trabalho.',
    );
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
  });

  it('fails for nobody signed in', async () => {
    // Signing out removes the owner of the stored data, and recording then reports the problem by
    // its result and the status line, without throwing.
    await h.controller.signOut();
    expect(await h.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(false);
    expect(h.controller.getSnapshot().statusLine).toBe('Entre novamente para acessar os dados offline.');
  });
});

describe('personal synchronisation', () => {
  // The owner header of each personal sync request so far; its length counts the passes and its
  // values show whose data they were for.
  const personalOwners = () =>
    h.server.requests
      .filter((r) => r.path === '/api/personal-activities')
      .map((r) => r.headers.get('X-Personal-Owner'));

  it('runs for the signed-in owner, follows a change of owner and stops at sign-out', async () => {
    await until(() => personalOwners().includes('user-1'), 'a sincronização pessoal');
    // The scripted server has no personal endpoint: the failed pass is retried 4 s later.
    const before = personalOwners().length;
    // Advancing by exactly the retry delay makes the second pass due, and `until` then waits for
    // its request to be seen.
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => personalOwners().length > before, 'a nova tentativa');

    h.controller.adoptUser(makeUser({ id: 'user-3' }));
    await until(() => personalOwners().includes('user-3'), 'a sincronização do novo usuário');
    await h.controller.signOut();
    const stopped = personalOwners().length;
    // Two minutes leave room for many 4 s retries, so an unchanged count means the loop has ended.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(personalOwners()).toHaveLength(stopped);
    // No request went out under another owner, or under none, while the user changed.
    expect(personalOwners().filter((owner) => owner !== 'user-1' && owner !== 'user-3')).toEqual([]);
  });
});

describe('scheduleReload', () => {
  it('runs one reload for many calls on the next turn', async () => {
    const gets = () => h.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/state').length;
    const before = gets();
    h.controller.scheduleReload();
    h.controller.scheduleReload();
    h.controller.scheduleReload();
    // Still unchanged in the same turn: the calls only book the reload.
    expect(gets()).toBe(before);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => gets() === before + 1, 'a recarga');
    // A further second shows that the other two calls were merged and not merely postponed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(gets()).toBe(before + 1);
  });
});

describe('download for offline use', () => {
  // Reads the stored markers directly, past the controller. Opening without a version takes the
  // database as it is, and closing again keeps this connection from blocking a later upgrade or
  // deletion.
  async function marker() {
    const { openDB } = await import('idb');
    const db = await openDB(DATABASE_NAME);
    const all = await db.getAll('downloads_v3');
    db.close();
    return all.map((record) => [record.territoryId, record.downloadedAt]);
  }

  it('writes the congregation marker, then again 1200 ms after each snapshot change', async () => {
    await h.controller.downloadForOffline();
    expect(notification()?.text).toBe('Toda a congregação foi baixada para uso offline');
    expect(h.controller.getSnapshot()).toMatchObject({ offlinePackage: true, downloading: false });
    expect(await marker()).toEqual([['__congregation__', '2026-08-01T12:00:00.000Z']]);

    // The download is marked at 12:00:00.000. The visit comes 5000 ms later and its new marker
    // 1200 ms after that, which gives 12:00:06.200. At 1199 ms the old marker must still stand.
    await vi.advanceTimersByTimeAsync(5000);
    await h.controller.recordAction(visit('h1', 1), 'Registrado');
    await vi.advanceTimersByTimeAsync(1199);
    expect((await marker())[0][1]).toBe('2026-08-01T12:00:00.000Z');
    await vi.advanceTimersByTimeAsync(1);
    // The timer fires on the millisecond, but the marker is written asynchronously, so its arrival
    // is awaited before the stored record is read.
    await until(
      () => h.controller.getSnapshot().offlinePackageAt !== '2026-08-01T12:00:00.000Z',
      'a nova marca',
    );
    expect((await marker())[0][1]).toBe('2026-08-01T12:00:06.200Z');
  });

  it('asks to wait while no snapshot is loaded yet', async () => {
    // Taking on another user leaves no snapshot loaded yet, and the download is asked for at once,
    // without waiting for the load.
    h.controller.adoptUser(makeUser({ id: 'user-3' }));
    await h.controller.downloadForOffline();
    expect(notification()).toEqual({
      text: 'Os dados ainda estão carregando. Tente novamente em instantes.',
      kind: 'success',
    });
  });
});

describe('view choice', () => {
  it('moves an administrator who loses EDIT_MAPS to the next permitted view, or out of admin mode', async () => {
    h.controller.adoptUser(makeUser({ role: 'ADMIN', permissions: ['EDIT_MAPS', 'HOUSE_HISTORY'] }));
    h.controller.setAdminMode(true);
    h.controller.setView('territories');
    expect(h.controller.getSnapshot()).toMatchObject({ adminMode: true, view: 'territories' });
    // The server's user changes first, and mounting again makes the controller learn of it.
    // EDIT_MAPS is gone, so "territories" gives way to "revisits", which HOUSE_HISTORY still
    // permits.
    h.server.user = makeUser({ role: 'ADMIN', permissions: ['HOUSE_HISTORY'] });
    h.unmount = h.controller.mount();
    await until(() => h.controller.getSnapshot().view === 'revisits', 'a troca de vista');
    expect([h.controller.hasPermission('HOUSE_HISTORY'), h.controller.hasPermission('EDIT_MAPS')]).toEqual([
      true,
      false,
    ]);
    // FIELD_WORK alone permits no administrative view, so the mode itself is left.
    h.server.user = makeUser({ role: 'ADMIN', permissions: ['FIELD_WORK'] });
    h.unmount = h.controller.mount();
    await until(() => !h.controller.getSnapshot().adminMode, 'a saída do modo administrativo');
  });
});

describe('block streets', () => {
  it('derives the street list and the shown street with the rule handed in, and tells the screens', () => {
    h.controller.select({ selectedTerritoryId: 't1', selectedBlockId: 'b1' });
    const houseStreets = h.controller.selections().blockStreets;
    // With no street chosen, the first of the list is the one shown.
    expect(h.controller.selections().effectiveStreet).toBe(houseStreets[0]);
    let told = 0;
    h.controller.subscribe(() => {
      told += 1;
    });
    // The rule receives the snapshot and the block, and its list replaces the default one.
    // Subscribers are told once, because the screens must draw again although the snapshot itself
    // has not changed.
    h.controller.setBlockStreets((_snapshot, block) => [`Avenida da ${block.id}`, ...houseStreets]);
    expect(told).toBe(1);
    expect(h.controller.selections().blockStreets).toEqual(['Avenida da b1', ...houseStreets]);
    h.controller.setDetectedStreet('Avenida da b1');
    expect(h.controller.selections().effectiveStreet).toBe('Avenida da b1');
  });
});
