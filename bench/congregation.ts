// A large congregation for the benchmarks: territories, blocks, houses and events spread evenly, a closed
// cycle `cycle-0` and the active `cycle-1` in which every territory takes part.
import {
  type House,
  type HouseWorkEvent,
  type IdentifiedAction,
  makeBlock,
  makeCycle,
  makeCycleTerritory,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  makeWorkEvent,
  type TerritorySnapshot,
} from '../src/core';

export interface CongregationSize {
  territories: number;
  blocks: number;
  houses: number;
  events: number;
}

type EventFields = Partial<HouseWorkEvent> & Pick<HouseWorkEvent, 'houseId' | 'cycleId'>;

const padded = (i: number) => String(i).padStart(8, '0');

/** `count` events over `houses`, each made by `eventOf` and given a padded id and mutation id. */
export function workEvents(
  count: number,
  houses: readonly House[],
  eventOf: (index: number, houses: readonly House[]) => EventFields,
): HouseWorkEvent[] {
  return Array.from({ length: count }, (_, i) =>
    makeWorkEvent({
      id: `event_${padded(i)}`,
      clientMutationId: `mutation_${padded(i)}`,
      ...eventOf(i, houses),
    }),
  );
}

export function largeCongregation(
  size: CongregationSize,
  eventOf: (index: number, houses: readonly House[]) => EventFields,
): TerritorySnapshot {
  const territories = Array.from({ length: size.territories }, (_, i) =>
    makeTerritory({ id: `t${i}`, number: i + 1 }),
  );
  const blocks = Array.from({ length: size.blocks }, (_, i) =>
    makeBlock({
      id: `b${i}`,
      territoryId: `t${i % size.territories}`,
      number: Math.floor(i / size.territories) + 1,
    }),
  );
  const houses = Array.from({ length: size.houses }, (_, i) =>
    makeHouse({ id: `house_${padded(i)}`, blockId: `b${i % size.blocks}`, number: String(i) }),
  );
  const houseWorkEvents = workEvents(size.events, houses, eventOf);
  return makeSnapshot({
    cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
    territories,
    blocks,
    houses,
    houseWorkEvents,
    cycleTerritories: territories.map((t) => makeCycleTerritory({ cycleId: 'cycle-1', territoryId: t.id })),
  });
}

const TERRITORIES = 200;
const BLOCKS = 4_000;
export const HOUSES = 40_000;
export const EVENTS = 200_000;
const TYPES: HouseWorkEvent['eventType'][] = [
  'NO_CONTACT',
  'NO_CONTACT',
  'CONTACT',
  'LETTER_LEFT',
  'OBSERVATION',
];

/** Visits, letters and notes spread over the houses, a quarter in the closed `cycle-0`, one in 50 undone. */
export function workedEventOf(i: number, houses: readonly House[]): EventFields {
  return {
    houseId: houses[(i * 7) % houses.length].id,
    cycleId: i % 4 ? 'cycle-1' : 'cycle-0',
    eventType: TYPES[i % TYPES.length],
    occurredAt: new Date(Date.UTC(2026, 7, 1) + i * 1000).toISOString(),
    undoneAt: i % 50 === 0 ? '2026-09-01T00:00:00.000Z' : null,
  };
}

/** 200 territories, 4 000 blocks, 40 000 houses and 200 000 events, a quarter of them in `cycle-0`. */
export function workedCongregation(): TerritorySnapshot {
  return largeCongregation(
    { territories: TERRITORIES, blocks: BLOCKS, houses: HOUSES, events: EVENTS },
    workedEventOf,
  );
}

/** The floor: one pass over the events that only groups the cycle's live ones by house. */
export function groupByHouse(
  events: readonly HouseWorkEvent[],
  cycleId: string,
): Map<string, HouseWorkEvent[]> {
  const groups = new Map<string, HouseWorkEvent[]>();
  for (const event of events) {
    if (event.cycleId !== cycleId || event.undoneAt) continue;
    const list = groups.get(event.houseId);
    if (list) list.push(event);
    else groups.set(event.houseId, [event]);
  }
  return groups;
}

/**
 * The server's own congregation with `houses` houses spread over its active blocks and `eventsPerHouse`
 * events each, two of them in the active cycle.
 */
export function congregationOnServer(
  snapshot: TerritorySnapshot,
  houses: number,
  eventsPerHouse: number,
): TerritorySnapshot {
  const active = snapshot.cycles.find((cycle) => cycle.status === 'ACTIVE')?.id ?? 'cycle-current';
  const blocks = snapshot.blocks.filter((block) => block.active);
  const made = Array.from({ length: houses }, (_, i) =>
    makeHouse({
      id: `house_${padded(i)}`,
      blockId: blocks[i % blocks.length].id,
      street: `Rua ${Math.floor(i / 50)}`,
      number: String((i % 50) + 1),
    }),
  );
  const houseWorkEvents = made.flatMap((house, h) =>
    Array.from({ length: eventsPerHouse }, (_, e) =>
      makeWorkEvent({
        id: `event_${padded(h * eventsPerHouse + e)}`,
        houseId: house.id,
        cycleId: e < 2 ? active : 'cycle-2025',
      }),
    ),
  );
  return { ...snapshot, houses: made, houseWorkEvents };
}

/**
 * The n-th field visit of a run (`run` keeps the ids of runs apart), at a house picked across `houses` so
 * that visits spread over the congregation.
 */
export function benchVisit(
  run: string,
  n: number,
  houses: readonly string[],
  occurredAt = new Date().toISOString(),
): IdentifiedAction {
  return {
    type: 'houseEvent.record',
    clientMutationId: `mutation_${run}_${n}`,
    eventId: `event_${run}_${n}`,
    houseId: houses[(n * 7919) % houses.length],
    result: 'NO_CONTACT',
    occurredAt,
    createdBy: 'Dirigente de campo',
    cycleId: 'cycle-current',
  };
}
