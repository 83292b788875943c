/*
 * Checks the general promises of `applyAction`, apart from what single handlers compute: actions
 * without a handler return the very same snapshot, the clock is used when no instant is passed,
 * and a change leaves its input and the unrelated lists alone. The cases share one frozen
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import { deepFreeze, makeFieldSnapshot, square, TEST_NOW } from './testing';
import type { TerritoryAction } from './types';

/**
 * Test modules run in strict mode, so a handler writing into this frozen input would throw instead
 * of quietly changing it for the tests that follow.
 */
const snapshot = deepFreeze(makeFieldSnapshot(['h1']));

describe('applyAction', () => {
  // None of these types is in the handler table, so they return before the cycle check, whatever
  // their ids refer to. The last one needs the double cast because its type lies outside the
  // union.
  it.each<TerritoryAction>([
    {
      type: 'territory.create',
      territory: {
        id: 't9',
        number: 9,
        name: 'Território 9',
        locality: '',
        color: '#2878c8',
        geometry: square(),
        publicationStatus: 'DRAFT',
      },
    },
    { type: 'territory.update', id: 't1', changes: { locality: 'Centro' }, expectedUpdatedAt: '' },
    { type: 'territory.archive', id: 't1' },
    { type: 'houseAttempt.record', houseId: 'h1', cycleId: 'cycle-1' },
    {
      type: 'cycle.create',
      activate: true,
      cycle: { name: 'Novo ciclo', startsOn: '2026-09-01', plannedEndsOn: null },
    },
    {
      type: 'cycle.update',
      id: 'cycle-1',
      changes: { name: 'X', startsOn: '2026-07-25', plannedEndsOn: null },
    },
    {
      type: 'cycle.rollover',
      id: 'cycle-1',
      cycle: { name: 'Y', startsOn: '2026-09-01', plannedEndsOn: null },
    },
    { type: 'cycle.close', id: 'cycle-1', force: true },
    { type: 'cycleTerritoryDefaults.set', territoryIds: ['t1'], expectedRevision: 1 },
    { type: 'cycleTerritoryDefaults.applyToActiveCycle', cycleId: 'cycle-1', expectedRevision: 1 },
    {
      type: 'session.create',
      session: {
        cycleId: 'cycle-1',
        territoryId: 't1',
        leaderName: 'Ana',
        startedAt: '2026-08-01T08:30:00',
        notes: '{"group":"Grupo 1"}',
      },
    },
    { type: 'session.update', id: 's1', changes: { status: 'CANCELLED' } },
    { type: 's13.create', entry: { territoryId: 't1', responsibleName: '', source: 'MANUAL' } },
    { type: 's13.update', id: 'x', changes: { responsibleName: 'Ana' } },
    { type: 'history.update', id: 'x', changes: { completedAt: '2026-08-01' } },
    { type: 'something.unknown' } as unknown as TerritoryAction,
  ])('leaves the snapshot as it is for $type', (action) => {
    // `toBe` asks for the same object; an equal copy would fail.
    expect(applyAction(snapshot, action, TEST_NOW)).toBe(snapshot);
  });

  it('stamps changes with the clock when no instant is given', () => {
    const before = new Date().toISOString();
    const next = applyAction(snapshot, { type: 'house.update', id: 'h1', changes: { number: '2' } });
    // ISO strings in UTC of this fixed form sort as text in time order. The comparison is `>=`
    // because both instants can fall within the same millisecond.
    expect(next.houses[0].updatedAt >= before).toBe(true);
    expect(next.houses[0].updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves the input untouched and shares what it did not change', () => {
    // The event carries no `cycleId`, so the check for work from an ended cycle lets it through to
    // the handler.
    const next = applyAction(
      snapshot,
      { type: 'houseEvent.record', eventId: 'e1', houseId: 'h1', result: 'NO_CONTACT' },
      TEST_NOW,
    );
    expect(snapshot.houses[0].status).toBe('NOT_VISITED');
    expect(snapshot.houseWorkEvents).toEqual([]);
    // Identity shows that the new snapshot reuses the lists the event had no part in, rather than
    // copying them.
    expect(next.territories).toBe(snapshot.territories);
    expect(next.blocks).toBe(snapshot.blocks);
  });
});
