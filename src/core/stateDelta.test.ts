/*
 * Checks that a delta between two snapshots rebuilds the newer one from the older, list order
 * included, and that malformed deltas are refused. The early tests diff two hand-written copies,
 * apply the delta onto the older one and compare the result with the newer; later groups run
 * deltas in sequence and check that composing them gives the same copy. Fixtures are shared
 * between cases and position indexes are kept per array, so an apply that changed its base would
 * spoil the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { applyStateDelta, composeDeltas, deltaMismatch, diffSnapshots } from './stateDelta';

const house = (id: string, number: string) => ({ id, blockId: 'b1', number });

describe('diffSnapshots and applyStateDelta', () => {
  // `assignments` records have no `id`, so `recordKeyOf` gives no key and a change sends that list
  // whole under `values`. `houseCycleStates` is keyed by `cycleId` and `houseId` together.
  const before = {
    houses: [house('h1', '10'), house('h2', '12'), house('h3', '14')],
    houseCycleStates: [{ cycleId: 'c1', houseId: 'h1', status: 'COMPLETED_CONTACT' }],
    manualCompletionBlockIds: ['c1:b1'],
    assignments: [{ blockId: 'b1' }, { blockId: 'b1' }],
    dashboard: { total: 3, completed: 0 },
    settings: {},
  };

  it.each([
    ['a record changed in place', { houses: [house('h1', '10'), house('h2', '12A'), house('h3', '14')] }],
    ['a record added at the end', { houses: [...before.houses, house('h4', '16')] }],
    ['a record removed', { houses: [before.houses[0], before.houses[2]] }],
    [
      'composite keys',
      {
        houseCycleStates: [
          { cycleId: 'c1', houseId: 'h1', status: 'COMPLETED_LETTER' },
          { cycleId: 'c1', houseId: 'h2', status: 'COMPLETED_CONTACT' },
        ],
      },
    ],
    ['a list of strings', { manualCompletionBlockIds: ['c1:b1', 'c1:b2'] }],
    ['a list whose keys repeat travels whole', { assignments: [{ blockId: 'b1' }] }],
    ['an object replaced', { dashboard: { total: 3, completed: 1 } }],
    ['a member added', { cycleTerritoryDefaults: { territoryIds: ['t1'], revision: 1 } }],
  ])('%s: the delta rebuilds the new copy from the old', (_, changed) => {
    // The spread keeps untouched members as the same references, which `diffSnapshots` skips
    // without comparing their contents.
    const after = { ...before, ...changed };
    const delta = diffSnapshots(before, after, '1', '2');
    expect(applyStateDelta(before, delta)).toEqual(after);
    expect(JSON.stringify(delta).length).toBeLessThan(JSON.stringify(after).length);
  });

  it('carries only what changed and leaves the base as it was', () => {
    const frozen = JSON.stringify(before);
    const after = { ...before, houses: [house('h1', '10'), house('h2', '12A'), house('h3', '14')] };
    const delta = diffSnapshots(before, after, '7', '8');
    // h1 and h3 are new objects with equal text, so `sameValue` keeps them out of `put` and only
    // h2 travels. Because they differ by reference, the delta is not tied to the `after` list, and
    // applying it really writes h2 into a slice of the old one.
    expect(delta).toEqual({ from: '7', to: '8', lists: { houses: { put: [house('h2', '12A')] } } });
    const applied = applyStateDelta(before, delta);
    expect(JSON.stringify(before)).toBe(frozen);
    expect(applied.houseCycleStates).toBe(before.houseCycleStates);
  });

  // Order is meaning: a house's first live visit in list order is the newest, since events are prepended.
  it.each([
    [
      'records added at the start, the newest first',
      [house('h5', '18'), house('h4', '16'), ...before.houses],
    ],
    [
      'a record added at the start and one changed',
      [house('h4', '16'), house('h1', '10'), house('h2', '12A'), house('h3', '14')],
    ],
    ['records moved', [house('h4', '8'), house('h3', '14'), house('h2', '12'), house('h1', '11')]],
    ['a record removed and one added at the start', [house('h4', '8'), house('h1', '10'), house('h3', '14')]],
  ])('keeps the list order of the new copy: %s', (_, houses) => {
    const after = { ...before, houses };
    const applied = applyStateDelta(before, diffSnapshots(before, after, '1', '2'));
    // In the 'records moved' case h4 has no old position, so every record after it counts as out
    // of order: the delta removes h3, h2 and h1, then puts all four at the end in the new order.
    // Four is within the limit of eight, so the list still travels as record changes.
    expect(applied.houses).toEqual(houses);
  });

  it('sends records added at the start as such, not the whole list', () => {
    const after = { ...before, houses: [house('h5', '18'), house('h4', '16'), ...before.houses] };
    // The new list is two longer, and comparing it at a shift of 2 finds the old records
    // unchanged, which leaves the first two as `prepend`.
    expect(diffSnapshots(before, after, '1', '2').lists).toEqual({
      houses: { prepend: [house('h5', '18'), house('h4', '16')] },
    });
  });

  it('drops a member that is gone', () => {
    const { settings: _, ...after } = before;
    expect(applyStateDelta(before, diffSnapshots(before, after, '1', '2'))).toEqual(after);
  });
});

describe('a run of deltas onto one copy', () => {
  const houses = (...numbers: string[]) => numbers.map((number, i) => house(`h${i + 1}`, number));
  const copies = [
    { houses: houses('1', '2', '3') },
    { houses: houses('1', '2A', '3') },
    { houses: houses('1', '2A', '3', '4') },
    { houses: [house('h1', '1'), house('h3', '3'), house('h4', '4')] },
    { houses: [house('h1', '1B'), house('h3', '3'), house('h4', '4'), house('h2', '2C')] },
  ];
  // `slice(1)` makes `i` the index of the older copy, so `deltas[i]` leads from `copies[i]` to
  // `copies[i + 1]`.
  const deltas = copies.slice(1).map((after, i) => diffSnapshots(copies[i], after, String(i), String(i + 1)));

  it('rebuilds every copy in turn, and an earlier copy still takes a delta again', () => {
    let held = copies[0];
    for (const [i, delta] of deltas.entries()) {
      held = applyStateDelta(held, delta);
      expect(held).toEqual(copies[i + 1]);
    }
    expect(applyStateDelta(copies[1], deltas[1])).toEqual(copies[2]);
    // The loop's first step handed this list's index on to its result, so the index has to be
    // built again from the array here.
    expect(applyStateDelta(copies[0], deltas[0])).toEqual(copies[1]);
    expect(copies[0]).toEqual({ houses: houses('1', '2', '3') });
  });
});

describe('deltaMismatch', () => {
  const base = { houses: [{ id: 'h1' }], settings: {} };
  it.each([
    ['not an object', null],
    ['no revisions', { lists: {} }],
    ['a list the copy does not have', { from: '1', to: '2', lists: { blocks: { put: [{ id: 'b1' }] } } }],
    ['a record without a key', { from: '1', to: '2', lists: { houses: { put: [{ number: '1' }] } } }],
    ['keys that are not text', { from: '1', to: '2', lists: { houses: { remove: [3] } } }],
    ['values that are not an object', { from: '1', to: '2', values: [] }],
  ])('refuses %s', (_, delta) => {
    expect(deltaMismatch(base, delta)).toBeDefined();
    // Cases without `from` check only the returned reason; the others must also make the apply
    // throw.
    if (delta && typeof delta === 'object' && 'from' in delta)
      expect(() => applyStateDelta(base, delta as never)).toThrow();
  });

  it('accepts an empty delta', () => {
    // The two revisions only have to be strings; equal ones are accepted.
    expect(deltaMismatch(base, { from: '1', to: '1' })).toBeUndefined();
  });
});

describe('a chain of deltas', () => {
  const visit = (id: string, note = '') => ({ id, houseId: 'h1', note });
  const s0 = {
    houses: [house('h1', '10'), house('h2', '12'), house('h3', '14')],
    houseWorkEvents: [visit('e1')],
    assignments: [{ blockId: 'b1' }],
    dashboard: { total: 3 },
    settings: {},
  };
  const s1 = {
    ...s0,
    houses: [house('h1', '11'), house('h2', '12'), house('h3', '14'), house('h4', '16')],
    houseWorkEvents: [visit('e2'), visit('e1')],
  };
  const s2 = {
    ...s1,
    houses: [house('h1', '11'), house('h3', '14'), house('h4', '17'), house('h5', '18')],
    houseWorkEvents: [visit('e3'), visit('e2', 'desfeito'), visit('e1')],
    assignments: [{ blockId: 'b1' }, { blockId: 'b1' }],
    extra: { at: 1 },
  };
  // h2, removed in the step before, returns at the end, so a composed delta must both remove and
  // put it. e2, which the first step prepends, goes away: composed from 0, it must not travel at
  // all.
  const { settings: _, ...s3 } = {
    ...s2,
    houses: [house('h1', '11'), house('h3', '14'), house('h5', '18'), house('h2', '12B')],
    houseWorkEvents: [visit('e4'), visit('e3'), visit('e1')],
    assignments: [{ blockId: 'b2', id: 'a1' }],
  };
  // `assignments` now has ids, so this step is a keyed change on top of a value sent whole
  // earlier, and composing has to apply it to that value. `settings` returns after its removal.
  const s4 = {
    ...s3,
    houseWorkEvents: [visit('e5'), visit('e4'), visit('e3'), visit('e1')],
    settings: { theme: 'x' },
    assignments: [{ blockId: 'b2', id: 'a1' }, { id: 'a2' }],
  };
  const chain = [s0, s1, s2, s3, s4] as Record<string, unknown>[];
  const applied = (from: number, to: number) => {
    let copy = chain[from];
    for (let i = from; i < to; i++)
      copy = applyStateDelta(copy, diffSnapshots(chain[i], chain[i + 1], String(i), String(i + 1)));
    return copy;
  };

  it.each([
    [0, 2],
    [0, 4],
    [1, 4],
    [2, 4],
    [3, 4],
  ])('composed from %i to %i gives the copy the steps give, member and record order included', (from, to) => {
    const steps = chain.slice(from, to + 1);
    const deltas = steps
      .slice(1)
      .map((next, i) => diffSnapshots(steps[i], next, String(from + i), String(from + i + 1)));
    const composed = composeDeltas(deltas);
    expect([composed.from, composed.to]).toEqual([String(from), String(to)]);
    // Compared as text because `toEqual` ignores the order of an object's members.
    expect(JSON.stringify(applyStateDelta(chain[from], composed))).toBe(JSON.stringify(applied(from, to)));
    expect(applied(from, to)).toEqual(chain[to]);
  });

  it('applies two deltas onto the same copy, one after the other, each onto that copy', () => {
    const base = { houses: Array.from({ length: 50 }, (_, i) => house(`h${i}`, String(i))) };
    const grown = applyStateDelta(base, {
      from: '1',
      to: '2',
      lists: { houses: { put: [house('hA', '1')] } },
    });
    const other = applyStateDelta(base, {
      from: '1',
      to: '2',
      lists: { houses: { put: [house('hB', '2')] } },
    });
    // hA sits at position 50 in `grown`, the same place hB took in `other`. If the two lists
    // shared an index, hB would be found at 50 and overwrite hA instead of following it.
    const again = applyStateDelta(grown, {
      from: '2',
      to: '3',
      lists: { houses: { put: [house('hB', '3')] } },
    });
    expect(other.houses.map((h) => h.id).slice(-1)).toEqual(['hB']);
    expect(again.houses.map((h) => h.id).slice(-2)).toEqual(['hA', 'hB']);
    const onBase = applyStateDelta(base, {
      from: '1',
      to: '2',
      lists: { houses: { put: [house('hA', '9')] } },
    });
    // hA is not in `base`, whatever was applied before, so it is appended: 50 + 1 = 51.
    expect(onBase.houses).toHaveLength(51);
  });
});
