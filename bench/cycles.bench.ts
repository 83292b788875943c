// The cycle history page on a large congregation: its figures beside one pass that only groups the
// cycle's events by house.
import {
  type HouseWorkEvent,
  makeBlock,
  makeCycle,
  makeCycleTerritory,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  makeWorkEvent,
  type TerritorySnapshot,
} from '../src/core';
import { cycleHistory } from '../src/records';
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
  const territories = Array.from({ length: TERRITORIES }, (_, i) =>
    makeTerritory({ id: `t${i}`, number: i + 1 }),
  );
  const blocks = Array.from({ length: BLOCKS }, (_, i) =>
    makeBlock({ id: `b${i}`, territoryId: `t${i % TERRITORIES}`, number: Math.floor(i / TERRITORIES) + 1 }),
  );
  const houses = Array.from({ length: HOUSES }, (_, i) =>
    makeHouse({ id: `house_${String(i).padStart(8, '0')}`, blockId: `b${i % BLOCKS}`, number: String(i) }),
  );
  const houseWorkEvents = Array.from({ length: EVENTS }, (_, i) =>
    makeWorkEvent({
      id: `event_${String(i).padStart(8, '0')}`,
      houseId: houses[(i * 7) % HOUSES].id,
      cycleId: i % 4 ? 'cycle-1' : 'cycle-0',
      eventType: TYPES[i % TYPES.length],
      occurredAt: new Date(Date.UTC(2026, 7, 1) + i * 1000).toISOString(),
      undoneAt: i % 50 === 0 ? '2026-09-01T00:00:00.000Z' : null,
    }),
  );
  return makeSnapshot({
    cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
    territories,
    blocks,
    houses,
    houseWorkEvents,
    cycleTerritories: territories.map((t) => makeCycleTerritory({ cycleId: 'cycle-1', territoryId: t.id })),
  });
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
