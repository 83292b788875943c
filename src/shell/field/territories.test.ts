/*
 * Checks which territories the field list shows, in what order and with which next block. The
 * fixture gives each dropped territory one reason of its own, so a changed rule shows up as an
 * added or missing row.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultMapView,
  type MapStatus,
  type MapTerritory,
  makeCycle,
  makeSnapshot,
  type Session,
  type SessionStatus,
} from '../../core';
import { designatedTerritories } from './territories';

const square = { type: 'Polygon' as const, coordinates: [] };
/**
 * Block ids join the territory id and the block number, so block 2 of t3 is t3-b2.
 */
const territory = (
  id: string,
  number: number,
  blocks: [number, MapStatus][],
  participation: MapTerritory['participation'] = 'in_cycle',
): MapTerritory => ({
  id,
  number,
  name: `Nome ${number}`,
  status: 'in_progress',
  participation,
  geometry: square,
  notes: '',
  blocks: blocks.map(([n, status]) => ({ id: `${id}-b${n}`, number: n, status, geometry: square })),
});
const session = (territoryId: string, status: SessionStatus, cycleId = 'c1'): Session => ({
  id: `s-${territoryId}-${status}`,
  cycleId,
  territoryId,
  leaderName: 'Ana',
  startedAt: '2026-08-01T09:00:00',
  notes: '{}',
  status,
});

describe('designated territories', () => {
  // Listed out of order to show the sorting: t3 stands before t1 here and after it in the result.
  const view = {
    ...defaultMapView(),
    territories: [
      territory('t3', 3, [
        [2, 'not_started'],
        [1, 'completed'],
        [4, 'in_progress'],
      ]),
      territory('t1', 1, [[1, 'completed']]),
      territory('t2', 2, [[1, 'not_started']]),
      territory('t5', 5, [[1, 'not_started']], 'out_of_cycle'),
      territory('t6', 6, [[1, 'not_started']]),
    ],
  };
  // Three drop out: t2 has a closed session, t5 is out of the cycle, and t6 is open only in the
  // closed cycle c0.
  const snapshot = makeSnapshot({
    cycles: [makeCycle({ id: 'c0', status: 'CLOSED' }), makeCycle({ id: 'c1' })],
    sessions: [
      session('t3', 'OPEN'),
      session('t1', 'PLANNED'),
      session('t2', 'CLOSED'),
      session('t5', 'OPEN'),
      session('t6', 'OPEN', 'c0'),
    ],
  });

  it('lists in-cycle territories with a planned or open designation of the active cycle, by number', () => {
    // In t3 block 1 is completed, so block 2 is the lowest still open; t1 has none left and gets
    // null.
    expect(designatedTerritories(snapshot, view, false)).toEqual([
      { id: 't1', number: 1, name: 'Nome 1', blockId: null, detail: 'Todas as quadras concluídas' },
      { id: 't3', number: 3, name: 'Nome 3', blockId: 't3-b2', detail: 'Próxima: Quadra 2' },
    ]);
  });

  it('says when the congregation is offline', () => {
    expect(designatedTerritories(snapshot, view, true).map((e) => e.detail)).toEqual([
      'Todas as quadras concluídas · disponível offline',
      'Próxima: Quadra 2 · disponível offline',
    ]);
  });

  it('is empty without a snapshot or an active cycle', () => {
    expect(designatedTerritories(null, view, false)).toEqual([]);
    expect(designatedTerritories({ ...snapshot, cycles: [] }, view, false)).toEqual([]);
  });
});
