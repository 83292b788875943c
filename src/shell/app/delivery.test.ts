/*
 * Drives the app's controller against a scripted server, a switchable network and an in-memory
 * IndexedDB, and checks what becomes of changes that are queued or sent directly. A recorded
 * action is stored in the outbox first; a pass then posts entries, and each answer removes an
 * entry, gives it a retry time, puts it under review or pauses the queue. Tests push a script
 * before the delivery it should answer, move the fake clock, and compare three views: the server's
 * posts and applied mutations, the stored outbox, and the controller's snapshot. They share the
 * harness `h`, which is replaced before each test and by the test that simulates a reload.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type IdentifiedAction, makeFieldSnapshot, type TerritoryAction } from '../../core';
import { square } from '../../core/testing';
import { DATABASE_NAME, ownerRecord, scopeKeyOf } from '../../offline';
import {
  entryOf,
  type Harness,
  ownerOf,
  serverEventIds,
  startHarness,
  storeEntry,
  storeSnapshot,
  until,
  visit,
} from './harness';
import { endHarness, loadedHarness } from './loadedHarness';
import { makeUser, type Script } from './scriptedServer';

/**
 * Base copy shared by the tests and by the second tabs. Tests derive new objects from it by
 * spreading instead of changing it, so one test's server state does not leak into the next.
 */
const snapshot = makeFieldSnapshot(['h1', 'h2']);
let h: Harness;

beforeEach(async () => {
  h = await loadedHarness(snapshot);
});
// The arrow reads `h` when the test ends, so a harness swapped in during the test is the one that
// gets closed.
afterEach(() => endHarness(h));

/**
 * Both conditions are needed to call the controller idle: no pass is running and the screen no
 * longer shows "saving". It is also true before any pass has begun, so tests that expect a
 * delivery combine it with a count of applied mutations.
 */
const passEnded = () =>
  !h.controller.sync.flushing && h.controller.getSnapshot().connectionStatus !== 'saving';

/**
 * Resolves to whether the change was recorded, not whether it was delivered: it gives true even
 * when the scripted answer is a failure. The event id goes along as the third argument; the cast
 * is there because the action's declared type does not expose that field.
 */
async function recordVisit(houseId: string, n: number): Promise<boolean> {
  const action = visit(houseId, n);
  return h.controller.recordAction(action, 'Não encontrado · 1/3', (action as { eventId: string }).eventId);
}

/**
 * Looks in both `action` and `confirmationAction`, so probes count as well as real deliveries. An
 * expected length of 1 therefore also rules out a later probe of the same mutation.
 */
const postsOf = (id: string) =>
  h.server.posts.filter((body) => (body.action ?? body.confirmationAction)?.clientMutationId === id);

/**
 * Builds the Response inside the returned function, so each use gets a fresh one; the body of a
 * Response can be read only once.
 */
const answer =
  (status: number, body: object, headers: Record<string, string> = {}): Script =>
  () =>
    Response.json(body, { status, headers });

describe('a delivery that fails', () => {
  // Each row gives a case name, the script for the first delivery, and the error text the entry
  // must then carry. That text is the server's own sentence when it sent one, and otherwise one
  // produced on the client, such as "HTTP 500" for a body that is not JSON.
  it.each<[string, Script, string]>([
    [
      '409 MUTATION_PROCESSING',
      answer(409, { error: 'Em processamento.', code: 'MUTATION_PROCESSING' }),
      'Em processamento.',
    ],
    ['a transport failure', () => 'transport', 'Sem conexão com o servidor.'],
    [
      'an answer without mutationId',
      (_body, server) => Response.json({ ok: true, state: server.state }),
      'O servidor não confirmou o identificador desta alteração; ela continuará protegida para nova tentativa.',
    ],
    [
      'an answer without a valid state',
      (body) =>
        Response.json({ ok: true, mutationId: body.action?.clientMutationId, state: { territories: [] } }),
      'O servidor confirmou a operação sem fornecer um snapshot válido; ela continuará protegida para nova confirmação.',
    ],
    ['a 500 without a body', () => new Response('falhou', { status: 500 }), 'HTTP 500'],
  ])('stays pending with a retry after %s, then is delivered once', async (_case, script, error) => {
    // The script has to be in place before the visit is recorded, because recording while online
    // starts the delivery by itself.
    h.server.scripts.push(script);
    expect(await recordVisit('h1', 1)).toBe(true);
    await until(passEnded, 'o fim do envio');
    const [entry] = await h.store.listOutbox(h.owner);
    expect(entry).toMatchObject({ status: 'pending', retryCount: 1, error });
    // If the retry time were missing, Date.parse('') would give NaN and both comparisons below
    // would fail, so the range check also proves that a retry is scheduled.
    const wait = Date.parse(entry.nextRetryAt ?? '') - Date.now();
    expect(wait).toBeGreaterThanOrEqual(3000);
    expect(wait).toBeLessThanOrEqual(3700);
    expect(h.controller.getSnapshot().connectionStatus).toBe('pending');
    // the change stays on screen while it waits
    expect(h.controller.getSnapshot().snapshot?.houseWorkEvents.map((event) => event.id)).toEqual([
      'event_h1_1',
    ]);

    // 3700 ms is the upper bound checked above, so the retry is due whatever its exact delay
    // within the range.
    await vi.advanceTimersByTimeAsync(3700);
    // Waiting for passEnded alone could succeed before the retry has started; the applied count
    // ties the wait to the second attempt.
    await until(() => h.server.applied.length === 1 && passEnded(), 'a nova tentativa');
    await until(() => h.controller.getSnapshot().pendingTotal === 0);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(serverEventIds(h.server)).toEqual(['event_h1_1']);
    expect(h.controller.getSnapshot().connectionStatus).toBe('online');
  });

  it('waits as long as a 503 Retry-After of 120 s asks, even when new changes start passes', async () => {
    // Only the first delivery gets the 503. Later posts, including the visit to h2, find no script
    // left and are handled normally by the server.
    h.server.scripts.push(answer(503, { error: 'Manutenção.' }, { 'Retry-After': '120' }));
    await recordVisit('h1', 1);
    await until(passEnded);
    await vi.advanceTimersByTimeAsync(60_000);
    // Recording a second visit after 60 s starts a new pass while h1 still has about 60 s to wait.
    // That pass must deliver h2 and step over h1, so one waiting entry neither blocks unrelated
    // ones nor is sent early by them.
    await recordVisit('h2', 1);
    await until(() => h.server.applied.includes('mutation_visit_h2_1') && passEnded(), 'a segunda visita');
    expect(postsOf('mutation_visit_h1_1')).toHaveLength(1);
    // 60 s + 59 s = 119 s, just short of the requested 120 s, so h1 must still have its single
    // post. The 2 s added next bring the total to 121 s and make it due.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(postsOf('mutation_visit_h1_1')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => h.server.applied.includes('mutation_visit_h1_1'), 'a entrega após a espera');
    expect(postsOf('mutation_visit_h1_1')).toHaveLength(2);
  });

  it('goes under review on 409 MUTATION_REVIEW_REQUIRED, reloads, and keeps a replayable change visible', async () => {
    h.server.scripts.push(
      answer(409, { error: 'Conflito com outra alteração.', code: 'MUTATION_REVIEW_REQUIRED' }),
    );
    // Counts full loads of the server copy; the difference from `before` shows how many reloads
    // the conflict caused.
    const gets = () => h.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/state').length;
    const before = gets();
    await recordVisit('h1', 1);
    await until(passEnded);
    const [entry] = await h.store.listOutbox(h.owner);
    expect(entry).toMatchObject({ status: 'needs_attention', error: 'Conflito com outra alteração.' });
    // An entry under review has no retry time: the clock alone must not send it again.
    expect(entry.nextRetryAt).toBeUndefined();
    expect(gets()).toBe(before + 1);
    const state = h.controller.getSnapshot();
    // The entry counts in both totals, since pendingTotal covers everything still in the outbox,
    // including what is under review.
    expect(state).toMatchObject({ connectionStatus: 'error', needsAttentionCount: 1, pendingTotal: 1 });
    expect(state.snapshot?.houseWorkEvents.map((event) => event.id)).toEqual(['event_h1_1']);
    expect(h.controller.syncLabel().badge).toBe('Alterações protegidas no dispositivo · 1 para revisar');
    // a probe later finds that the server never took it: not asked again in this page session
    await h.controller.flushOutbox();
    await until(passEnded);
    await h.controller.flushOutbox();
    await until(passEnded);
    // Two passes were asked for but only one probe went out: the first pass learns that the server
    // does not have the mutation, and the second does not ask again. The empty applied list below
    // shows that a probe only asks and never applies the change.
    expect(postsOf('mutation_visit_h1_1').filter((body) => body.confirmationOnly)).toHaveLength(1);
    expect(h.server.applied).toEqual([]);
  });

  it('pauses on 401, still queues new changes, and resumes when asked', async () => {
    h.server.scripts.push(answer(401, { error: 'Sessão expirada.' }));
    await recordVisit('h1', 1);
    await until(passEnded);
    expect((await h.store.listOutbox(h.owner))[0]).toMatchObject({
      status: 'pending',
      error: 'Sua sessão precisa ser renovada. Entre novamente e toque em repetir.',
    });
    expect(h.controller.getSnapshot().connectionStatus).toBe('error');
    expect(await recordVisit('h2', 1)).toBe(true);
    // Two minutes is far beyond the ordinary retry delay of about 3 s, so a single post proves
    // that the queue is paused rather than waiting. The h2 visit was stored during the pause, also
    // without being posted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.server.posts).toHaveLength(1);
    expect(await h.store.listOutbox(h.owner)).toHaveLength(2);

    // An explicit flush lifts the pause. Both entries then go out in the order they were recorded.
    await h.controller.flushOutbox();
    await until(() => h.server.applied.length === 2 && passEnded(), 'a retomada');
    expect(h.server.applied).toEqual(['mutation_visit_h1_1', 'mutation_visit_h2_1']);
    expect(h.controller.getSnapshot()).toMatchObject({ connectionStatus: 'online', pendingTotal: 0 });
  });

  it('gives up on a delivery after 15 s and retries it', async () => {
    h.server.scripts.push(() => 'hang');
    await recordVisit('h1', 1);
    await until(() => h.server.posts.length === 1);
    // One millisecond before the 15 s deadline the pass must still be running; the single
    // millisecond added next ends it. The entry is then treated like a transport failure, with the
    // same error text and one retry counted.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.controller.sync.flushing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(passEnded, 'o fim do prazo');
    expect((await h.store.listOutbox(h.owner))[0]).toMatchObject({
      status: 'pending',
      retryCount: 1,
      error: 'Sem conexão com o servidor.',
    });
    await vi.advanceTimersByTimeAsync(3700);
    await until(() => h.server.applied.length === 1, 'a nova tentativa');
  });
});

describe('the order of deliveries', () => {
  const houseCreate: IdentifiedAction = {
    type: 'house.create',
    clientMutationId: 'mutation_create_h9',
    house: { id: 'h9', blockId: 'b1', street: 'Rua das Flores', number: '90' },
  };

  it('sends a creation before the visits on its house, which wait while it fails', async () => {
    // Offline while the queue is being built, so that no delivery can leave before the creation
    // has been stored behind its visits.
    h.network.online = false;
    const base = h.controller.getSnapshot().snapshot!;
    // visits stamped earlier than the creation (a device clock that jumped back)
    for (const [n, at] of [
      '2026-08-01T11:00:01.000Z',
      '2026-08-01T11:00:02.000Z',
      '2026-08-01T11:00:03.000Z',
    ].entries()) {
      // `n` is the zero-based index from entries(), so the visits are numbered 1 to 3. The entry
      // goes straight into the store without passing through recordAction, and so carries its
      // cycle id already.
      const action = { ...visit('h9', n + 1), cycleId: 'cycle-1' } as IdentifiedAction;
      await storeEntry(h, base, entryOf(h.owner, action, at));
    }
    // Stamped 11:00:04, after the visits at :01, :02 and :03. Sorting by time alone would send
    // three visits to a house the server does not know yet, so the dependency has to outrank the
    // timestamp.
    await storeEntry(h, base, entryOf(h.owner, houseCreate, '2026-08-01T11:00:04.000Z'));
    h.network.online = true;
    h.server.scripts.push(answer(503, { error: 'Indisponível.' }));
    await h.controller.flushOutbox();
    await until(passEnded);
    expect(h.server.posts.map((body) => body.action?.clientMutationId)).toEqual(['mutation_create_h9']);
    const waiting = await h.store.listOutbox(h.owner);
    // The visits were held back, not tried and failed: their retryCount stays 0, and only the
    // creation carries a failed attempt.
    expect(waiting.filter((entry) => entry.retryCount > 0).map((entry) => entry.id)).toEqual([
      'mutation_create_h9',
    ]);

    await vi.advanceTimersByTimeAsync(3700);
    // Gives pending database work, which runs on the real event loop, thirty turns to settle after
    // the fake clock has moved. This depends on setImmediate not being faked; otherwise the await
    // would never resolve.
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setImmediate(r));
    }
    // On a timeout the handler prints the posts, the applied list, the remaining entries and the
    // number of open timers, then throws again so that the test still fails. The parameter of the
    // inner map hides the caught error `e` only within that callback.
    await until(() => h.server.applied.length === 4 && passEnded(), 'todas as entregas').catch(async (e) => {
      console.log(
        h.server.posts.map((b) => b.action?.clientMutationId),
        h.server.applied,
        h.controller.sync.flushing,
        (await h.store.listOutbox(h.owner)).map((e) => [e.id, e.error, e.nextRetryAt]),
        vi.getTimerCount(),
      );
      throw e;
    });
    expect(h.server.applied).toEqual([
      'mutation_create_h9',
      'mutation_visit_h9_1',
      'mutation_visit_h9_2',
      'mutation_visit_h9_3',
    ]);
    // Three visits on the created house give an attemptCount of 3, so none was lost or counted
    // twice.
    expect(h.server.state.houses.find((house) => house.id === 'h9')?.attemptCount).toBe(3);
  });
});

describe('entries that depend on earlier ones', () => {
  const drawnBlock: IdentifiedAction = {
    type: 'block.create',
    clientMutationId: 'mutation_block_b9',
    block: { id: 'b9', territoryId: 't1', number: 2, geometry: square(-47.0605, -22.9005, 30) },
  };
  // Its blockId is the block drawn above, which makes a chain of dependencies: the visit needs h9,
  // and h9 needs b9.
  const houseInDrawn: IdentifiedAction = {
    type: 'house.create',
    clientMutationId: 'mutation_create_h9',
    house: { id: 'h9', blockId: 'b9', street: 'Rua Nova', number: '9' },
  };
  const undoOf = (eventId: string): IdentifiedAction => ({
    type: 'houseEvent.undo',
    clientMutationId: `mutation_undo_${eventId}`,
    eventId,
    createdBy: 'Dirigente de campo',
  });
  // Both edits touch the same house but have their own mutation ids. Their order matters because
  // the last number written wins: '10' and then '12' must leave '12'.
  const edit = (n: number, number: string): IdentifiedAction => ({
    type: 'house.update',
    clientMutationId: `mutation_edit_${n}`,
    id: 'h1',
    changes: { number },
  });
  // Same position as the drawn block but with 35 in place of 30, so the geometry that is read back
  // tells whether the reshape was applied after the creation.
  const reshape: IdentifiedAction = {
    type: 'block.update',
    clientMutationId: 'mutation_reshape_b9',
    id: 'b9',
    changes: { geometry: square(-47.0605, -22.9005, 35) },
  };

  // A row holds a name, the actions in recording order, a reader and the value it must return. The
  // reader touches nothing but `state`, which lets the same function check the server and later
  // the screen. The conditional in the last row only narrows the union type so that
  // `changes.geometry` can be read.
  it.each<[string, TerritoryAction[], (server: Harness['server']) => unknown, unknown]>([
    [
      'a house and a visit in a block drawn offline',
      [drawnBlock, houseInDrawn, visit('h9', 1)],
      (server) => server.state.houses.find((house) => house.id === 'h9')?.attemptCount,
      1,
    ],
    [
      '"DESFAZER" of a visit',
      [visit('h1', 1), undoOf('event_h1_1')],
      (server) => server.state.houseWorkEvents.filter((event) => !event.undoneAt).map((event) => event.id),
      [],
    ],
    [
      'two edits of one house',
      [edit(1, '10'), edit(2, '12')],
      (server) => server.state.houses.find((house) => house.id === 'h1')?.number,
      '12',
    ],
    [
      'a reshape of a block drawn offline',
      [drawnBlock, reshape],
      (server) => server.state.blocks.find((block) => block.id === 'b9')?.geometry,
      reshape.type === 'block.update' ? reshape.changes.geometry : undefined,
    ],
  ])(
    'waits while the first delivery of what it depends on fails: %s',
    async (_case, actions, read, expected) => {
      h.network.online = false;
      // Recorded one at a time while offline, so the queue order is the array order and nothing
      // leaves before the 503 is in place.
      for (const action of actions) expect(await h.controller.recordAction(action, 'Registrado')).toBe(true);
      h.network.online = true;
      h.server.scripts.push(answer(503, { error: 'Indisponível.' }));
      await h.controller.flushOutbox();
      await until(passEnded);
      const ids = actions.map((action) => action.clientMutationId);
      // After the first entry fails, the same pass must not post the ones that depend on it,
      // although they have no failure of their own. All of them stay in the outbox.
      expect(h.server.posts.map((body) => body.action?.clientMutationId)).toEqual([ids[0]]);
      expect(await h.store.listOutbox(h.owner)).toHaveLength(actions.length);

      await vi.advanceTimersByTimeAsync(3700);
      await until(() => h.server.applied.length === actions.length && passEnded(), 'as entregas');
      expect(h.server.applied).toEqual(ids);
      expect(read(h.server)).toEqual(expected);
      await until(() => h.controller.getSnapshot().pendingTotal === 0);
      // The screen's snapshot is wrapped as if it were a server, since the readers use only its
      // `state`. The result must equal the server's once the queue is empty.
      expect(read({ state: h.controller.getSnapshot().snapshot } as Harness['server'])).toEqual(expected);
    },
  );

  it('holds what depends on a refused entry under review with a sentence, and never sends it', async () => {
    h.network.online = false;
    // The first three form a chain, block to house to visit, while the visit to h1 depends on none
    // of them. Refusing the block must hold the whole chain and let h1 through.
    for (const action of [drawnBlock, houseInDrawn, visit('h9', 1), visit('h1', 1)]) {
      await h.controller.recordAction(action, 'Registrado');
    }
    h.network.online = true;
    h.server.scripts.push(answer(409, { error: 'Já existe a quadra 2 neste território.' }));
    await h.controller.flushOutbox();
    await until(passEnded);
    // A minute allows for any scheduled retry, so an entry that was merely waiting, instead of
    // being held, would be sent in this time.
    await vi.advanceTimersByTimeAsync(60_000);
    await until(passEnded);
    expect(h.server.applied).toEqual(['mutation_visit_h1_1']);
    const byId = Object.fromEntries((await h.store.listOutbox(h.owner)).map((entry) => [entry.id, entry]));
    expect(byId.mutation_block_b9).toMatchObject({
      status: 'needs_attention',
      error: 'Já existe a quadra 2 neste território.',
    });
    // Holding is transitive: the visit depends on the block only through the house, yet it carries
    // the same sentence as the house.
    for (const id of ['mutation_create_h9', 'mutation_visit_h9_1']) {
      expect(byId[id]).toMatchObject({
        status: 'needs_attention',
        error:
          'Aguardando a revisão de uma alteração anterior da qual esta depende; ela continua guardada neste dispositivo.',
      });
    }
    expect(h.controller.getSnapshot()).toMatchObject({ connectionStatus: 'error', needsAttentionCount: 3 });
    // never sent, so never probed either
    expect(postsOf('mutation_create_h9')).toEqual([]);
  });
});

describe('entries held behind a review', () => {
  it('go back to pending and are delivered once the entry they wait for is confirmed by its probe', async () => {
    const drawn: IdentifiedAction = {
      type: 'block.create',
      clientMutationId: 'mutation_block_b9',
      block: { id: 'b9', territoryId: 't1', number: 2, geometry: square(-47.0605, -22.9005, 30) },
    };
    const house: IdentifiedAction = {
      type: 'house.create',
      clientMutationId: 'mutation_create_h9',
      house: { id: 'h9', blockId: 'b9', street: 'Rua Nova', number: '9' },
    };
    h.network.online = false;
    for (const action of [drawn, house, visit('h9', 1)])
      await h.controller.recordAction(action, 'Registrado');
    h.network.online = true;
    // applied, but answered as if refused: the probe of the next pass finds it on the server
    h.server.scripts.push((body, server) => {
      // The mutation is applied here, but the returned state is thrown away and a conflict is
      // answered instead. Server and client now disagree about whether the block exists, which is
      // what the probe has to settle.
      server.confirm(body.action!);
      return Response.json({ error: 'Conflito.', code: 'MUTATION_REVIEW_REQUIRED' }, { status: 409 });
    });
    await h.controller.flushOutbox();
    await until(passEnded);
    // Not only the refused block but also the house and the visit that depend on it are under
    // review after the first pass.
    expect((await h.store.listOutbox(h.owner)).map((entry) => entry.status)).toEqual([
      'needs_attention',
      'needs_attention',
      'needs_attention',
    ]);
    await h.controller.flushOutbox();
    await until(passEnded);
    // the probe confirmed the block; what waited for it is pending again, and the next pass sends it
    expect((await h.store.listOutbox(h.owner)).map((entry) => [entry.id, entry.status, entry.error])).toEqual(
      [
        ['mutation_create_h9', 'pending', undefined],
        ['mutation_visit_h9_1', 'pending', undefined],
      ],
    );
    // No flush is called here: the release of the held entries must itself schedule the next pass,
    // due within these 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => h.server.applied.length === 3 && passEnded(), 'as entregas liberadas');
    await until(() => h.controller.getSnapshot().pendingTotal === 0, 'a fila vazia');
    // The block appears once, from the scripted confirmation; the probe that found it did not
    // apply it again.
    expect(h.server.applied).toEqual(['mutation_block_b9', 'mutation_create_h9', 'mutation_visit_h9_1']);
  });
});

describe('review and its safety paths', () => {
  const houseCreate: IdentifiedAction = {
    type: 'house.create',
    clientMutationId: 'mutation_create_h9',
    house: { id: 'h9', blockId: 'b1', street: 'Rua das Flores', number: '90' },
  };
  // The sentence contains "permissão", the word that gives a house creation from an earlier
  // session one more try. Using it here shows that a refusal received in the current session gets
  // no such second try.
  const refusal = 'Você não tem permissão para editar mapas.';
  const gets = () => h.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/state').length;

  it('takes a permission refusal as final: under review, not sent again', async () => {
    // Thirty refusals are far more than needed, so any unwanted resend would be refused as well
    // and show up as an extra post instead of being hidden by a success.
    h.server.scripts.push(...Array.from({ length: 30 }, () => answer(403, { error: refusal })));
    const before = gets();
    expect(await h.controller.recordAction(houseCreate, 'Imóvel cadastrado')).toBe(true);
    await until(passEnded);
    // Moves in one-second steps, so that work started by one timer can set further timers that
    // come due in later steps.
    for (let second = 0; second < 10; second++) await vi.advanceTimersByTimeAsync(1000);
    await h.controller.flushOutbox();
    await until(passEnded);
    expect(postsOf('mutation_create_h9')).toHaveLength(1);
    expect(gets()).toBe(before + 1);
    expect((await h.store.listOutbox(h.owner))[0]).toMatchObject({
      status: 'needs_attention',
      error: refusal,
    });
    expect(h.controller.getSnapshot().connectionStatus).toBe('error');
  });

  it('tries a house creation refused for "permissão" in an earlier session once more', async () => {
    const base = h.controller.getSnapshot().snapshot!;
    // Writing the entry directly makes it look left over from an earlier session, as this
    // controller has not seen the refusal itself. The word is in capitals, so the match has to
    // ignore case.
    await storeEntry(h, base, {
      ...entryOf(h.owner, houseCreate, '2026-08-01T11:00:00.000Z'),
      status: 'needs_attention',
      error: 'Sem PERMISSÃO para cadastrar.',
    });
    await h.controller.flushOutbox();
    await until(() => h.server.applied.length === 1 && passEnded(), 'a nova tentativa');
    // The mutation was applied, so the new try sent the full action; a probe alone would have left
    // this list empty.
    expect(h.server.applied).toEqual(['mutation_create_h9']);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
  });

  it('pauses the queue when a probe is answered 401', async () => {
    const base = h.controller.getSnapshot().snapshot!;
    const reviewed = { ...visit('h1', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    const waiting = { ...visit('h2', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    await storeEntry(h, base, {
      ...entryOf(h.owner, reviewed, '2026-08-01T11:00:00.000Z'),
      status: 'needs_attention',
      error: 'Conflito.',
    });
    await storeEntry(h, base, entryOf(h.owner, waiting, '2026-08-01T11:00:01.000Z'));
    // The first request of the pass is the probe of the reviewed entry, so the 401 goes to it and
    // not to the waiting visit.
    h.server.scripts.push(answer(401, { error: 'Sessão expirada.' }));
    await h.controller.flushOutbox();
    await until(passEnded);
    // A single post, and it is a probe: the pass stops at the 401 before it reaches h2. Ordinary
    // deliveries may lack the flag, hence the fallback to false.
    expect(h.server.posts.map((body) => body.confirmationOnly ?? false)).toEqual([true]);
    expect(h.controller.sync.authPaused).toBe(true);
    expect(h.controller.getSnapshot().connectionStatus).toBe('error');
    // No timer may resume a paused queue, even after a minute; the waiting visit still has not
    // been sent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.server.posts).toHaveLength(1);
  });

  it('names an old entry without clientMutationId after its own id', async () => {
    const base = h.controller.getSnapshot().snapshot!;
    // Takes the mutation id off the action and keeps the rest, giving the shape of an entry whose
    // only identifier is its own `id`.
    const { clientMutationId: _dropped, ...action } = { ...visit('h1', 1), cycleId: 'cycle-1' };
    const key = scopeKeyOf(ownerRecord(h.owner));
    const db = await openDB(DATABASE_NAME);
    // Written straight to the database, with the scope key and the combined storage id filled in
    // by hand so that the store finds the entry under this owner.
    await db.put('outbox_v3', {
      id: 'old_entry_1',
      action,
      offlineOwner: h.owner,
      createdAt: '2026-08-01T11:00:00.000Z',
      retryCount: 0,
      status: 'pending',
      scopeKey: key,
      storageId: `${key}|old_entry_1`,
    });
    // An open connection can block a later deletion or upgrade of the database, so it is closed
    // before the test goes on.
    db.close();
    await storeSnapshot(h, base);
    await h.controller.flushOutbox();
    await until(() => h.server.applied.length === 1 && passEnded(), 'a entrega');
    expect(h.server.posts[0].action?.clientMutationId).toBe('old_entry_1');
    expect(h.server.applied).toEqual(['old_entry_1']);
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
  });
});

describe('a block number taken on the server meanwhile', () => {
  it('puts the drawn block under review and goes on accepting server copies, also after a reload', async () => {
    h.network.online = false;
    const drawn: IdentifiedAction = {
      type: 'block.create',
      clientMutationId: 'mutation_block_b9',
      block: { id: 'b9', territoryId: 't1', number: 2, geometry: square(-47.0605, -22.9005, 30) },
    };
    expect(await h.controller.recordAction(drawn, 'Quadra criada')).toBe(true);
    // another device's block 2 reaches the server first
    const theirs = { ...snapshot.blocks[0], id: 'b7', number: 2, geometry: square(-47.0595, -22.8995, 30) };
    // Sets the state directly, so the other device's block exists on the server without appearing
    // in the applied list checked below.
    h.server.state = { ...h.server.state, blocks: [...h.server.state.blocks, theirs] };
    expect(await h.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(true);
    h.network.online = true;
    h.server.scripts.push(answer(409, { error: 'Já existe a quadra 2 neste território.' }));
    await h.controller.flushOutbox();
    await until(passEnded);
    expect(h.server.applied).toEqual(['mutation_visit_h1_1']);
    expect((await h.store.listOutbox(h.owner)).map((entry) => [entry.id, entry.status])).toEqual([
      ['mutation_block_b9', 'needs_attention'],
    ]);
    // b9 can no longer be replayed onto a copy that already has a block 2, so it leaves the screen
    // while its entry stays in the outbox for review. The visit to h1 is unaffected, and the
    // server copy with b7 is accepted.
    const shown = h.controller.getSnapshot().snapshot;
    expect(shown?.blocks.map((block) => block.id)).toEqual(['b1', 'b7']);
    expect(shown?.houseWorkEvents.map((event) => event.id)).toEqual(['event_h1_1']);

    // Unmounting and starting a new harness on the same database stands for a page reload: memory
    // is lost, while the stored snapshot and outbox remain.
    h.unmount();
    const page = startHarness({ serverState: snapshot });
    // The new page comes with a server of its own; its fetch is pointed at the first server, which
    // holds b7. `h` then keeps that first server, so that its state and its lists belong together.
    page.server.fetch = h.server.fetch;
    h = { ...page, server: h.server };
    // Waits for either outcome of the load and only then checks which one came, so a load that
    // ends in the offline line fails at once with the actual text instead of timing out.
    const lines = ['Dados locais carregados', 'Mapa disponível sem conexão'];
    await until(() => lines.includes(h.controller.getSnapshot().statusLine), 'a nova carga');
    expect(h.controller.getSnapshot().statusLine).toBe('Dados locais carregados');
    expect(h.controller.getSnapshot().snapshot?.blocks.map((block) => block.id)).toEqual(['b1', 'b7']);
  });
});

describe('account changes', () => {
  it('drops a pass when the user signs out during it: nothing is written for the next user', async () => {
    h.network.online = false;
    await recordVisit('h1', 1);
    await recordVisit('h2', 1);
    h.network.online = true;
    // A do-nothing default keeps the variable callable until the script runs and stores the real
    // resolver in it.
    let release: () => void = () => undefined;
    h.server.scripts.push(async (body, server) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return server.confirm(body.action as IdentifiedAction);
    });
    // Not awaited, because the pass cannot end before `release` is called further down.
    void h.controller.flushOutbox();
    await until(() => h.server.posts.length === 1, 'a primeira entrega');
    await h.controller.signOut();
    const next = makeUser({ id: 'user-2' });
    h.controller.adoptUser(next);
    // The answer arrives only after user-2 has been adopted, so the old pass resumes in the middle
    // of someone else's session. It must neither write its result nor go on to the second entry.
    release();
    await until(() => h.controller.getSnapshot().snapshot !== null, 'a carga do novo usuário');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.server.posts).toHaveLength(1);
    // Both entries remain under the first owner, even the one the server has confirmed, since its
    // late answer was dropped. Ids are sorted because only their presence matters here.
    expect((await h.store.listOutbox(h.owner)).map((entry) => entry.id).sort()).toEqual([
      'mutation_visit_h1_1',
      'mutation_visit_h2_1',
    ]);
    expect(await h.store.listOutbox(ownerOf(next))).toEqual([]);
    expect(h.controller.getSnapshot()).toMatchObject({ pendingTotal: 0, user: { id: 'user-2' } });
  });

  it('isolates an entry of another account under review and never delivers it', async () => {
    const stranger = { ...h.owner, userId: 'user-9' };
    const action = { ...visit('h1', 1), cycleId: 'cycle-1' } as IdentifiedAction;
    const key = scopeKeyOf(ownerRecord(h.owner));
    const db = await openDB(DATABASE_NAME);
    // The record sits in this user's scope while its offlineOwner names user-9. This mismatch is
    // built by writing to the database directly, with the scope key of `h.owner` instead of the
    // stranger's.
    await db.put('outbox_v3', {
      ...entryOf(stranger, action, '2026-08-01T11:00:00.000Z'),
      scopeKey: key,
      storageId: `${key}|${action.clientMutationId}`,
    });
    db.close();
    await h.controller.flushOutbox();
    await until(passEnded);
    await h.controller.flushOutbox();
    await until(passEnded);
    expect((await h.store.listOutbox(h.owner))[0]).toMatchObject({
      status: 'needs_attention',
      error: 'Operação isolada: pertence a outra conta.',
      offlineOwner: { userId: 'user-9' },
    });
    // Neither delivered nor probed in two passes, although entries under review are normally
    // probed: a request would run under the wrong account.
    expect(h.server.posts).toEqual([]);
    expect(h.controller.getSnapshot()).toMatchObject({ connectionStatus: 'error', needsAttentionCount: 1 });
  });
});

describe('direct sends', () => {
  const localityChange = (locality: string): TerritoryAction => ({
    type: 'territory.update',
    id: 't1',
    changes: { locality },
  });

  it('keeps newer cycle defaults answered after another server copy was accepted', async () => {
    const withDefaults = { ...snapshot, cycleTerritoryDefaults: { territoryIds: [], revision: 1 } };
    h.server.state = withDefaults;
    await h.controller.reloadSnapshot();
    expect(h.controller.getSnapshot().snapshot?.cycleTerritoryDefaults?.revision).toBe(1);
    const action: TerritoryAction = {
      type: 'cycleTerritoryDefaults.set',
      territoryIds: ['t1'],
      expectedRevision: 1,
    };
    h.server.scripts.push(async (body, server) => {
      // A reload lands while the send is still open, so the answer comes back after a newer
      // acceptance of the server copy. It must still count, because its defaults have revision 2
      // against 1. The server's own state stays at revision 1, so later reloads return the older
      // defaults.
      await h.controller.reloadSnapshot();
      return Response.json({
        ok: true,
        mutationId: body.action?.clientMutationId,
        state: { ...server.state, cycleTerritoryDefaults: { territoryIds: ['t1'], revision: 2 } },
      });
    });
    const result = await h.controller.sendAction(action);
    expect(result).toMatchObject({ ok: true });
    expect(h.controller.getSnapshot().snapshot?.cycleTerritoryDefaults).toEqual({
      territoryIds: ['t1'],
      revision: 2,
    });
    // the reload it schedules brings an older copy, which does not undo the saving
    await vi.advanceTimersByTimeAsync(0);
    // The count includes the earlier loads of the page, so the threshold is set to be reached only
    // once the scheduled reload has asked the server as well.
    await until(
      () => h.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/state').length >= 4,
    );
    await until(() => h.controller.getSnapshot().statusLine === '');
    expect(h.controller.getSnapshot().snapshot?.cycleTerritoryDefaults).toEqual({
      territoryIds: ['t1'],
      revision: 2,
    });
    // The newer revision must also be in the stored copy, or the next page load would bring the
    // old defaults back.
    expect((await h.store.readSnapshot(h.owner))?.cycleTerritoryDefaults?.revision).toBe(2);
  });

  it('sends in order: a reshape waits until the drawn territory was answered', async () => {
    let release: () => void = () => undefined;
    h.server.scripts.push(async (body, server) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return server.confirm(body.action as IdentifiedAction);
    });
    // Both sends are started without awaiting, so the order must come from the controller and not
    // from the test.
    const drawn = h.controller.sendActionInOrder(localityChange('A'));
    const reshaped = h.controller.sendActionInOrder(localityChange('B'));
    await until(() => h.server.posts.length === 1, 'o primeiro envio');
    // A second passes while the first answer is held back; the second send must still not have
    // gone out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.server.posts).toHaveLength(1);
    release();
    expect(await drawn).toMatchObject({ ok: true });
    expect(await reshaped).toMatchObject({ ok: true });
    expect(h.server.posts.map((body) => (body.action as { changes: object }).changes)).toEqual([
      { locality: 'A' },
      { locality: 'B' },
    ]);
    expect(h.controller.getSnapshot()).toMatchObject({ saving: false, statusLine: '' });
  });

  it('reports a direct send without a network in pt-BR and queues nothing', async () => {
    h.network.online = false;
    const action: TerritoryAction = { type: 'territory.archive', id: 't1' };
    // Unlike recordAction, a direct send has no queue behind it: without a network it resolves to
    // undefined, shows the error and stores nothing for later.
    expect(await h.controller.sendAction(action)).toBeUndefined();
    expect(h.controller.getSnapshot().notification).toMatchObject({
      kind: 'error',
      text: 'Sem conexão com o servidor.',
    });
    expect(h.controller.getSnapshot().statusLine).toBe('Sem conexão com o servidor.');
    expect(await h.store.listOutbox(h.owner)).toEqual([]);
    expect(h.controller.getSnapshot().saving).toBe(false);
  });

  it('gives up on a hung direct send after 15 s, so the next send in order goes out', async () => {
    h.server.scripts.push(() => 'hang');
    const hung = h.controller.sendActionInOrder(localityChange('A'));
    const next = h.controller.sendActionInOrder(localityChange('B'));
    await until(() => h.server.posts.length === 1, 'o primeiro envio');
    // Reaching the 15 s deadline frees the line. The hung send resolves to undefined instead of
    // rejecting, and the one behind it goes out.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await hung).toBeUndefined();
    expect(await next).toMatchObject({ ok: true });
    // One post for each send: the hung one is not repeated, since direct sends are not retried.
    expect(h.server.posts).toHaveLength(2);
    expect(h.controller.getSnapshot().statusLine).toBe('');
  });
});

describe('two tabs', () => {
  /** Another tab of the page: the same server and the same database. */
  async function secondTab(): Promise<Harness> {
    const tab = startHarness({ serverState: snapshot });
    // Requests of the second tab go to the first harness's server, so its posts and applied
    // mutations must be read from `h.server`, not from `tab.server`.
    tab.server.fetch = h.server.fetch;
    await until(() => tab.controller.getSnapshot().statusLine === 'Dados locais carregados', 'a segunda aba');
    return tab;
  }

  it('an answer older than the copy the other tab stored does not take that copy away', async () => {
    const tab = await secondTab();
    // The shared cleanup ends only `h`, so each test has to unmount its second tab in `finally`,
    // even when an assertion fails.
    try {
      h.network.online = false;
      tab.network.online = false;
      expect(await tab.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(true);
      tab.network.online = true;
      // the answer to the first visit is made before the other tab records and delivers its own visit
      h.server.scripts.push(async (body, server) => {
        // Taken before h2 is recorded, so this answer holds only the first visit. While it is held
        // back, the first tab delivers h2 and stores a copy with both; writing the older answer
        // over that copy would lose h2.
        const older = server.confirm(body.action!);
        expect(await h.controller.recordAction(visit('h2', 1), 'Registrado')).toBe(true);
        h.network.online = true;
        await h.controller.flushOutbox();
        await until(() => !h.controller.sync.flushing, 'a entrega da outra aba');
        return older;
      });
      await tab.controller.flushOutbox();
      expect(await h.store.listOutbox(h.owner)).toEqual([]);
      // Accepts both the stored copy and the one on screen, missing values included, and sorts the
      // ids so that the comparison does not depend on the order of arrival.
      const events = (snapshot: { houseWorkEvents?: { id: string }[] } | null | undefined) =>
        snapshot?.houseWorkEvents?.map((event) => event.id).sort();
      // before any reload: the stored copy and the tab's screen keep the other tab's visit
      expect(events(await h.store.readSnapshot(h.owner))).toEqual(['event_h1_1', 'event_h2_1']);
      expect(events(tab.controller.getSnapshot().snapshot)).toEqual(['event_h1_1', 'event_h2_1']);
    } finally {
      tab.unmount();
    }
  });

  it("a tab whose last answer predates the other tab's delivery shows the server copy after its pass", async () => {
    const tab = await secondTab();
    try {
      h.network.online = false;
      tab.network.online = false;
      expect(await h.controller.recordAction(visit('h1', 1), 'Registrado')).toBe(true);
      h.network.online = true;
      tab.network.online = true;
      // While the second tab's pass waits for the answer to the first visit, it records a visit of its
      // own, and the first tab delivers both and takes them off the shared queue; the answer the second
      // tab then gets holds only the first visit.
      h.server.scripts.push(async (body, server) => {
        const answer = server.confirm(body.action!);
        expect(await tab.controller.recordAction(visit('h2', 1), 'Registrado')).toBe(true);
        // The first visit is still in the shared queue, so this tab posts it a second time
        // although the server already has it. The attemptCount of 1 expected for every house at
        // the end shows that the repeat was not counted.
        await h.controller.flushOutbox();
        return answer;
      });
      // Kept as a promise instead of awaited at once, because the loop below has to move the clock
      // while the pass is still running.
      const pass = tab.controller.flushOutbox();
      // timers fire while the pass runs, as in a page
      while (tab.controller.sync.flushing) {
        // Advancing by zero fires timers that are already due without making time pass; the
        // setImmediate turn after it lets pending database work finish.
        await vi.advanceTimersByTimeAsync(0);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await pass;
      await until(() => !h.controller.sync.flushing, 'o fim dos envios');
      expect(await h.store.listOutbox(h.owner)).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      await until(
        () =>
          tab.controller.getSnapshot().snapshot?.houses.every((house) => house.attemptCount === 1) ?? false,
        'a cópia do servidor com as duas visitas',
      );
    } finally {
      tab.unmount();
    }
  });

  it('record at the same moment: both changes are queued, shown in both and delivered once', async () => {
    const tab = await secondTab();
    try {
      h.network.online = false;
      tab.network.online = false;
      // Six recordings start together, three in each tab, against one database. Each must add to
      // what the others stored; if one wrote back a stale copy of the queue, the count of 6 below
      // would fall short.
      const [first, second] = await Promise.all([
        Promise.all([1, 2, 3].map((n) => h.controller.recordAction(visit('h1', n), 'Registrado'))),
        Promise.all([1, 2, 3].map((n) => tab.controller.recordAction(visit('h2', n), 'Registrado'))),
      ]);
      expect([...first, ...second]).toEqual([true, true, true, true, true, true]);
      expect(await h.store.listOutbox(h.owner)).toHaveLength(6);

      h.network.online = true;
      tab.network.online = true;
      await Promise.all([h.controller.flushOutbox(), tab.controller.flushOutbox()]);
      await until(() => h.server.applied.length === 6, 'as seis entregas');
      // a tab that last counted entries the other one delivered counts again at its next retry
      for (let round = 0; round < 5; round++) {
        await until(() => passEnded() && !tab.controller.sync.flushing, 'o fim dos envios');
        // Five rounds of 2 s give each tab 10 s of clock time, with running passes allowed to
        // finish between the steps.
        await vi.advanceTimersByTimeAsync(2000);
      }
      await until(
        () =>
          h.controller.getSnapshot().pendingTotal === 0 && tab.controller.getSnapshot().pendingTotal === 0,
        'as duas abas sem pendências',
      );
      expect(await h.store.listOutbox(h.owner)).toEqual([]);
      // Six distinct mutation ids. Together with the attemptCount of 3 per house, this shows that
      // neither tab's pass caused a visit to be applied twice.
      expect(new Set(h.server.applied).size).toBe(6);
      expect(h.server.state.houses.map((house) => [house.id, house.attemptCount])).toEqual([
        ['h1', 3],
        ['h2', 3],
      ]);
      // each tab ends showing the other's changes and its own, whichever tab delivered them
      for (const each of [h, tab]) {
        await until(() => !each.controller.sync.flushing, 'o fim dos envios');
        await vi.advanceTimersByTimeAsync(0);
        expect(
          each.controller.getSnapshot().snapshot?.houses.map((house) => [house.id, house.attemptCount]),
        ).toEqual([
          ['h1', 3],
          ['h2', 3],
        ]);
      }
    } finally {
      tab.unmount();
    }
  });
});
