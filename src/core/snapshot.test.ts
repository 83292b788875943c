/*
 * Covers the entry checks for a snapshot: the shape test, the filling of optional lists and the
 * choice of the active cycle. A stored or server copy may lack the optional lists, so the shape
 * test must accept it and the filling must complete it.
 */
import { describe, expect, it } from 'vitest';
import { activeCycleOf, fillStoredDefaults, isTerritorySnapshot } from './snapshot';
import { deepFreeze, makeCycle, makeSnapshot } from './testing';

const valid = makeSnapshot();

describe('isTerritorySnapshot', () => {
  // Takes out two of the optional lists; the shape test does not look at these.
  const { archivedHouses: _a, houseWorkEvents: _w, ...withoutOptional } = valid;
  it.each([
    ['a full snapshot', valid, true],
    ['a server copy without the optional lists', withoutOptional, true],
    ['one without blocks', { ...valid, blocks: undefined }, false],
    ['one whose s13Entries is an object', { ...valid, s13Entries: {} }, false],
    ['one whose dashboard is null', { ...valid, dashboard: null }, false],
    ['one whose settings is missing', { ...valid, settings: undefined }, false],
    ['null', null, false],
    ['a list', [], false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isTerritorySnapshot(value)).toBe(expected);
  });
});

describe('fillStoredDefaults', () => {
  it('adds the missing optional lists as empty lists and keeps the present ones', () => {
    const {
      archivedHouses: _a,
      houseCycleStates: _c,
      houseSafetyAlerts: _s,
      manualCompletionBlockIds: _m,
      ...stored
    } = valid;
    // The cast lets a bare object stand as an event, since only the identity of the list matters
    // here.
    const kept = [{ id: 'e1' }] as never[];
    const filled = fillStoredDefaults(deepFreeze({ ...stored, houseWorkEvents: kept }));
    expect(filled.archivedHouses).toEqual([]);
    expect(filled.houseCycleStates).toEqual([]);
    expect(filled.houseSafetyAlerts).toEqual([]);
    expect(filled.manualCompletionBlockIds).toEqual([]);
    expect(filled.houseWorkEvents).toBe(kept);
  });

  it('returns a complete snapshot as it is', () => {
    // With no list missing, no copy is made.
    expect(fillStoredDefaults(valid)).toBe(valid);
  });
});

describe('activeCycleOf', () => {
  it('takes the first ACTIVE cycle, whatever its position', () => {
    const cycles = [
      makeCycle({ id: 'old', status: 'CLOSED' }),
      makeCycle({ id: 'now' }),
      makeCycle({ id: 'also' }),
    ];
    // The closed cycle in front is skipped, and `now` wins over `also` by position. With only the
    // closed one left, the result is undefined.
    expect(activeCycleOf({ cycles })?.id).toBe('now');
    expect(activeCycleOf({ cycles: [cycles[0]] })).toBeUndefined();
  });
});
