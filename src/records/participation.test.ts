/*
 * Checks both ways of deciding participation: by the active cycle's relations, and by the fallback
 * when no cycle is active.
 */
import { describe, expect, it } from 'vitest';
import { makeCycle, makeCycleTerritory, makeSnapshot } from '../core';
import { participationTest } from './participation';

/**
 * 1, 5 and 20 are the fallback's exceptions; 2 and 23 are ordinary numbers.
 */
const territories = [1, 2, 5, 20, 23].map((number) => ({ id: `t${number}`, number }));
const taking = (test: (t: { id: string; number: number }) => boolean) =>
  territories.filter(test).map((t) => t.number);

describe('participation', () => {
  it('follows the included relations of the active cycle', () => {
    const snapshot = makeSnapshot({
      cycles: [makeCycle({ id: 'old', status: 'CLOSED' }), makeCycle({ id: 'c1' })],
      cycleTerritories: [
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't5' }),
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't2', included: false }),
        makeCycleTerritory({ cycleId: 'old', territoryId: 't23' }),
      ],
    });
    // The built-in flag is on, yet 5 takes part: an active cycle's relations override the
    // exceptions. 23 is included only in the closed cycle, so it does not count.
    expect(taking(participationTest(snapshot, true))).toEqual([5]);
  });

  it.each([
    [true, [2, 23]],
    [false, [1, 2, 5, 20, 23]],
  ])('without an active cycle, built-in congregation %s: %j', (builtIn, numbers) => {
    const snapshot = makeSnapshot({ cycles: [makeCycle({ id: 'c1', status: 'CLOSED' })] });
    expect(taking(participationTest(snapshot, builtIn))).toEqual(numbers);
  });
});
