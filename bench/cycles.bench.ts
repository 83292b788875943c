// The cycle history page on a large congregation: its figures beside one pass that only groups the
// cycle's events by house.
import type { HouseWorkEvent, TerritorySnapshot } from '../src/core';
import { cycleHistory } from '../src/records';
import { largeCongregation } from './congregation';
import { type BenchFigure, timeMedian } from './figure';

const TERRITORIES = 200;
const BLOCKS = 4_000;
const HOUSES = 40_000;
const EVENTS = 200_000;
const TYPES: HouseWorkEvent['eventType'][] = [
  'NO_CONTACT',
  'NO_CONTACT',
  'CONTACT',
  'LETTER_LEFT',
  'OBSERVATION',
];

function largeSnapshot(): TerritorySnapshot {
  return largeCongregation(
    { territories: TERRITORIES, blocks: BLOCKS, houses: HOUSES, events: EVENTS },
    (i, houses) => ({
      houseId: houses[(i * 7) % HOUSES].id,
      cycleId: i % 4 ? 'cycle-1' : 'cycle-0',
      eventType: TYPES[i % TYPES.length],
      occurredAt: new Date(Date.UTC(2026, 7, 1) + i * 1000).toISOString(),
      undoneAt: i % 50 === 0 ? '2026-09-01T00:00:00.000Z' : null,
    }),
  );
}

/** The floor: one pass over the events that only groups the cycle's live ones by house. */
function groupByHouse(events: readonly HouseWorkEvent[], cycleId: string): Map<string, HouseWorkEvent[]> {
  const groups = new Map<string, HouseWorkEvent[]>();
  for (const event of events) {
    if (event.cycleId !== cycleId || event.undoneAt) continue;
    const list = groups.get(event.houseId);
    if (list) list.push(event);
    else groups.set(event.houseId, [event]);
  }
  return groups;
}

export async function run(): Promise<BenchFigure[]> {
  const snapshot = largeSnapshot();
  const floorMs = await timeMedian(() => groupByHouse(snapshot.houseWorkEvents, 'cycle-1'), 30, 3);
  const pageMs = await timeMedian(() => cycleHistory(snapshot, 'cycle-1'), 30, 3);
  return [
    {
      label: `histórico do ciclo (${HOUSES} casas, ${EVENTS} eventos)`,
      value: pageMs,
      unit: 'ms',
      floor: { label: 'uma passada que só agrupa os eventos por casa', value: floorMs },
      goal: 3,
    },
  ];
}
