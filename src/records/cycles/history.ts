import {
  type Block,
  type Cycle,
  type CycleTerritory,
  compareText,
  type HouseWorkEvent,
  type ProgressStatus,
  percentage,
  type StructureSnapshot,
  type Territory,
  type TerritorySnapshot,
} from '../../core';

// The figures of a cycle's history page: what happened to the houses of each participating territory,
// from the structure the period was worked on. Everything is grouped by house once, so the page costs
// one pass over the events and one over the houses however many territories there are.

export interface CycleHouseResults {
  total: number;
  contacted: number;
  noContact: number;
  repeated: number;
  letters: number;
  completed: number;
  pending: number;
  contactedPercent: number;
  noContactPercent: number;
  repeatedPercent: number;
  lettersPercent: number;
  completedPercent: number;
}

/** What the live events of one cycle say about one house. */
interface HouseTally {
  contact: boolean;
  noContacts: number;
  letter: boolean;
  first: string;
  last: string;
}

const COMPLETED_STATES = new Set(['COMPLETED_CONTACT', 'COMPLETED_LETTER', 'LEGACY_COMPLETED_NO_CONTACT']);

/** The cycle's live events and states, grouped by house. */
export interface CycleRecords {
  tallies: Map<string, HouseTally>;
  /** House id → status of its state in the cycle. */
  states: Map<string, string>;
  /** Whether every house of a territory counts, worked or not. */
  wholeTerritory: boolean;
}

export function groupCycleRecords(
  snapshot: Pick<TerritorySnapshot, 'houseWorkEvents' | 'houseCycleStates'>,
  cycleId: string,
  wholeTerritory: boolean,
): CycleRecords {
  const tallies = new Map<string, HouseTally>();
  for (const event of snapshot.houseWorkEvents) {
    if (event.cycleId !== cycleId || event.undoneAt) continue;
    tallyEvent(tallies, event);
  }
  const states = new Map<string, string>();
  for (const state of snapshot.houseCycleStates) {
    if (state.cycleId === cycleId) states.set(state.houseId, state.status);
  }
  return { tallies, states, wholeTerritory };
}

function tallyEvent(tallies: Map<string, HouseTally>, event: HouseWorkEvent): void {
  let tally = tallies.get(event.houseId);
  if (!tally) {
    tally = { contact: false, noContacts: 0, letter: false, first: event.occurredAt, last: event.occurredAt };
    tallies.set(event.houseId, tally);
  } else {
    if (event.occurredAt < tally.first) tally.first = event.occurredAt;
    if (event.occurredAt > tally.last) tally.last = event.occurredAt;
  }
  if (event.eventType === 'CONTACT') tally.contact = true;
  else if (event.eventType === 'NO_CONTACT') tally.noContacts += 1;
  else if (event.eventType === 'LETTER_LEFT') tally.letter = true;
}

function withPercents(counts: Omit<CycleHouseResults, `${string}Percent`>): CycleHouseResults {
  const of = (value: number) => percentage(value, counts.total);
  return {
    ...counts,
    contactedPercent: of(counts.contacted),
    noContactPercent: of(counts.noContact),
    repeatedPercent: of(counts.repeated),
    lettersPercent: of(counts.letters),
    completedPercent: of(counts.completed),
  };
}

/** The results of a set of houses in the cycle; one house may count in several of them. */
export function cycleHouseResults(houseIds: Iterable<string>, records: CycleRecords): CycleHouseResults {
  const counts = { total: 0, contacted: 0, noContact: 0, repeated: 0, letters: 0, completed: 0, pending: 0 };
  for (const houseId of houseIds) {
    const tally = records.tallies.get(houseId);
    const state = records.states.get(houseId);
    if (!tally && state === undefined && !records.wholeTerritory) continue;
    counts.total += 1;
    if (tally?.contact) counts.contacted += 1;
    if (tally && tally.noContacts > 0) counts.noContact += 1;
    if (tally && tally.noContacts > 1) counts.repeated += 1;
    if (tally?.letter) counts.letters += 1;
    if (tally?.contact || tally?.letter || (state !== undefined && COMPLETED_STATES.has(state)))
      counts.completed += 1;
  }
  counts.pending = Math.max(0, counts.total - counts.completed);
  return withPercents(counts);
}

/** The sums over the territories, with the percentages of the summed total. */
export function summedResults(results: readonly CycleHouseResults[]): CycleHouseResults {
  const counts = { total: 0, contacted: 0, noContact: 0, repeated: 0, letters: 0, completed: 0, pending: 0 };
  for (const item of results) {
    counts.total += item.total;
    counts.contacted += item.contacted;
    counts.noContact += item.noContact;
    counts.repeated += item.repeated;
    counts.letters += item.letters;
    counts.completed += item.completed;
    counts.pending += item.pending;
  }
  return withPercents(counts);
}

export interface TerritoryHistory {
  territory: Pick<Territory, 'id' | 'number' | 'name'>;
  status: ProgressStatus;
  /** The relation's start, else the first activity; null when neither. */
  startedAt: string | null;
  completedAt: string | null;
  lastActivity: string | null;
  results: CycleHouseResults;
}

export interface CycleHistory {
  cycle: Cycle;
  /** The structure was preserved from older records rather than recorded as the period ran. */
  legacyStructure: boolean;
  relations: number;
  completedRelations: number;
  territories: TerritoryHistory[];
  totals: CycleHouseResults;
}

export function structureOf(snapshot: TerritorySnapshot, cycleId: string): StructureSnapshot | undefined {
  return snapshot.structureSnapshots?.find((s) => s.scope === 'CYCLE' && s.periodKey === cycleId);
}

/** The history page of a cycle of the snapshot, or undefined when the snapshot has no such cycle. */
export function cycleHistory(snapshot: TerritorySnapshot, cycleId: string): CycleHistory | undefined {
  const cycle = snapshot.cycles.find((c) => c.id === cycleId);
  if (!cycle) return undefined;
  const structure = structureOf(snapshot, cycleId);
  const frozen = cycle.status === 'CLOSED' && structure ? structure : undefined;
  const territories = frozen?.territories ?? snapshot.territories;
  const blocks: readonly Block[] = frozen?.blocks ?? snapshot.blocks;
  const houses = frozen?.houses ?? [...snapshot.houses, ...snapshot.archivedHouses];
  const records = groupCycleRecords(snapshot, cycleId, cycle.status === 'ACTIVE' || structure !== undefined);

  const territoryOfBlock = new Map(blocks.map((block) => [block.id, block.territoryId]));
  const housesOfTerritory = new Map<string, string[]>();
  for (const house of houses) {
    const territoryId = territoryOfBlock.get(house.blockId);
    if (territoryId === undefined) continue;
    const list = housesOfTerritory.get(territoryId);
    if (list) list.push(house.id);
    else housesOfTerritory.set(territoryId, [house.id]);
  }
  const territoryById = new Map(territories.map((t) => [t.id, t]));
  const relations = snapshot.cycleTerritories.filter((ct) => ct.cycleId === cycleId && ct.included);

  const rows = relations
    .filter((relation) => territoryById.has(relation.territoryId))
    .map((relation) =>
      territoryRow(relation, territoryById.get(relation.territoryId)!, housesOfTerritory, records),
    )
    .sort(
      (a, b) => a.territory.number - b.territory.number || compareText(a.territory.name, b.territory.name),
    );
  return {
    cycle,
    legacyStructure: structure?.provenance === 'LEGACY_BASELINE',
    relations: relations.length,
    completedRelations: relations.filter((relation) => relation.status === 'COMPLETED').length,
    territories: rows,
    totals: summedResults(rows.map((row) => row.results)),
  };
}

function territoryRow(
  relation: CycleTerritory,
  territory: Territory,
  housesOfTerritory: Map<string, string[]>,
  records: CycleRecords,
): TerritoryHistory {
  const houseIds = housesOfTerritory.get(territory.id) ?? [];
  let first: string | null = null;
  let last: string | null = null;
  for (const houseId of houseIds) {
    const tally = records.tallies.get(houseId);
    if (!tally) continue;
    if (first === null || tally.first < first) first = tally.first;
    if (last === null || tally.last > last) last = tally.last;
  }
  return {
    territory: { id: territory.id, number: territory.number, name: territory.name },
    status: relation.status,
    startedAt: relation.startedAt || first,
    completedAt: relation.completedAt ?? null,
    lastActivity: last,
    results: cycleHouseResults(houseIds, records),
  };
}
