/*
 * Checks that cached event lookups answer like a plain scan of the list. Each question goes to the
 * list under test and to a fresh clone, which no index knows, and the two answers must agree. Two
 * suites grow a list step by step, by prepending or through deltas; the last runs whole actions
 * through the reducer along two lines of snapshots, one reused and one cloned before each step.
 */
import { describe, expect, it } from 'vitest';
import { carryEventIndex, prependEvent, scanHouseEvents } from './eventIndex';
import { applyAction } from './reducer';
import { applyStateDelta } from './stateDelta';
import { deepFreeze, makeFieldSnapshot, makeWorkEvent, TEST_NOW } from './testing';
import type { HouseWorkEvent, TerritoryAction, TerritorySnapshot } from './types';

const event = (n: number, houseId = `h${n % 3}`, fields: Partial<HouseWorkEvent> = {}) =>
  makeWorkEvent({
    id: `e${n}`,
    clientMutationId: `m${n}`,
    houseId,
    cycleId: n % 4 ? 'cycle-1' : 'cycle-0',
    ...fields,
  });

/** A fresh copy of the list, which has no index and has never been looked into. */
const fresh = (events: HouseWorkEvent[]) => structuredClone(events);

describe('scanHouseEvents', () => {
  it('answers alike from a scan, a flat index and layers over it, also past the layer limit', () => {
    let events = deepFreeze([event(1), event(2, 'h1', { undoneAt: TEST_NOW }), event(3, 'h1')]);
    const queries: [string, string | undefined, string][] = [
      ['e1', undefined, 'h1'],
      ['x', 'm2', 'h1'],
      ['x', '', 'h1'],
      ['x', undefined, 'h2'],
      ['e300', 'x', 'h0'],
      ['x', 'm250', 'h2'],
    ];
    // The first list has three events, so the scans of the first three queries walk 1 + 2 + 3 = 6,
    // twice its length, and the fourth query builds the flat index. Each prepend then adds a
    // layer: at n = 261 the list holds 260 events at depth 257, past the limit of 256, and is
    // folded.
    for (let n = 4; n <= 320; n++) {
      // Each list in the line is asked several times: the first answer scans, later ones use the index.
      for (const [id, mutationId, houseId] of queries) {
        const expected = scanHouseEvents(fresh(events), id, mutationId, houseId, 'cycle-1');
        const indexed = scanHouseEvents(events, id, mutationId, houseId, 'cycle-1');
        expect(indexed.seen).toBe(expected.seen);
        // A lookup that finds the event stops early with a partial `live`, so the lists are
        // comparable just when nothing was seen.
        if (!expected.seen) expect(indexed.live.map((e) => e.id)).toEqual(expected.live.map((e) => e.id));
      }
      events = prependEvent(events, deepFreeze(event(n)));
    }
    expect(scanHouseEvents(events, 'e300', undefined, 'h0', 'cycle-1').seen).toBe(true);
  });
});

describe('carryEventIndex', () => {
  it('answers alike over copies that deltas extend at either end, change in place or prepend to', () => {
    let copy = { houseWorkEvents: deepFreeze([event(1), event(2, 'h1'), event(3, 'h1')]) };
    const apply = (put: HouseWorkEvent[], prepend: HouseWorkEvent[] = []) => {
      const next = applyStateDelta(copy, { from: '', to: '', lists: { houseWorkEvents: { put, prepend } } });
      carryEventIndex(next.houseWorkEvents);
      return next;
    };
    for (let n = 4; n <= 40; n++) {
      const list = copy.houseWorkEvents;
      // h0 has no live event until n = 11 appends e111, so its query covers an empty answer as
      // well as a filled one.
      for (const [id, houseId] of [
        ['x', 'h1'],
        ['e2', 'h1'],
        ['x', 'h0'],
      ]) {
        const expected = scanHouseEvents(fresh(list), id, undefined, houseId, 'cycle-1');
        const indexed = scanHouseEvents(list, id, undefined, houseId, 'cycle-1');
        expect(indexed.seen).toBe(expected.seen);
        if (!expected.seen) expect(indexed.live.map((e) => e.id)).toEqual(expected.live.map((e) => e.id));
      }
      // The order of the tests matters for shared multiples: 35 changes an event in place, 15
      // prepends. An index wrongly carried over the in-place change would still report that event
      // as live.
      if (n % 7 === 0) copy = apply([{ ...list[1], undoneAt: TEST_NOW }]);
      else if (n % 5 === 0) copy = { houseWorkEvents: prependEvent(list, deepFreeze(event(n, 'h1'))) };
      else if (n % 3 === 0) copy = apply([], [deepFreeze(event(n, 'h1')), deepFreeze(event(200 + n, 'h1'))]);
      else copy = apply([deepFreeze(event(n, 'h1')), deepFreeze(event(100 + n))]);
    }
  });
});

describe('field work along a line of snapshots', () => {
  const visit = (n: number, houseId: string): TerritoryAction => ({
    type: 'houseEvent.record',
    eventId: `event_${n}`,
    clientMutationId: `mutation_${n}`,
    houseId,
    result: 'NO_CONTACT',
  });

  it('gives the same snapshot whether the events list was indexed or not', () => {
    const actions = [
      visit(1, 'h1'),
      visit(2, 'h2'),
      visit(1, 'h1'),
      visit(3, 'h1'),
      visit(4, 'h1'),
      { ...visit(9, 'h2'), clientMutationId: 'mutation_2' } as TerritoryAction,
    ];
    let chained: TerritorySnapshot = deepFreeze(makeFieldSnapshot(['h1', 'h2']));
    let cold: TerritorySnapshot = chained;
    for (const action of actions) {
      // Look into the chained list twice so its line is indexed.
      applyAction(chained, action, TEST_NOW);
      chained = deepFreeze(applyAction(chained, action, TEST_NOW));
      cold = deepFreeze(applyAction(structuredClone(cold), action, TEST_NOW));
    }
    expect(chained).toEqual(cold);
    // Two of the six actions are replays, one by event id and one by mutation id, which leaves
    // three visits for h1 and one for h2.
    expect(chained.houses.map((h) => [h.status, h.attemptCount])).toEqual([
      ['LETTER_PENDING', 3],
      ['PENDING', 1],
    ]);
  });
});
