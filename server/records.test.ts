/*
 * Sends actions to the state endpoint of one in-process server, as one of three signed-in users,
 * and checks the status, the error text and the state that comes back. Server and users are made
 * once, while the snapshot read at the end of the setup is put back before each test, so ids and
 * row positions start afresh. `send` returns the answer as it is, for refusals; `sent` insists on
 * a 200 and hands on the new state. Within a test the steps build on one another: an id or a row
 * from one answer feeds the next action.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TerritorySnapshot } from '../src/core';
import { activateAdmin, type Persona, signedInUser, startTestServer, type TestServer } from './testSupport';

// Designations, the S-13 register and the history rows the server writes, against the test map:
// territory 1 (in progress) and 2 (not started) take part in "Ciclo atual", territory 3 does not.

const CYCLE = 'cycle-current';
const T1 = 'territory-1700000000000-t1';
const T2 = 'territory-1700000000000-t2';
const T3 = 'territory-1700000000000-t3';
/**
 * Setting this one block to COMPLETED is enough to complete territory 2, which the history test
 * relies on.
 */
const T2B1 = 'block-1700000000000-t2b1';

let server: TestServer;
let admin: Persona;
let dirigente: Persona;
let publicador: Persona;
/**
 * The snapshot the tests start from. It must stay unchanged: `beforeEach` writes it back, and one
 * test spreads it into a variant of its own.
 */
let initial: TerritorySnapshot;

beforeAll(async () => {
  server = await startTestServer();
  admin = await activateAdmin(server);
  dirigente = await signedInUser(server, 'Davi Dir', 'DIRIGENTE');
  publicador = await signedInUser(server, 'Paula Pub', 'PUBLICADOR');
  initial = (await server.context.store.read('congregation_ubaraqui'))!.snapshot;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Restores the snapshot but not the users, so the cookies obtained in `beforeAll` serve the
  // whole run. Without it, designations left by one test would shift the indexes and break the
  // empty-list checks of the next.
  await server.context.store.replace('congregation_ubaraqui', initial, new Date().toISOString());
});

/**
 * Wraps an action the way the offline queue delivers it, with the owner's id matching the cookie's
 * user. The mutation id is new on each call, so sending the same action object twice tests how
 * repeated content is handled, not a repeated id. `action` is spread last and could bring its own
 * id.
 */
async function send(who: Persona, action: Record<string, unknown>) {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/state',
    headers: { cookie: who.cookie, 'x-congregation-id': 'congregation_ubaraqui' },
    payload: {
      action: { clientMutationId: `mutation_${randomUUID()}`, ...action },
      offlineOwner: {
        apiBaseUrl: 'http://127.0.0.1:8080',
        congregationId: 'congregation_ubaraqui',
        userId: who.id,
      },
      queueVersion: 3,
    },
  });
  return { status: answer.statusCode, body: answer.json() };
}

async function sent(who: Persona, action: Record<string, unknown>) {
  const answer = await send(who, action);
  // The server's error text is passed as the assertion message, so an unexpected refusal shows its
  // reason and not just a wrong number.
  expect(answer.status, answer.body.error).toBe(200);
  return answer.body as { state: TerritorySnapshot; result?: Record<string, unknown> };
}

/**
 * A valid designation for territory 2. `fields` is spread last, so a case changes one value and
 * leaves the rest valid: `designation({ territoryId: T3 })` can fail for its territory alone. The
 * spaces around the name are there to show that it gets trimmed.
 */
const designation = (fields: Record<string, unknown> = {}) => ({
  type: 'session.create',
  session: {
    cycleId: CYCLE,
    territoryId: T2,
    leaderName: ' João Silva ',
    startedAt: '2026-08-03T08:30:00',
    notes: '{"group":"Grupo 2"}',
    ...fields,
  },
});

describe('designations', () => {
  it('creates an open designation in the active cycle and cancels it', async () => {
    const created = await sent(dirigente, designation());
    const session = created.state.sessions[0];
    // `toEqual` also rejects extra fields. The server adds the id and the OPEN status and trims
    // the name; the start and the notes come back exactly as sent.
    expect(session).toEqual({
      id: expect.stringMatching(/^session_[0-9a-f-]{36}$/),
      cycleId: CYCLE,
      territoryId: T2,
      leaderName: 'João Silva',
      startedAt: '2026-08-03T08:30:00',
      notes: '{"group":"Grupo 2"}',
      status: 'OPEN',
    });
    expect(created.result).toEqual({ session });
    const cancel = { type: 'session.update', id: session.id, changes: { status: 'CANCELLED' } };
    expect((await sent(admin, cancel)).state.sessions[0].status).toBe('CANCELLED');
    // Cancelling again still answers 200 and changes nothing, so a repeated cancel does no harm.
    // The canceller is also a different user from the one who created the designation.
    expect((await sent(admin, cancel)).state.sessions[0].status).toBe('CANCELLED');
  });

  // Sent as the administrator, so no case can fail for lack of permission. A value wrong in itself
  // gives 400, a clash with the stored state gives 409. 2026-02-30 has the right shape but is
  // refused because that February ends on the 28th.
  it.each([
    [
      'a territory outside the cycle',
      { territoryId: T3 },
      409,
      'O Território 3 não participa do ciclo atual e não pode ser designado.',
    ],
    [
      'another cycle',
      { cycleId: 'cycle-old' },
      409,
      'Esta designação pertence a um ciclo que não está mais ativo. Atualize os dados.',
    ],
    [
      'a territory that does not exist',
      { territoryId: 'territory-x' },
      409,
      'Este território foi excluído ou não existe mais.',
    ],
    [
      'a day that is not in the calendar',
      { startedAt: '2026-02-30T08:30:00' },
      400,
      'A data informada não existe no calendário.',
    ],
    [
      'a time with a zone',
      { startedAt: '2026-08-03T08:30:00Z' },
      400,
      'Dados inválidos em action.session.startedAt.',
    ],
    ['a blank conductor', { leaderName: '   ' }, 400, 'Informe o dirigente da designação.'],
    ['notes without a group', { notes: '{"group":"  "}' }, 400, 'Informe o grupo da designação.'],
    [
      'a conductor given as a number',
      { leaderName: 7 },
      400,
      'Dados inválidos em action.session.leaderName.',
    ],
  ])('refuses %s', async (_, fields, status, error) => {
    const answer = await send(admin, designation(fields));
    expect([answer.status, answer.body.error]).toEqual([status, error]);
    // Reads the store itself, since an error answer carries no state: a refused designation must
    // leave nothing behind.
    expect((await server.context.store.read('congregation_ubaraqui'))!.snapshot.sessions).toEqual([]);
  });

  it('needs ASSIGNMENTS, and a cancel needs a designation still open', async () => {
    const refused = await send(publicador, designation());
    expect([refused.status, refused.body.error]).toEqual([
      403,
      'Você não tem permissão para criar ou alterar designações.',
    ]);
    const gone = await send(admin, {
      type: 'session.update',
      id: 'session_x',
      changes: { status: 'CANCELLED' },
    });
    expect([gone.status, gone.body.error]).toEqual([409, 'Esta designação não existe mais.']);
    // Same unknown id as above, yet 400 and not 409: the requested status is judged before the
    // designation is looked up.
    const reopen = await send(admin, {
      type: 'session.update',
      id: 'session_x',
      changes: { status: 'OPEN' },
    });
    expect(reopen.status).toBe(400);
  });
});

describe('the S-13 register', () => {
  it('keeps a manual line under a new id and an imported row under its own', async () => {
    const manual = await sent(admin, {
      type: 's13.create',
      entry: { territoryId: T1, responsibleName: '', source: 'MANUAL' },
    });
    // Dates left out are stored as null and an empty name is kept. The exact `createdAt` can be
    // expected because the test server runs on a clock of its own.
    expect(manual.state.s13Entries).toEqual([
      {
        id: expect.stringMatching(/^s13_[0-9a-f-]{36}$/),
        territoryId: T1,
        responsibleName: '',
        assignedAt: null,
        completedAt: null,
        source: 'MANUAL',
        createdAt: '2026-08-01T12:00:00.000Z',
      },
    ]);
    const older = {
      type: 's13.create',
      entry: {
        id: 'legacy-2-1',
        territoryId: T2,
        responsibleName: 'Ana Lima',
        assignedAt: '2026-05-07',
        completedAt: '2026-05-16',
        source: 'IMPORTED',
      },
    };
    const imported = await sent(admin, older);
    expect(imported.state.s13Entries[1]).toMatchObject({ id: 'legacy-2-1', source: 'IMPORTED' });
    // a second device importing the same row changes nothing; other values for that id are refused
    expect((await sent(admin, older)).state.s13Entries).toHaveLength(2);
    // Differs from the stored row in the name alone, so the 409 shows that a known id is compared
    // by its values and not simply accepted.
    const other = await send(admin, { ...older, entry: { ...older.entry, responsibleName: 'Outra' } });
    expect(other.status).toBe(409);
  });

  it('corrects exactly one field of a kept row and of a history row', async () => {
    const { result } = await sent(admin, {
      type: 's13.create',
      entry: { territoryId: T1, responsibleName: 'Bia', source: 'MANUAL', completedAt: '2026-08-01' },
    });
    // A manual line gets its id from the server, so the updates below have to take it from the
    // result.
    const id = (result!.entry as { id: string }).id;
    // An explicit null clears the date, while fields missing from `changes` stay as they are: the
    // name is still 'Bia' afterwards.
    const cleared = await sent(admin, { type: 's13.update', id, changes: { completedAt: null } });
    expect(cleared.state.s13Entries[0]).toMatchObject({ responsibleName: 'Bia', completedAt: null });
    const named = await sent(admin, { type: 's13.update', id, changes: { responsibleName: ' Bia L. ' } });
    // The spaces survive here, unlike in a designation's conductor name, which is trimmed.
    expect(named.state.s13Entries[0].responsibleName).toBe(' Bia L. ');

    // Puts a history row straight into the store, without completing a territory first. The
    // snapshot is built from `initial`, so it carries none of the S-13 lines entered above.
    await server.context.store.write(
      'congregation_ubaraqui',
      {
        ...initial,
        history: [
          {
            id: 'h1',
            territoryId: T1,
            responsibleName: 'Grupo',
            assignedAt: null,
            startedAt: '2026-07-01',
            completedAt: null,
          },
        ],
      },
      new Date().toISOString(),
    );
    const history = await sent(admin, {
      type: 'history.update',
      id: 'h1',
      changes: { assignedAt: '2026-07-02' },
    });
    expect(history.state.history[0]).toMatchObject({
      id: 'h1',
      assignedAt: '2026-07-02',
      responsibleName: 'Grupo',
    });
  });

  // No row has the id 'x', so the 400 cases show that the changes are checked before the lookup; a
  // well-formed change gets as far as the 409. 2026-04-31 fails because April has 30 days.
  it.each([
    [
      'two fields',
      { type: 's13.update', id: 'x', changes: { responsibleName: 'a', completedAt: null } },
      400,
    ],
    ['no field', { type: 'history.update', id: 'x', changes: {} }, 400],
    [
      'only a field the row does not have',
      { type: 's13.update', id: 'x', changes: { source: 'MANUAL' } },
      400,
    ],
    [
      'a day that is not in the calendar',
      { type: 's13.update', id: 'x', changes: { assignedAt: '2026-04-31' } },
      400,
    ],
    [
      'a day with a time',
      { type: 'history.update', id: 'x', changes: { completedAt: '2026-08-01T10:00:00Z' } },
      400,
    ],
    ['a row that does not exist', { type: 's13.update', id: 'x', changes: { completedAt: null } }, 409],
    [
      'an imported row without its id',
      { type: 's13.create', entry: { territoryId: T1, responsibleName: '', source: 'IMPORTED' } },
      400,
    ],
    [
      'a manual line with an id',
      { type: 's13.create', entry: { id: 'mine', territoryId: T1, responsibleName: '', source: 'MANUAL' } },
      400,
    ],
    [
      'a row of an unknown territory',
      { type: 's13.create', entry: { territoryId: 'territory-x', responsibleName: '', source: 'MANUAL' } },
      409,
    ],
  ])('refuses %s', async (_, action, status) => {
    const answer = await send(admin, action);
    expect(answer.status).toBe(status);
    // The wording is left open here, but a refusal must still carry a full sentence, from a
    // capital letter to a full stop.
    expect(answer.body.error).toMatch(/^[A-Z].*\.$/);
  });

  // The user refused here may create designations, as the first test shows, so the two permissions
  // are separate.
  it('needs S13', async () => {
    const answer = await send(dirigente, {
      type: 's13.create',
      entry: { territoryId: T1, responsibleName: '', source: 'MANUAL' },
    });
    expect([answer.status, answer.body.error]).toEqual([
      403,
      'Você não tem permissão para editar o registro S-13.',
    ]);
  });
});

describe('history rows', () => {
  // Moves a single block of territory 2, either to complete the territory or to reopen it.
  const complete = (status: 'COMPLETED' | 'IN_PROGRESS') => ({
    type: 'progress.set',
    cycleId: CYCLE,
    territoryId: T2,
    blockId: T2B1,
    status,
  });

  // Three designations separate the cases: one open on the completed territory, one cancelled on
  // the same territory, and one open on another. The first alone may produce a row.
  it('writes one row per open designation when its territory is completed, and closes it', async () => {
    const first = (await sent(admin, designation())).state.sessions[0];
    const cancelled = (await sent(admin, designation({ leaderName: 'Rui' }))).state.sessions[1];
    await sent(admin, { type: 'session.update', id: cancelled.id, changes: { status: 'CANCELLED' } });
    await sent(admin, designation({ territoryId: T1, leaderName: 'Lia' }));

    const done = (await sent(admin, complete('COMPLETED'))).state;
    // The row's id derives from the designation's. 'João Silva' and the group in the notes give
    // 'João Silva (Grupo 2)', and `assignedAt` is the day part of `startedAt`. `completedAt` comes
    // from the server's clock, which stands at 2026-08-01, so here it lies before the start.
    expect(done.history).toEqual([
      {
        id: `history_${first.id}`,
        territoryId: T2,
        responsibleName: 'João Silva (Grupo 2)',
        assignedAt: '2026-08-03',
        startedAt: '2026-08-03T08:30:00',
        completedAt: '2026-08-01',
      },
    ]);
    expect(done.sessions.map((s) => [s.leaderName, s.status])).toEqual([
      ['João Silva', 'CLOSED'],
      ['Rui', 'CANCELLED'],
      ['Lia', 'OPEN'],
    ]);

    // Reopened and completed again with no designation open: nothing more is written.
    await sent(admin, complete('IN_PROGRESS'));
    // Reopening the territory neither removes the row nor reopens the closed designation, so the
    // second completion finds nothing to record.
    expect((await sent(admin, complete('COMPLETED'))).state.history).toHaveLength(1);
  });
});
