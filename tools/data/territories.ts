/*
 * Turns the hand-written territory plans into the map view: outlines, blocks, ids and statuses.
 * Each plan selects a rectangle of grid cells, whose corners become lon/lat rings through the
 * frame helpers. A single seeded generator and one block clock run through all plans in order, so
 * inserting a plan or a random draw changes the ids that follow. Territory outlines follow street
 * centre lines, while block outlines follow the kerbs inside them.
 */
import type { MapBlock, MapStatus, MapTerritory, Participation, TerritoryMapView } from '../../src/core';
import { rectangle, ringOf } from './frame';
import { appId, createRandom } from './random';
import { type Bank, type Cell, cellAt, U_LINES, V_LINES_NORTH, V_LINES_SOUTH } from './town';

/** One territory of the congregation: a rectangle of urban blocks in the town grid. */
interface TerritoryPlan {
  number: number;
  bank: Bank;
  /**
   * Grid indices with both ends included: [4, 6] covers three columns. South-bank columns use the
   * same numbering as the north, so they start at 3.
   */
  columns: [first: number, last: number];
  rows: [first: number, last: number];
  /** Whether its blocks ("quadras") are drawn on the map yet. */
  withBlocks: boolean;
  status: MapStatus;
  participation: Participation;
}

function plan(
  number: number,
  bank: Bank,
  columns: [number, number],
  rows: [number, number],
  withBlocks: boolean,
  status: MapStatus,
  participation: Participation = 'in_cycle',
): TerritoryPlan {
  return { number, bank, columns, rows, withBlocks, status, participation };
}

// West to east in strips, snaking up and down; 21 and 22 were merged into others long ago.
export const territoryPlans: TerritoryPlan[] = [
  plan(1, 'north', [0, 1], [0, 1], true, 'completed'),
  plan(2, 'north', [0, 1], [2, 3], true, 'in_progress'),
  plan(3, 'north', [0, 1], [4, 6], false, 'not_started', 'out_of_cycle'),
  plan(4, 'north', [2, 3], [5, 6], true, 'not_started'),
  plan(5, 'north', [2, 3], [3, 4], true, 'in_progress'),
  plan(6, 'north', [2, 3], [0, 2], false, 'completed'),
  plan(7, 'north', [4, 6], [0, 1], true, 'completed'),
  plan(8, 'north', [4, 6], [2, 4], true, 'in_progress'),
  plan(9, 'north', [4, 6], [5, 6], false, 'not_started', 'out_of_cycle'),
  plan(10, 'north', [7, 8], [5, 6], false, 'in_progress'),
  plan(11, 'north', [7, 8], [3, 4], true, 'not_started'),
  plan(12, 'north', [7, 8], [0, 2], true, 'in_progress'),
  plan(13, 'north', [9, 10], [0, 2], false, 'not_started'),
  plan(14, 'north', [9, 10], [3, 4], true, 'completed'),
  plan(15, 'north', [9, 10], [5, 6], false, 'not_started', 'out_of_cycle'),
  plan(16, 'north', [11, 13], [3, 6], true, 'in_progress'),
  plan(17, 'north', [11, 13], [0, 2], false, 'completed'),
  plan(18, 'south', [3, 4], [0, 1], true, 'not_started'),
  plan(19, 'south', [5, 6], [0, 1], false, 'completed'),
  plan(20, 'south', [7, 8], [0, 1], false, 'not_started', 'out_of_cycle'),
  plan(23, 'south', [9, 10], [0, 1], false, 'not_started', 'out_of_cycle'),
];

/** The cells of a territory in block-number order: row by row from the river, west to east. */
export function cellsOf(territory: TerritoryPlan): Cell[] {
  // The order matters because buildMapView numbers blocks by position in this list. A plan
  // reaching outside the grid makes cellAt throw.
  const result: Cell[] = [];
  for (let row = territory.rows[0]; row <= territory.rows[1]; row++) {
    for (let column = territory.columns[0]; column <= territory.columns[1]; column++) {
      result.push(cellAt(territory.bank, column, row));
    }
  }
  return result;
}

function outline(territory: TerritoryPlan): MapTerritory['geometry'] {
  const lines = territory.bank === 'north' ? V_LINES_NORTH : V_LINES_SOUTH;
  const u0 = U_LINES[territory.columns[0]];
  const u1 = U_LINES[territory.columns[1] + 1];
  const va = lines[territory.rows[0]];
  const vb = lines[territory.rows[1] + 1];
  // South-bank lines descend, so rows [0, 1] there give va = -35 and vb = -212. Sorting them keeps
  // the corners counter-clockwise on both banks.
  const corners = rectangle(u0, Math.min(va, vb), u1, Math.max(va, vb));
  // Extra points at most 25 units apart let the long edges bend with the river instead of cutting
  // straight across.
  return { type: 'Polygon', coordinates: [ringOf(corners, 25)] };
}

function blockOutline(cell: Cell): MapBlock['geometry'] {
  const { u0, u1, v0, v1 } = cell.kerb;
  return { type: 'Polygon', coordinates: [ringOf(rectangle(u0, v0, u1, v1), 25)] };
}

function blockStatuses(territory: TerritoryPlan, count: number, random: ReturnType<typeof createRandom>) {
  // Territories that are finished or not started give all their blocks the same status and use no
  // random draws.
  if (territory.status !== 'in_progress') return Array.from({ length: count }, () => territory.status);
  // Work goes block by block: the first few are done, one or two are under way, the rest wait.
  const done = random.int(1, count - 2);
  // With 6 blocks, done is 1 to 4, which leaves at least two, so going can be 1 or 2; 4 done and 2
  // going leave none waiting. A count of 0 still uses both draws but yields an empty list.
  const going = random.int(1, Math.min(2, count - done));
  return Array.from(
    { length: count },
    (_, i): MapStatus => (i < done ? 'completed' : i < done + going ? 'in_progress' : 'not_started'),
  );
}

/** Territories drawn in May 2025, their blocks a few weeks later, one a minute apart. */
const TERRITORIES_DRAWN_AT = Date.UTC(2025, 4, 12, 19, 30);
const BLOCKS_DRAWN_AT = Date.UTC(2025, 5, 2, 20, 0);

const CURRENT_CYCLE = {
  id: 'cycle-current',
  name: 'Ciclo atual',
  startedAt: '2026-07-25',
  targetEndAt: '2026-10-24',
};

const CONGREGATION = { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' };

export function buildMapView(): TerritoryMapView {
  const random = createRandom(1746);
  let blockClock = BLOCKS_DRAWN_AT;
  const territories = territoryPlans.map((territory, index): MapTerritory => {
    // Each territory stays inside its own minute: index 1 lands 60,000 to 119,999 ms after the
    // base, so the timestamps rise in plan order.
    const id = appId('territory', TERRITORIES_DRAWN_AT + index * 60_000 + random.int(0, 59_999), random);
    const blockCells = territory.withBlocks ? cellsOf(territory) : [];
    const statuses = blockStatuses(territory, blockCells.length, random);
    const blocks = blockCells.map((cell, i): MapBlock => {
      // The clock is shared by all territories and moves at least 20 seconds per block, so no two
      // block ids carry the same timestamp, whatever their random suffix.
      blockClock += random.int(20_000, 90_000);
      return {
        id: appId('block', blockClock, random),
        number: i + 1,
        status: statuses[i],
        geometry: blockOutline(cell),
      };
    });
    return {
      id,
      number: territory.number,
      name: `Território ${territory.number}`,
      status: territory.status,
      participation: territory.participation,
      geometry: outline(territory),
      notes: '',
      blocks,
    };
  });
  return { congregation: CONGREGATION, currentCycle: CURRENT_CYCLE, territories, sessions: [], history: [] };
}
