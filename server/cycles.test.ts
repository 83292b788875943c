import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TerritorySnapshot } from '../src/core';
import { activateAdmin, type Persona, signedInUser, startTestServer, type TestServer } from './testSupport';

// The six cycle actions against a real server on the small test map: territories 1 and 2 take part in
// the running "Ciclo atual", 3 does not; the saved selection holds 1 and 2 at revision 1.

const T1 = 'territory-1700000000000-t1';
const T2 = 'territory-1700000000000-t2';
const T3 = 'territory-1700000000000-t3';
const B1 = 'block-1700000000000-t1b1';
const HOUSE = 'house_00000000-0000-4000-8000-000000000001';

let server: TestServer;
let admin: Persona;
let fieldUser: Persona;

beforeAll(async () => {
  server = await startTestServer();
  admin = await activateAdmin(server);
  fieldUser = await signedInUser(server, 'Davi Dirigente', 'DIRIGENTE');
  original = (await state()).snapshot;
});
afterAll(() => server.close());

let original: TerritorySnapshot;
// Each test starts from the first snapshot, written back as the next version.
beforeEach(async () => {
  await server.context.store.replace('congregation_ubaraqui', original, new Date().toISOString());
});

function send(who: Persona, action: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: '/api/state',
    headers: { cookie: who.cookie, 'x-congregation-id': 'congregation_ubaraqui' },
    payload: {
      offlineOwner: { apiBaseUrl: 'x', congregationId: 'congregation_ubaraqui', userId: who.id },
      queueVersion: 3,
      action: { clientMutationId: `mutation_${randomUUID()}`, ...action },
    },
  });
}

async function state() {
  const answer = await server.app.inject({ url: '/api/state', headers: { cookie: admin.cookie } });
  return { snapshot: answer.json().state as TerritorySnapshot, text: answer.body };
}

async function accepted(action: Record<string, unknown>, who = admin) {
  const answer = await send(who, action);
  expect(answer.json().error).toBeUndefined();
  expect(answer.statusCode).toBe(200);
  return answer.json() as { result?: { id?: string }; state: TerritorySnapshot };
}

const included = (snapshot: TerritorySnapshot, cycleId: string) =>
  snapshot.cycleTerritories.filter((ct) => ct.cycleId === cycleId && ct.included).map((ct) => ct.territoryId);

const fields = (name: string, startsOn: string, plannedEndsOn: string | null = null) => ({
  name,
  startsOn,
  plannedEndsOn,
});

async function recordVisit(cycleId: string, result = 'CONTACT') {
  return send(fieldUser, {
    type: 'houseEvent.record',
    eventId: `event_${randomUUID()}`,
    houseId: HOUSE,
    result,
    cycleId,
  });
}

describe('cycles', () => {
  it('closes the running cycle with its structure and the outcome of its houses, then starts a new one', async () => {
    await accepted({ type: 'house.create', house: { id: HOUSE, blockId: B1, street: 'Rua A', number: '1' } });
    expect((await recordVisit('cycle-current', 'NO_CONTACT')).statusCode).toBe(200);

    const closed = await accepted({ type: 'cycle.close', id: 'cycle-current', force: true });
    const cycle = closed.state.cycles.find((c) => c.id === 'cycle-current');
    expect(cycle).toMatchObject({ status: 'CLOSED', closedAt: '2026-08-01T12:00:00.000Z' });
    expect(closed.state.cycles.some((c) => c.status === 'ACTIVE')).toBe(false);
    expect(closed.state.structureSnapshots).toEqual([
      expect.objectContaining({
        scope: 'CYCLE',
        periodKey: 'cycle-current',
        territories: original.territories,
        blocks: original.blocks,
        houses: [expect.objectContaining({ id: HOUSE, active: true, status: 'PENDING' })],
      }),
    ]);
    expect(closed.state.houseCycleStates).toEqual([
      { cycleId: 'cycle-current', houseId: HOUSE, status: 'PENDING' },
    ]);
    expect(closed.state.dashboard).toMatchObject({ total: 0, completionPercent: 0 });
    // Field work after the close is refused, as for any cycle that ended.
    expect((await recordVisit('cycle-current')).statusCode).toBe(409);

    const created = await accepted({
      type: 'cycle.create',
      activate: true,
      cycle: fields('Setembro', '2026-09-01'),
    });
    const id = created.result?.id;
    expect(id).toMatch(/^cycle_/);
    expect(created.state.cycles.find((c) => c.status === 'ACTIVE')).toMatchObject({
      id,
      name: 'Setembro',
      startsOn: '2026-09-01',
      plannedEndsOn: null,
    });
    expect(included(created.state, id!)).toEqual([T1, T2]);
    expect(created.state.houses[0]).toMatchObject({ status: 'NOT_VISITED', attemptCount: 0 });
    expect(created.state.dashboard).toMatchObject({ total: 2, completed: 0 });
    expect((await recordVisit(id!)).statusCode).toBe(200);
  });

  it('renames the active cycle and changes its dates in place', async () => {
    const answer = await accepted({
      type: 'cycle.update',
      id: 'cycle-current',
      changes: fields('  Ciclo de inverno ', '2026-07-25', '2026-12-20'),
    });
    expect(answer.state.cycles).toEqual([
      expect.objectContaining({
        id: 'cycle-current',
        status: 'ACTIVE',
        name: 'Ciclo de inverno',
        plannedEndsOn: '2026-12-20',
      }),
    ]);
    expect(answer.state.cycleTerritories).toEqual(original.cycleTerritories);
  });

  it('rolls over: the old period keeps its records, the new one starts on the sent day with the saved selection', async () => {
    await accepted({ type: 'house.create', house: { id: HOUSE, blockId: B1, street: 'Rua A', number: '1' } });
    await recordVisit('cycle-current');
    await accepted({ type: 'cycleTerritoryDefaults.set', territoryIds: [T2, T3], expectedRevision: 1 });

    const answer = await accepted({
      type: 'cycle.rollover',
      id: 'cycle-current',
      cycle: fields('Outubro', '2026-10-01'),
    });
    const next = answer.state.cycles.find((c) => c.status === 'ACTIVE')!;
    expect(next).toMatchObject({ id: answer.result?.id, name: 'Outubro', startsOn: '2026-10-01' });
    expect(next.id).not.toBe('cycle-current');
    expect(answer.state.cycles.find((c) => c.id === 'cycle-current')?.status).toBe('CLOSED');
    expect(included(answer.state, next.id)).toEqual([T2, T3]);
    expect(included(answer.state, 'cycle-current')).toEqual([T1, T2]);
    expect(answer.state.houseWorkEvents).toHaveLength(1);
    expect(answer.state.houseCycleStates).toEqual([
      { cycleId: 'cycle-current', houseId: HOUSE, status: 'COMPLETED_CONTACT' },
    ]);
    expect(answer.state.structureSnapshots?.map((s) => s.periodKey)).toEqual(['cycle-current']);
    expect(answer.state.houses[0]).toMatchObject({ status: 'NOT_VISITED', attemptCount: 0 });
  });

  it('saves the selection under a higher revision and applies it to the running cycle keeping progress', async () => {
    const saved = await accepted({
      type: 'cycleTerritoryDefaults.set',
      territoryIds: [T3, T2],
      expectedRevision: 1,
    });
    expect(saved.state.cycleTerritoryDefaults).toEqual({ territoryIds: [T3, T2], revision: 2 });
    expect(saved.state.cycleTerritories).toEqual(original.cycleTerritories);
    expect(saved.state.cycles).toEqual(original.cycles);

    const applied = await accepted({
      type: 'cycleTerritoryDefaults.applyToActiveCycle',
      cycleId: 'cycle-current',
      expectedRevision: 2,
    });
    expect(applied.state.cycleTerritoryDefaults?.revision).toBe(3);
    const t1 = original.cycleTerritories.find((ct) => ct.territoryId === T1)!;
    expect(applied.state.cycleTerritories).toEqual(
      expect.arrayContaining([
        { ...t1, included: false },
        expect.objectContaining({ territoryId: T2, included: true }),
        expect.objectContaining({ territoryId: T3, included: true }),
      ]),
    );
    expect(applied.state.blockProgress).toEqual(original.blockProgress);
    expect(applied.state.dashboard).toMatchObject({ total: 2 });
  });

  it('leaves an archived territory of the saved selection out of a new cycle', async () => {
    await accepted({ type: 'territory.archive', id: T2 });
    await accepted({ type: 'cycle.close', id: 'cycle-current', force: true });
    const created = await accepted({
      type: 'cycle.create',
      activate: true,
      cycle: fields('Novo ciclo', '2026-09-01'),
    });
    expect(included(created.state, created.result!.id!)).toEqual([T1]);
  });

  const REFUSALS: {
    case: string;
    status: number;
    code?: string;
    prepare?: Record<string, unknown>;
    action: Record<string, unknown>;
  }[] = [
    {
      case: 'a second cycle while one is active',
      status: 409,
      action: { type: 'cycle.create', activate: true, cycle: fields('Outro', '2026-09-01') },
    },
    {
      case: 'an update without an active cycle',
      status: 409,
      prepare: { type: 'cycle.close', id: 'cycle-current', force: true },
      action: { type: 'cycle.update', id: 'cycle-current', changes: fields('X', '2026-07-25') },
    },
    {
      case: 'a rollover without an active cycle',
      status: 409,
      prepare: { type: 'cycle.close', id: 'cycle-current', force: true },
      action: { type: 'cycle.rollover', id: 'cycle-current', cycle: fields('X', '2026-09-01') },
    },
    {
      case: 'a close of a cycle that is not the active one',
      status: 409,
      action: { type: 'cycle.close', id: 'cycle-outro', force: true },
    },
    {
      case: 'applying without an active cycle',
      status: 409,
      prepare: { type: 'cycle.close', id: 'cycle-current', force: true },
      action: {
        type: 'cycleTerritoryDefaults.applyToActiveCycle',
        cycleId: 'cycle-current',
        expectedRevision: 1,
      },
    },
    {
      case: 'a stale revision on saving',
      status: 409,
      code: 'CYCLE_DEFAULTS_CONFLICT',
      action: { type: 'cycleTerritoryDefaults.set', territoryIds: [T1], expectedRevision: 0 },
    },
    {
      case: 'a stale revision on applying',
      status: 409,
      code: 'CYCLE_DEFAULTS_CONFLICT',
      prepare: { type: 'cycleTerritoryDefaults.set', territoryIds: [T1], expectedRevision: 1 },
      action: {
        type: 'cycleTerritoryDefaults.applyToActiveCycle',
        cycleId: 'cycle-current',
        expectedRevision: 1,
      },
    },
    {
      case: 'an unknown territory in the selection',
      status: 409,
      action: { type: 'cycleTerritoryDefaults.set', territoryIds: ['territory-x'], expectedRevision: 1 },
    },
    {
      case: 'a day that does not exist',
      status: 400,
      action: { type: 'cycle.update', id: 'cycle-current', changes: fields('X', '2026-02-30') },
    },
    {
      case: 'an end before the start',
      status: 400,
      action: { type: 'cycle.update', id: 'cycle-current', changes: fields('X', '2026-07-25', '2026-07-24') },
    },
    {
      case: 'a start date written as a number',
      status: 400,
      action: {
        type: 'cycle.update',
        id: 'cycle-current',
        changes: { name: 'X', startsOn: 20260725, plannedEndsOn: null },
      },
    },
    {
      case: 'a blank name',
      status: 400,
      action: { type: 'cycle.update', id: 'cycle-current', changes: fields('   ', '2026-07-25') },
    },
    {
      case: 'a repeated territory in the selection',
      status: 400,
      action: { type: 'cycleTerritoryDefaults.set', territoryIds: [T1, T1], expectedRevision: 1 },
    },
    {
      case: 'a revision given as text',
      status: 400,
      action: { type: 'cycleTerritoryDefaults.set', territoryIds: [T1], expectedRevision: '1' },
    },
    {
      case: 'a close without force',
      status: 400,
      action: { type: 'cycle.close', id: 'cycle-current' },
    },
  ];

  it.each(REFUSALS)(
    'refuses $case with $status in pt-BR and stores nothing',
    async ({ status, code, prepare, action }) => {
      if (prepare) await accepted(prepare);
      const before = await state();
      const answer = await send(admin, action);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(/[a-zà-ú]{3}/);
      expect(answer.json().code).toBe(code);
      expect((await state()).text).toBe(before.text);
    },
  );

  it.each([
    ['cycle.create', { activate: true, cycle: fields('X', '2026-09-01') }],
    ['cycle.update', { id: 'cycle-current', changes: fields('X', '2026-07-25') }],
    ['cycle.rollover', { id: 'cycle-current', cycle: fields('X', '2026-09-01') }],
    ['cycle.close', { id: 'cycle-current', force: true }],
    ['cycleTerritoryDefaults.set', { territoryIds: [T1], expectedRevision: 1 }],
    ['cycleTerritoryDefaults.applyToActiveCycle', { cycleId: 'cycle-current', expectedRevision: 1 }],
  ])('refuses %s to a user without the cycle settings permission', async (type, rest) => {
    const before = await state();
    const answer = await send(fieldUser, { type, ...rest });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toBe('Você não tem permissão para configurar ciclos.');
    expect((await state()).text).toBe(before.text);
  });
});
