/*
 * Runs the block actions through applyAction, so the territory recompute is exercised together
 * with the handlers. Each case builds a small snapshot, applies its action at TEST_NOW and looks
 * at the blocks or at the cycle's territory row. Refused actions are checked with toBe: the same
 * snapshot object must come back, as an equal copy would already count as a change. TEST_EARLIER
 * marks the instants that must survive an action.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import {
  deepFreeze,
  makeBlock,
  makeBlockProgress,
  makeCycleTerritory,
  makeFieldSnapshot,
  square,
  TEST_EARLIER,
  TEST_NOW,
} from './testing';
import type { TerritoryAction, TerritorySnapshot } from './types';

/**
 * The input is frozen first, so a handler that writes into it throws instead of passing unnoticed.
 * This also lets several cases share one snapshot.
 */
const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);
/**
 * The assertion only quiets the compiler: an id that is not found gives undefined, and the
 * expectation on it then fails.
 */
const blockOf = (snapshot: TerritorySnapshot, id = 'b1') => snapshot.blocks.find((block) => block.id === id)!;
const shape = square(-47.05, -22.91, 30);

describe('block.create', () => {
  it('appends a block at revision 0 stamped now', () => {
    const snapshot = makeFieldSnapshot([]);
    const next = apply(snapshot, {
      type: 'block.create',
      block: { id: 'b2', territoryId: 't1', number: 2, name: 'Quadra 2', geometry: shape, active: true },
    });
    expect(blockOf(next, 'b2')).toEqual({
      id: 'b2',
      territoryId: 't1',
      number: 2,
      name: 'Quadra 2',
      geometry: shape,
      labelPosition: null,
      active: true,
      revision: 0,
      archivedAt: null,
      createdAt: TEST_NOW,
      updatedAt: TEST_NOW,
    });
  });

  // b1 is completed, and b2 arrives without any progress. The territory is therefore no longer
  // done: completedAt has to be cleared, while startedAt stays at TEST_EARLIER.
  it('reopens a completed territory, keeping its start', () => {
    const snapshot = makeFieldSnapshot([], {
      blockProgress: [
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1', status: 'COMPLETED' }),
      ],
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
    const next = apply(snapshot, { type: 'block.create', block: { id: 'b2', territoryId: 't1', number: 2 } });
    expect(next.cycleTerritories[0]).toMatchObject({
      status: 'IN_PROGRESS',
      startedAt: TEST_EARLIER,
      completedAt: null,
    });
    // The action carried only id, territoryId and number, so these values come from the defaults
    // in createBlock.
    expect(blockOf(next, 'b2')).toMatchObject({ name: '', geometry: null, active: true });
  });

  it.each([
    ['an existing id', 'b1'],
    ['an empty id', ''],
  ])('changes nothing for %s', (_label, id) => {
    // The first case relies on the default fixture already holding a block b1.
    const snapshot = makeFieldSnapshot([]);
    expect(apply(snapshot, { type: 'block.create', block: { id, territoryId: 't1', number: 5 } })).toBe(
      snapshot,
    );
  });
});

describe('block.update and block.archive', () => {
  // Revision 3 gives the cases below room for stale values on a block that is otherwise editable.
  const atRevision3 = makeFieldSnapshot([], {
    blocks: [makeBlock({ id: 'b1', territoryId: 't1', revision: 3 })],
  });

  it('applies a change based on the current revision and counts it', () => {
    const next = apply(atRevision3, {
      type: 'block.update',
      id: 'b1',
      expectedRevision: 3,
      changes: { geometry: shape },
    });
    expect(blockOf(next)).toMatchObject({ geometry: shape, revision: 4, updatedAt: TEST_NOW });
  });

  it('counts an absent revision as 0', () => {
    // The field is overwritten after makeBlock, so the block really has no revision; it must match
    // an expected 0 and step to 1.
    const snapshot = makeFieldSnapshot([], {
      blocks: [{ ...makeBlock({ id: 'b1', territoryId: 't1' }), revision: undefined }],
    });
    const next = apply(snapshot, {
      type: 'block.update',
      id: 'b1',
      expectedRevision: 0,
      changes: { geometry: shape },
    });
    expect(blockOf(next).revision).toBe(1);
  });

  // The stale cases expect 2 and 1 where 3 is stored. The entries without expectedRevision skip
  // that comparison, so they are refused for their content: empty changes, nothing but the active
  // flag, or the unknown id b9. The archiving case has the right revision and also a new name,
  // which shows that the whole change is dropped and not just the flag.
  it.each<[string, TerritoryAction]>([
    [
      'a stale revision',
      { type: 'block.update', id: 'b1', expectedRevision: 2, changes: { geometry: shape } },
    ],
    [
      'archiving through update',
      { type: 'block.update', id: 'b1', expectedRevision: 3, changes: { active: false, name: 'Quadra X' } },
    ],
    ['no change', { type: 'block.update', id: 'b1', changes: {} }],
    ['only an active flag', { type: 'block.update', id: 'b1', changes: { active: true } }],
    ['a missing block', { type: 'block.update', id: 'b9', changes: { geometry: shape } }],
    ['a stale archive', { type: 'block.archive', id: 'b1', expectedRevision: 1 }],
  ])('changes nothing for %s', (_label, action) => {
    expect(apply(atRevision3, action)).toBe(atRevision3);
  });

  // b2 has no progress row and so keeps the territory open. Once it is archived only the completed
  // b1 counts, and the territory completes at TEST_NOW.
  it('archives a block and recomputes its territory', () => {
    const snapshot = makeFieldSnapshot([], {
      blocks: [
        makeBlock({ id: 'b1', territoryId: 't1' }),
        makeBlock({ id: 'b2', territoryId: 't1', number: 2 }),
      ],
      blockProgress: [
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1', status: 'COMPLETED' }),
      ],
      cycleTerritories: [
        makeCycleTerritory({
          cycleId: 'cycle-1',
          territoryId: 't1',
          status: 'IN_PROGRESS',
          startedAt: TEST_EARLIER,
        }),
      ],
    });
    const next = apply(snapshot, { type: 'block.archive', id: 'b2', expectedRevision: 0 });
    expect(blockOf(next, 'b2')).toMatchObject({ active: false, archivedAt: TEST_NOW, revision: 1 });
    expect(next.cycleTerritories[0]).toMatchObject({
      status: 'COMPLETED',
      startedAt: TEST_EARLIER,
      completedAt: TEST_NOW,
    });
    // An archived block takes no further change.
    expect(apply(next, { type: 'block.archive', id: 'b2' })).toBe(next);
  });

  // Both blocks are completed, so archiving b2 leaves the status as it was. A recompute that
  // stamped completedAt each time would move it from TEST_EARLIER to TEST_NOW.
  it('keeps the completion instant of a territory that stays completed', () => {
    const snapshot = makeFieldSnapshot([], {
      blocks: [
        makeBlock({ id: 'b1', territoryId: 't1' }),
        makeBlock({ id: 'b2', territoryId: 't1', number: 2 }),
      ],
      blockProgress: ['b1', 'b2'].map((blockId) =>
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId, status: 'COMPLETED' }),
      ),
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
    const next = apply(snapshot, { type: 'block.archive', id: 'b2' });
    expect(next.cycleTerritories[0]).toMatchObject({ status: 'COMPLETED', completedAt: TEST_EARLIER });
  });
});

describe('block.renumber', () => {
  // The revisions differ on purpose, 2 for b1 and 0 for b2, so a mix-up between blocks shows. b3
  // is archived and must not be renumbered.
  const three = makeFieldSnapshot([], {
    blocks: [
      makeBlock({ id: 'b1', territoryId: 't1', number: 1, revision: 2 }),
      makeBlock({ id: 'b2', territoryId: 't1', number: 2 }),
      makeBlock({ id: 'b3', territoryId: 't1', number: 3, active: false }),
    ],
  });

  // Left out, expectedRevisions is undefined and no revision is compared.
  const renumber = (
    pairs: [string, number][],
    expectedRevisions?: Record<string, number>,
  ): TerritoryAction => ({
    type: 'block.renumber',
    territoryId: 't1',
    numbers: pairs.map(([id, number]) => ({ id, number })),
    expectedRevisions,
  });

  it('renumbers every listed block together', () => {
    const next = apply(
      three,
      renumber(
        [
          ['b1', 2],
          ['b2', 1],
        ],
        { b1: 2, b2: 0 },
      ),
    );
    // The two numbers are swapped, which works because no step in between sees a duplicate. b1
    // goes from revision 2 to 3 and b2 from 0 to 1, while the unlisted b3 keeps its number and
    // revision.
    expect(next.blocks.map((b) => [b.id, b.number, b.revision])).toEqual([
      ['b1', 2, 3],
      ['b2', 1, 1],
      ['b3', 3, 0],
    ]);
  });

  // Each list except the empty one also holds a valid entry for b2, so a handler that wrote while
  // checking could leave a half-done renumbering. The stale case expects 1 for b1, which stands at
  // 2.
  it.each<[string, TerritoryAction]>([
    [
      'an archived block among them',
      renumber([
        ['b2', 1],
        ['b3', 2],
      ]),
    ],
    [
      'a missing block',
      renumber([
        ['b2', 1],
        ['b9', 2],
      ]),
    ],
    [
      'one stale revision',
      renumber(
        [
          ['b1', 2],
          ['b2', 1],
        ],
        { b1: 1, b2: 0 },
      ),
    ],
    ['no block at all', renumber([])],
  ])('changes no block at all with %s', (_label, action) => {
    expect(apply(three, action)).toBe(three);
  });
});
