/*
 * Checks the columns built from a snapshot: archived territories dropped, the others sorted by
 * number, and short columns filled up with empty lines.
 */
import { describe, expect, it } from 'vitest';
import { makeCycle, makeCycleTerritory, makeSnapshot, makeTerritory, type S13Entry } from '../../core';
import { registerColumns } from './register';

/**
 * Works for `n` from 1 to 9 only, as the day is written with a fixed leading zero.
 */
const kept = (territoryId: string, n: number): S13Entry => ({
  id: `k-${territoryId}-${n}`,
  territoryId,
  responsibleName: `Pessoa ${n}`,
  assignedAt: `2026-06-0${n}`,
  completedAt: null,
  source: 'MANUAL',
  createdAt: '2026-06-01T00:00:00.000Z',
});

describe('register columns', () => {
  // The territories are listed out of order on purpose. Number 2 has no rows and gets 4 − 0 = 4
  // empty lines; number 7 has six, and 4 − 6 = −2 is raised to 0.
  const snapshot = makeSnapshot({
    cycles: [makeCycle({ id: 'c1' })],
    territories: [
      makeTerritory({ id: 'b', number: 7 }),
      makeTerritory({ id: 'a', number: 2 }),
      makeTerritory({ id: 'gone', number: 3, publicationStatus: 'ARCHIVED' }),
    ],
    cycleTerritories: [makeCycleTerritory({ cycleId: 'c1', territoryId: 'b' })],
    s13Entries: [1, 2, 3, 4, 5, 6].map((n) => kept('b', n)),
  });

  it('has one column per live territory by number, with at least four lines and its participation', () => {
    expect(
      registerColumns({ snapshot, builtInCongregation: false }).map((c) => [
        c.territory.number,
        c.takesPart,
        c.rows.length,
        c.blankLines,
      ]),
    ).toEqual([
      [2, false, 0, 4],
      [7, true, 6, 0],
    ]);
  });
});
