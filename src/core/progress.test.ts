/*
 * Drives the reducer with house, visit and progress actions and checks the progress that results
 * for a block and for its territory's participation in a cycle. Actions run at TEST_NOW while
 * fixtures carry TEST_EARLIER, so an assertion shows whether an instant was kept or stamped anew.
 * Snapshots are deep-frozen before each action, so a reducer that wrote to its input would fail.
 * Progress set by hand is marked by a cycle and block key in manualCompletionBlockIds, which
 * several tests follow alongside the records.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import {
  deepFreeze,
  makeBlock,
  makeBlockProgress,
  makeCycle,
  makeCycleTerritory,
  makeFieldSnapshot,
  makeHouse,
  makeWorkEvent,
  TEST_EARLIER,
  TEST_NOW,
} from './testing';
import type { BlockProgress, TerritoryAction, TerritorySnapshot } from './types';

const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);
/**
 * A block has a separate record for each cycle, so both ids are needed to find one; the result is
 * undefined when the block has none.
 */
const progressOf = (snapshot: TerritorySnapshot, blockId = 'b1', cycleId = 'cycle-1') =>
  snapshot.blockProgress.find((p) => p.blockId === blockId && p.cycleId === cycleId);
const relationOf = (snapshot: TerritorySnapshot) =>
  snapshot.cycleTerritories.find((ct) => ct.territoryId === 't1');

const newHouse = (id: string, extra = {}): TerritoryAction => ({
  type: 'house.create',
  house: { id, blockId: 'b1', street: 'Rua A', number: id, ...extra },
});
/**
 * Visits within one test need different values of n, because both the event id and the mutation id
 * are built from it.
 */
const noContact = (houseId: string, n: number): TerritoryAction => ({
  type: 'houseEvent.record',
  eventId: `event_${n}`,
  clientMutationId: `mutation_${n}`,
  houseId,
  result: 'NO_CONTACT',
});
const contact = (houseId: string, n: number): TerritoryAction =>
  ({ ...noContact(houseId, n), result: 'CONTACT' }) as TerritoryAction;
const completeByHand: TerritoryAction = {
  type: 'progress.set',
  cycleId: 'cycle-1',
  territoryId: 't1',
  blockId: 'b1',
  status: 'COMPLETED',
  updatedBy: 'Ana',
};

describe('block progress', () => {
  it('starts a fresh block and its territory at the first house', () => {
    const next = apply(makeFieldSnapshot([]), newHouse('h1'));
    // The whole record is compared, to pin the offline id built from cycle and block and the empty
    // updatedBy of progress that follows from field work rather than from a decision.
    expect(progressOf(next)).toEqual<BlockProgress>({
      id: 'progress_offline_cycle-1_b1',
      cycleId: 'cycle-1',
      territoryId: 't1',
      blockId: 'b1',
      status: 'IN_PROGRESS',
      startedAt: TEST_NOW,
      completedAt: null,
      updatedBy: '',
      updatedAt: TEST_NOW,
    });
    expect(relationOf(next)).toMatchObject({ status: 'IN_PROGRESS', startedAt: TEST_NOW, completedAt: null });
  });

  it('creates no participation for a territory outside the cycle', () => {
    // Block progress does not depend on the participation record: it is still written, while the
    // missing participation stays missing.
    const snapshot = makeFieldSnapshot([], { cycleTerritories: [] });
    const next = apply(snapshot, newHouse('h1'));
    expect(next.cycleTerritories).toEqual([]);
    expect(progressOf(next)?.status).toBe('IN_PROGRESS');
  });

  it('completes a block when every counted house has an outcome, leaving containers out', () => {
    // h2 is never visited. If the container were counted, one house of two would have an outcome
    // and the block would stay open. A single NO_CONTACT is enough of an outcome for h1.
    let snapshot = makeFieldSnapshot(['h1', { id: 'h2', isContainer: true, kind: 'BUILDING' }]);
    snapshot = apply(snapshot, noContact('h1', 1));
    expect(progressOf(snapshot)).toMatchObject({ status: 'COMPLETED', completedAt: TEST_NOW });
    expect(relationOf(snapshot)).toMatchObject({ status: 'COMPLETED', completedAt: TEST_NOW });
  });

  it('keeps the block open while a house is not visited and keeps the first start', () => {
    // The existing record has its own id and an earlier start. Both must survive, and the list
    // must still have one entry, so the record is updated rather than joined by a second one under
    // an offline id.
    const snapshot = makeFieldSnapshot(['h1', 'h2'], {
      blockProgress: [
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1', id: 'bp-server' }),
      ],
    });
    const next = apply(snapshot, contact('h1', 1));
    expect(progressOf(next)).toMatchObject({
      id: 'bp-server',
      status: 'IN_PROGRESS',
      startedAt: TEST_EARLIER,
    });
    expect(next.blockProgress).toHaveLength(1);
  });

  it('never counts a block whose only house is a container as visited', () => {
    // Leaving the container out gives zero counted houses, and a plain "every house has an
    // outcome" would hold for none. An empty count must therefore not complete the block.
    const next = apply(makeFieldSnapshot([]), newHouse('c1', { isContainer: true, kind: 'BUILDING' }));
    expect(progressOf(next)?.status).toBe('IN_PROGRESS');
  });

  it('keeps a manual completion, and its instant, when a house is created later', () => {
    const completed = apply(makeFieldSnapshot(['h1']), completeByHand);
    expect(completed.manualCompletionBlockIds).toEqual(['cycle-1:b1']);
    // The later instant would show up in updatedAt if the record were rewritten. By the houses
    // alone the unvisited h2 would reopen the block; the manual key is what keeps it completed.
    const later = applyAction(deepFreeze(completed), newHouse('h2'), '2026-08-02T08:00:00.000Z');
    expect(progressOf(later)).toMatchObject({
      status: 'COMPLETED',
      updatedAt: TEST_NOW,
      completedAt: TEST_NOW,
      updatedBy: 'Ana',
    });
  });

  it('does nothing without an active cycle', () => {
    const snapshot = makeFieldSnapshot([], { cycles: [makeCycle({ id: 'cycle-1', status: 'CLOSED' })] });
    const next = apply(snapshot, newHouse('h1'));
    expect(next.houses).toHaveLength(1);
    // toBe asks for the very same array: without an active cycle the house is added but the
    // progress list is not even copied.
    expect(next.blockProgress).toBe(snapshot.blockProgress);
  });
});

describe('territory progress', () => {
  // The statuses start at b2, since index 0 becomes b2; b1 has no record until the action
  // completes it.
  const twoBlocks = (statuses: ('COMPLETED' | 'IN_PROGRESS')[], extra: Partial<TerritorySnapshot> = {}) =>
    makeFieldSnapshot(['h1'], {
      blocks: [
        makeBlock({ id: 'b1', territoryId: 't1' }),
        makeBlock({ id: 'b2', territoryId: 't1', number: 2 }),
      ],
      blockProgress: statuses.map((status, i) =>
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: `b${i + 2}`, status }),
      ),
      ...extra,
    });

  // In the last row b2 has no record at all, which counts as not started: one completed block of
  // two leaves the territory in progress.
  it.each([
    ['the other block completed', ['COMPLETED' as const], 'COMPLETED'],
    ['the other block in progress', ['IN_PROGRESS' as const], 'IN_PROGRESS'],
    ['the other block not started', [], 'IN_PROGRESS'],
  ])('completing b1 with %s makes the territory %s', (_label, others, status) => {
    const next = apply(twoBlocks(others), completeByHand);
    expect(relationOf(next)?.status).toBe(status);
  });

  it('leaves archived blocks out', () => {
    // The extra fields are spread last and replace both blocks, so b2 is now inactive and b1 alone
    // decides the territory's status.
    const snapshot = twoBlocks([], {
      blocks: [
        makeBlock({ id: 'b1', territoryId: 't1' }),
        makeBlock({ id: 'b2', territoryId: 't1', active: false }),
      ],
    });
    expect(relationOf(apply(snapshot, completeByHand))).toMatchObject({
      status: 'COMPLETED',
      completedAt: TEST_NOW,
    });
  });

  it('restamps the completion and clears the start when nothing is started', () => {
    // The participation starts out completed with earlier instants, and both actions below are
    // applied to this same snapshot, not one after the other.
    const snapshot = makeFieldSnapshot(['h1'], {
      cycleTerritories: [
        makeCycleTerritory({
          cycleId: 'cycle-1',
          territoryId: 't1',
          status: 'COMPLETED',
          startedAt: TEST_EARLIER,
          completedAt: TEST_EARLIER,
        }),
      ],
    });
    const reopened = apply(snapshot, { ...completeByHand, status: 'NOT_STARTED' } as TerritoryAction);
    expect(relationOf(reopened)).toMatchObject({ status: 'NOT_STARTED', startedAt: null, completedAt: null });
    // Completing again keeps the first start but moves the completion to the instant of the
    // action.
    expect(relationOf(apply(snapshot, completeByHand))).toMatchObject({
      startedAt: TEST_EARLIER,
      completedAt: TEST_NOW,
    });
  });

  it('counts a territory without active blocks as not started', () => {
    const snapshot = makeFieldSnapshot([], {
      blocks: [makeBlock({ id: 'b1', territoryId: 't1', active: false })],
      cycleTerritories: [
        makeCycleTerritory({
          cycleId: 'cycle-1',
          territoryId: 't1',
          status: 'IN_PROGRESS',
          startedAt: TEST_EARLIER,
        }),
      ],
    });
    // The action completes b1, but b1 is inactive, so the territory has no blocks to count. That
    // must give NOT_STARTED, and the earlier start is cleared with it.
    const next = apply(snapshot, completeByHand);
    expect(relationOf(next)).toMatchObject({ status: 'NOT_STARTED', startedAt: null });
  });
});

describe('progress.set', () => {
  it('records the decision on the action cycle, even one that is not active', () => {
    // cycle-0 is closed and cycle-1 is active. A decision by hand follows the cycle named in the
    // action, whereas progress drawn from houses needs an active cycle.
    const snapshot = makeFieldSnapshot(['h1'], {
      cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
      cycleTerritories: [makeCycleTerritory({ cycleId: 'cycle-0', territoryId: 't1' })],
    });
    const next = apply(snapshot, { ...completeByHand, cycleId: 'cycle-0' } as TerritoryAction);
    expect(progressOf(next, 'b1', 'cycle-0')).toMatchObject({
      status: 'COMPLETED',
      updatedBy: 'Ana',
      startedAt: TEST_NOW,
    });
    expect(next.manualCompletionBlockIds).toEqual(['cycle-0:b1']);
    expect(next.cycleTerritories[0].status).toBe('COMPLETED');
  });

  // Going back to IN_PROGRESS keeps the earlier start, while NOT_STARTED clears it; the completion
  // instant goes in both cases.
  it.each([
    ['IN_PROGRESS', TEST_EARLIER],
    ['NOT_STARTED', null],
  ] as const)('reopening as %s drops the manual key and keeps the id', (status, startedAt) => {
    // The key for b9 is there to show that only the reopened block's key is removed.
    const snapshot = makeFieldSnapshot(['h1'], {
      manualCompletionBlockIds: ['cycle-1:b1', 'cycle-1:b9'],
      blockProgress: [
        makeBlockProgress({
          id: 'bp1',
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          status: 'COMPLETED',
          completedAt: TEST_EARLIER,
        }),
      ],
    });
    // With no name in the action, updatedBy falls back to the default author asserted below.
    const next = apply(snapshot, { ...completeByHand, status, updatedBy: undefined } as TerritoryAction);
    expect(progressOf(next)).toMatchObject({
      id: 'bp1',
      status,
      startedAt,
      completedAt: null,
      updatedBy: 'Dirigente de campo',
    });
    expect(next.manualCompletionBlockIds).toEqual(['cycle-1:b9']);
  });

  it('adds the manual key only once', () => {
    // The second action runs on the result of the first, as a repeated delivery would, and must
    // add neither a key nor a record.
    const twice = apply(apply(makeFieldSnapshot(['h1']), completeByHand), completeByHand);
    expect(twice.manualCompletionBlockIds).toEqual(['cycle-1:b1']);
    expect(twice.blockProgress).toHaveLength(1);
  });
});

describe('progress.reset', () => {
  it('undoes the block field work of the cycle and restarts its houses', () => {
    // Apart from e1, each event differs from what the reset covers in one respect: e0 belongs to
    // another cycle, ec to a container and eo to a house of another block.
    const snapshot = makeFieldSnapshot([], {
      houses: [
        makeHouse({ id: 'h1', blockId: 'b1', status: 'COMPLETED_CONTACT', attemptCount: 2 }),
        makeHouse({ id: 'c1', blockId: 'b1', isContainer: true, status: 'PENDING', attemptCount: 1 }),
        makeHouse({ id: 'other', blockId: 'b2', status: 'PENDING', attemptCount: 1 }),
      ],
      houseWorkEvents: [
        makeWorkEvent({ id: 'e1', houseId: 'h1', cycleId: 'cycle-1', eventType: 'CONTACT' }),
        makeWorkEvent({ id: 'e0', houseId: 'h1', cycleId: 'cycle-0' }),
        makeWorkEvent({ id: 'ec', houseId: 'c1', cycleId: 'cycle-1' }),
        makeWorkEvent({ id: 'eo', houseId: 'other', cycleId: 'cycle-1' }),
      ],
      manualCompletionBlockIds: ['cycle-1:b1'],
      blockProgress: [
        makeBlockProgress({
          id: 'bp1',
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          status: 'COMPLETED',
        }),
      ],
      cycleTerritories: [
        makeCycleTerritory({
          cycleId: 'cycle-1',
          territoryId: 't1',
          status: 'COMPLETED',
          startedAt: TEST_EARLIER,
        }),
      ],
    });
    const next = apply(snapshot, {
      type: 'progress.reset',
      cycleId: 'cycle-1',
      territoryId: 't1',
      blockId: 'b1',
    });
    // Only h1 restarts. The container c1 keeps its status and count although it stands in the same
    // block.
    expect(next.houses.map((h) => [h.id, h.status, h.attemptCount])).toEqual([
      ['h1', 'NOT_VISITED', 0],
      ['c1', 'PENDING', 1],
      ['other', 'PENDING', 1],
    ]);
    // Undone events stay in the list with an undoneAt instant; they are not removed.
    expect(next.houseWorkEvents.map((e) => [e.id, e.undoneAt])).toEqual([
      ['e1', TEST_NOW],
      ['e0', null],
      ['ec', null],
      ['eo', null],
    ]);
    expect(next.manualCompletionBlockIds).toEqual([]);
    expect(progressOf(next)).toMatchObject({
      id: 'bp1',
      status: 'NOT_STARTED',
      startedAt: null,
      completedAt: null,
      updatedBy: 'Dirigente de campo',
    });
    expect(relationOf(next)).toMatchObject({ status: 'NOT_STARTED', startedAt: null, completedAt: null });
  });
});

describe('progress.reset replayed after later work', () => {
  it('undoes only the events it listed, so a visit recorded after it stays counted', () => {
    const listedVisit = { type: 'houseEvent.record', eventId: 'e1', clientMutationId: 'm1', houseId: 'h1' };
    const start = makeFieldSnapshot(['h1', 'h2']);
    const visit = (eventId: string, houseId: string): TerritoryAction =>
      ({
        ...listedVisit,
        eventId,
        clientMutationId: `m_${eventId}`,
        houseId,
        result: 'NO_CONTACT',
        cycleId: 'cycle-1',
      }) as TerritoryAction;
    // The listed ids limit the reset to e1. Without them, a later run would have no way to tell
    // e2, recorded after the reset, from the work it was meant to undo.
    const reset: TerritoryAction = {
      type: 'progress.reset',
      cycleId: 'cycle-1',
      territoryId: 't1',
      blockId: 'b1',
      expectedLiveEventIds: ['e1'],
    };
    // reduce also passes an index and the array, which apply ignores because it takes just two
    // parameters.
    const recorded = [visit('e1', 'h1'), reset, visit('e2', 'h2')].reduce(apply, start);
    // the queue is replayed on a snapshot that already holds all three
    const replayed = [visit('e1', 'h1'), reset, visit('e2', 'h2')].reduce(apply, recorded);
    // Both passes must end alike. In the second, e2 is already live when the reset runs, and
    // repeating the visit e1 must not bring the undone event back.
    for (const snapshot of [recorded, replayed]) {
      expect(snapshot.houseWorkEvents.filter((e) => !e.undoneAt).map((e) => e.id)).toEqual(['e2']);
      expect(snapshot.houses.map((h) => [h.id, h.status, h.attemptCount])).toEqual([
        ['h1', 'NOT_VISITED', 0],
        ['h2', 'PENDING', 1],
      ]);
      // h2 has an outcome and h1 has none again, so the block is open rather than completed or not
      // started.
      expect(progressOf(snapshot)?.status).toBe('IN_PROGRESS');
    }
  });
});
