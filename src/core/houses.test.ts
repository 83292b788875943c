/*
 * Exercises creating, updating, archiving and restoring houses by sending whole actions through
 * `applyAction`, so the handlers are tested together with the reducer that picks them;
 * `createdHouseIds` is called directly. Two kinds of expectation recur: a change is compared by
 * value, while an action without effect must hand back the very snapshot it was given, which
 * `toBe` checks by identity. Timestamps are predictable because the clock value passed in is
 * `TEST_NOW`.
 */
import { describe, expect, it } from 'vitest';
import { createdHouseIds } from './houses';
import { applyAction } from './reducer';
import { deepFreeze, makeFieldSnapshot, makeHouse, TEST_NOW } from './testing';
import type { House, TerritoryAction, TerritorySnapshot } from './types';

/**
 * Passing the snapshot through `deepFreeze` guards the copy-on-write rule: in a module, which runs
 * in strict mode, a handler writing to a frozen object throws instead of quietly changing its
 * input.
 */
const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);
/**
 * Leaving out `clientMutationId` is deliberate in some cases below: the ids then carry `pending`
 * in its place.
 */
const bulk = (numbers: string[], clientMutationId?: string): TerritoryAction => ({
  type: 'house.bulkCreate',
  clientMutationId,
  blockId: 'b1',
  street: 'Rua das Flores',
  numbers,
});

describe('house.create', () => {
  it('appends a house with the plain defaults', () => {
    const next = apply(makeFieldSnapshot([]), {
      type: 'house.create',
      house: { id: 'house_1', blockId: 'b1', street: 'Rua A', number: '10' },
    });
    // The whole list is compared, not just a few fields, so a new default in `freshHouse` has to
    // be entered here too.
    expect(next.houses).toEqual<House[]>([
      {
        id: 'house_1',
        blockId: 'b1',
        street: 'Rua A',
        number: '10',
        complement: '',
        kind: 'HOUSE',
        isContainer: false,
        parentHouseId: null,
        status: 'NOT_VISITED',
        attemptCount: 0,
        active: true,
        createdAt: TEST_NOW,
        updatedAt: TEST_NOW,
      },
    ]);
  });

  it('keeps a unit with its container', () => {
    const next = apply(makeFieldSnapshot([{ id: 'c1', isContainer: true, kind: 'BUILDING' }]), {
      type: 'house.create',
      house: {
        id: 'u1',
        blockId: 'b1',
        street: 'Rua A',
        number: '10',
        complement: 'Ap 12',
        parentHouseId: 'c1',
      },
    });
    // Index 1 is the unit, since creation appends after the container at index 0. `isContainer`
    // was not sent and falls back to false rather than following the parent.
    expect(next.houses[1]).toMatchObject({ complement: 'Ap 12', parentHouseId: 'c1', isContainer: false });
  });

  it.each([
    ['an existing id', 'h1'],
    ['an empty id', ''],
  ])('changes nothing for %s', (_label, id) => {
    const snapshot = makeFieldSnapshot(['h1']);
    // Identity matters here: an equal copy would pass `toEqual` but fail this check.
    expect(
      apply(snapshot, { type: 'house.create', house: { id, blockId: 'b1', street: 'Rua A', number: '9' } }),
    ).toBe(snapshot);
  });
});

describe('house.bulkCreate', () => {
  // The street differs from the one in `bulk` by case and outer spaces, so a match proves that
  // streets are normalised as well as numbers. The snapshot is shared by two tests, which works
  // only while no action mutates it.
  const with12A = makeFieldSnapshot([{ id: 'h12a', street: ' rua das flores ', number: '12A' }]);

  it('skips blanks, repeats and numbers the block already has, by trimmed upper-case keys', () => {
    // Traced by position: `12` is new, ` 12 ` trims to the same key, `12a` becomes `12A`, which
    // the block already has, and the empty text is blank. Only position 0 is left.
    const next = apply(with12A, bulk(['12', ' 12 ', '12a', ''], 'mutation_x'));
    expect(next.houses.slice(1).map((h) => [h.id, h.number, h.street])).toEqual([
      ['house_offline_mutation_x_0', '12', 'Rua das Flores'],
    ]);
    // Bulk creation must also bring the block's progress up to date, not only append houses.
    expect(next.blockProgress[0]).toMatchObject({ blockId: 'b1', status: 'IN_PROGRESS' });
  });

  it('names the houses by their position in the list', () => {
    // The second `12` at position 2 is dropped as a repeat, so no id ending in `_2` appears.
    const next = apply(makeFieldSnapshot([]), bulk(['12', '14', '12'], 'mutation_x'));
    expect(next.houses.map((h) => h.id)).toEqual([
      'house_offline_mutation_x_0',
      'house_offline_mutation_x_1',
    ]);
  });

  it('compares composed and decomposed accents alike', () => {
    const snapshot = makeFieldSnapshot([{ id: 'h1', street: 'Rua São João', number: '1' }]);
    // `a` followed by U+0303 looks like `ã` but is two code points. NFC joins them, so both
    // spellings give one key and the number counts as known.
    const action = { ...bulk(['1']), street: 'Rua Sa\u0303o Joa\u0303o' } as TerritoryAction;
    expect(apply(snapshot, action)).toBe(snapshot);
  });

  it('may re-create a number that was archived', () => {
    const snapshot = makeFieldSnapshot([], {
      archivedHouses: [
        makeHouse({ id: 'old', blockId: 'b1', street: 'Rua das Flores', number: '12', active: false }),
      ],
    });
    // Only houses in use feed the duplicate check, so the archived `12` does not block a new one.
    expect(apply(snapshot, bulk(['12'])).houses.map((h) => h.id)).toEqual(['house_offline_pending_0']);
  });

  it('changes nothing when every number is known', () => {
    // `12a` matches the existing `12A` and the single space trims to nothing, which leaves no
    // entry to create.
    expect(apply(with12A, bulk(['12a', ' ']))).toBe(with12A);
  });
});

describe('createdHouseIds', () => {
  it.each<[string, TerritoryAction, string[]]>([
    [
      'a house creation',
      { type: 'house.create', house: { id: 'house_9', blockId: 'b1', street: 'R', number: '1' } },
      ['house_9'],
    ],
    [
      'a creation without id',
      { type: 'house.create', house: { id: '', blockId: 'b1', street: 'R', number: '1' } },
      [],
    ],
    [
      'a bulk creation',
      bulk(['12', ' 12', '', '12a', 'ç', 'Ç', '14'], 'mutation_y'),
      [
        'house_offline_mutation_y_0',
        'house_offline_mutation_y_3',
        'house_offline_mutation_y_4',
        'house_offline_mutation_y_6',
      ],
    ],
    ['a bulk creation not yet identified', bulk(['1']), ['house_offline_pending_0']],
    ['a field action', { type: 'houseEvent.record', eventId: 'e', houseId: 'h1', result: 'CONTACT' }, []],
  ])('%s', (_label, action, ids) => {
    // In the long bulk case, ` 12` and `Ç` repeat earlier keys and position 2 is blank, so
    // positions 0, 3, 4 and 6 remain. The gaps must stay: renumbering to 0–3 would no longer match
    // the ids that the bulk handler gives the houses.
    expect(createdHouseIds(action)).toEqual(ids);
  });
});

describe('house.update, house.archive and house.restore', () => {
  it('lays the changes over the house without checking what they were based on', () => {
    const snapshot = makeFieldSnapshot([{ id: 'h1', street: 'Rua A', number: '1' }]);
    // `expected` claims number `9` while the house has `1`; the update still goes through, because
    // the handler does not read that field.
    const next = apply(snapshot, {
      type: 'house.update',
      id: 'h1',
      changes: { number: '1B' },
      expected: { number: '9' },
    });
    expect(next.houses[0]).toMatchObject({ street: 'Rua A', number: '1B', updatedAt: TEST_NOW });
    expect(apply(snapshot, { type: 'house.update', id: 'h9', changes: { number: '2' } })).toBe(snapshot);
  });

  it('archives a house keeping its fields and restores it as it was', () => {
    // The archive starts with an older copy of `h1`, so archiving has to replace it rather than
    // leave two entries with one id.
    const snapshot = makeFieldSnapshot([{ id: 'h1', status: 'PENDING', attemptCount: 1 }, 'h2'], {
      archivedHouses: [makeHouse({ id: 'h1', blockId: 'b1', number: 'old', active: false })],
    });
    const archived = apply(snapshot, { type: 'house.archive', id: 'h1' });
    expect(archived.houses.map((h) => h.id)).toEqual(['h2']);
    // Apart from `active`, nothing may differ, `updatedAt` included.
    expect(archived.archivedHouses).toEqual([{ ...snapshot.houses[0], active: false }]);

    const restored = apply(archived, { type: 'house.restore', id: 'h1' });
    expect(restored.archivedHouses).toEqual([]);
    // Looked up by id because restoring appends: `h1` now stands after `h2` instead of in its
    // former first place.
    expect(restored.houses.find((h) => h.id === 'h1')).toEqual(snapshot.houses[0]);
    expect(restored.blockProgress[0]).toMatchObject({ blockId: 'b1', status: 'IN_PROGRESS' });
  });

  it.each<[string, TerritoryAction]>([
    ['archiving a house not in use', { type: 'house.archive', id: 'h9' }],
    ['restoring a house not archived', { type: 'house.restore', id: 'h1' }],
  ])('changes nothing %s', (_label, action) => {
    // `h1` is in use and therefore not in the archive, while `h9` is in neither list.
    const snapshot = makeFieldSnapshot(['h1']);
    expect(apply(snapshot, action)).toBe(snapshot);
  });
});
