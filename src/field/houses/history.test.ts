/*
 * Checks the counts, ordering and texts behind the three history levels. Most cases read one
 * shared snapshot, whose houses are chosen so that each filter has something to leave out. The
 * view's blocks are kept apart from it, as the helpers take both.
 */
import { describe, expect, it } from 'vitest';
import { makeBlock, makeHouse, makeSnapshot } from '../../core';
import {
  attemptsText,
  blockHouseRows,
  blockTiles,
  houseAddressLine,
  reportRow,
  territoryTiles,
} from './history';

/**
 * House c is a container and x sits in a block outside the territory, so neither may be counted in
 * t1. The other four cover a different status each.
 */
const snapshot = makeSnapshot({
  territories: [],
  blocks: [
    makeBlock({ id: 'b1', territoryId: 't1', number: 1 }),
    makeBlock({ id: 'b2', territoryId: 't1', number: 2 }),
  ],
  houses: [
    makeHouse({ id: 'c', blockId: 'b1', isContainer: true, number: '120', status: 'PENDING' }),
    makeHouse({ id: 'h1', blockId: 'b1', street: 'Rua B', number: '10', status: 'PENDING', attemptCount: 1 }),
    makeHouse({ id: 'h2', blockId: 'b1', street: 'Rua A', number: '9', status: 'NOT_VISITED' }),
    makeHouse({ id: 'h3', blockId: 'b1', street: 'Rua A', number: '10', status: 'COMPLETED_NO_CONTACT' }),
    makeHouse({ id: 'h4', blockId: 'b2', status: 'COMPLETED_CONTACT' }),
    makeHouse({ id: 'x', blockId: 'other', status: 'PENDING' }),
  ],
});
/**
 * Block 2 comes before block 1 so that the sorting has work to do.
 */
const territory = {
  id: 't1',
  number: 4,
  blocks: [
    { id: 'b2', number: 2, status: 'completed' },
    { id: 'b1', number: 1, status: 'in_progress' },
  ],
};

describe('house history', () => {
  it('counts a territory’s houses without containers, and those without contact', () => {
    // h1 to h4 make four houses. Without contact are h1, pending, and h3, completed without
    // contact; h2 was never visited and does not count.
    expect(territoryTiles([territory], snapshot)).toEqual([
      { id: 't1', number: 4, blocks: 2, houses: 4, withoutContact: 2 },
    ]);
  });

  it('lists blocks in number order with their houses and pending ones', () => {
    // In b1, pending covers h1 and the unvisited h2, but not h3, giving 2 of 3.
    expect(blockTiles(territory, snapshot)).toEqual([
      { id: 'b1', number: 1, houses: 3, pending: 2, completed: false },
      { id: 'b2', number: 2, houses: 1, pending: 0, completed: true },
    ]);
  });

  it('orders a block’s houses by street, then number compared as numbers', () => {
    // As plain text "10" would sort before "9"; h2 before h3 proves the numeric comparison.
    expect(blockHouseRows('b1', snapshot).map((h) => h.id)).toEqual(['h2', 'h3', 'h1']);
  });

  it.each([
    [0, 'Sem tentativa'],
    [1, '1 tentativa'],
    [2, '2 tentativas'],
  ])('%i attempts read %j', (count, text) => {
    expect(attemptsText(count)).toBe(text);
  });

  it('adds the complement to a unit’s address', () => {
    expect(houseAddressLine({ street: 'Rua A', number: '120', complement: '101' })).toBe('Rua A, 120 · 101');
    expect(houseAddressLine({ street: 'Rua A', number: '120', complement: '' })).toBe('Rua A, 120');
  });

  it('places a report and counts it with its last date in UTC, dashes for what is missing', () => {
    // The last report is at 01:30 UTC on 2 March, still 1 March in Brazil, so formatting in local
    // time there would fail the check.
    const report = {
      id: 'r',
      houseId: 'h1',
      reportCount: 2,
      status: 'OPEN' as const,
      firstReportedAt: '2026-03-01T12:00:00.000Z',
      lastReportedAt: '2026-03-02T01:30:00.000Z',
    };
    // The cast lets a territory with just the two fields used by reportRow stand in for a full
    // one.
    const withTerritory = { ...snapshot, territories: [{ id: 't1', number: 4 } as never] };
    const row = reportRow(report, snapshot.houses[1], withTerritory);
    expect(row.place).toBe('Território 4 · Quadra 1');
    expect(row.flagged).toBe('Sinalizado 2 vezes · última em 02/03/2026');
    // An unknown block loses the territory too, since it is found through the block. The empty
    // date and the singular "vez" are covered by the same row.
    const lost = reportRow(
      { ...report, reportCount: 1, lastReportedAt: '' },
      makeHouse({ id: 'y', blockId: 'gone' }),
      snapshot,
    );
    expect(lost.place).toBe('Território — · Quadra —');
    expect(lost.flagged).toBe('Sinalizado 1 vez · última em —');
  });
});
