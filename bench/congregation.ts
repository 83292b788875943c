// A large congregation for the benchmarks: territories, blocks, houses and events spread evenly, a closed
// cycle `cycle-0` and the active `cycle-1` in which every territory takes part.
import {
  type House,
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

export interface CongregationSize {
  territories: number;
  blocks: number;
  houses: number;
  events: number;
}

type EventFields = Partial<HouseWorkEvent> & Pick<HouseWorkEvent, 'houseId' | 'cycleId'>;

const padded = (i: number) => String(i).padStart(8, '0');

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
  const houseWorkEvents = Array.from({ length: size.events }, (_, i) =>
    makeWorkEvent({
      id: `event_${padded(i)}`,
      clientMutationId: `mutation_${padded(i)}`,
      ...eventOf(i, houses),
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
