import {
  type Block,
  type Cycle,
  type CycleTerritory,
  type House,
  type HouseWorkEvent,
  percentage,
  roundHalfUp,
  type Territory,
} from '../../core';
import { DAY_PERIODS, type DayPeriod, dayStart, periodReader } from './days';

// How the houses of a cycle were covered: each house by its latest contact or letter, each visit by the
// time of day it was made. Events are read once and houses once, however many territories there are.

export type DayRange = '0-30' | '31-60' | '61-plus';

export interface PeriodFigures {
  attempts: number;
  spoken: number;
  letters: number;
  /** Percent of all personal contacts made in this period. */
  personalContactShare: number;
  /** Percent of this period's attempts that reached someone. */
  successRate: number;
}

export interface HouseCoverage {
  total: number;
  spoken: number;
  letters: number;
  covered: number;
  notSpoken: number;
  coveragePercent: number;
  averageCoverageDays: number | null;
  dayRanges: Record<DayRange, number>;
  periods: Record<DayPeriod, PeriodFigures>;
}

export interface TerritoryCoverage {
  territory: Territory;
  metrics: HouseCoverage;
}

export interface CycleHouseStatistics extends HouseCoverage {
  cycle: Cycle;
  territories: TerritoryCoverage[];
}

const DAY_MS = 86_400_000;

/** The sums a coverage is made of; tallies of several territories add up to theirs together. */
interface Tally {
  total: number;
  spoken: number;
  letters: number;
  days: number;
  ranges: [number, number, number];
  /** Per period, in DAY_PERIODS order: attempts, spoken, letters. */
  periods: [number, number, number][];
}

function emptyTally(): Tally {
  return {
    total: 0,
    spoken: 0,
    letters: 0,
    days: 0,
    ranges: [0, 0, 0],
    periods: DAY_PERIODS.map(() => [0, 0, 0]),
  };
}

function addTally(sum: Tally, part: Tally): void {
  sum.total += part.total;
  sum.spoken += part.spoken;
  sum.letters += part.letters;
  sum.days += part.days;
  for (let i = 0; i < 3; i++) sum.ranges[i] += part.ranges[i];
  for (let p = 0; p < DAY_PERIODS.length; p++)
    for (let i = 0; i < 3; i++) sum.periods[p][i] += part.periods[p][i];
}

const PERIOD_INDEX: Record<DayPeriod, number> = { MORNING: 0, AFTERNOON: 1, EVENING: 2, OTHER: 3 };

/** A counted house: its group and its latest contact or letter so far. */
interface HouseMark {
  group: number;
  latest: HouseWorkEvent | null;
}

/**
 * Tallies the houses of each group (houses not marked are not counted). Only live contacts, not-found
 * visits and letters are read.
 */
function tallyGroups(
  marks: ReadonlyMap<string, HouseMark>,
  groups: number,
  events: readonly HouseWorkEvent[],
  startsOn: string,
  /** When given, only the events of this cycle. */
  cycleId?: string,
): Tally[] {
  const tallies = Array.from({ length: groups }, emptyTally);
  const periodOf = periodReader();
  for (const event of events) {
    if ((cycleId !== undefined && event.cycleId !== cycleId) || event.undoneAt) continue;
    const type = event.eventType;
    if (type !== 'CONTACT' && type !== 'NO_CONTACT' && type !== 'LETTER_LEFT') continue;
    const mark = marks.get(event.houseId);
    if (mark === undefined) continue;
    const counts = tallies[mark.group].periods[PERIOD_INDEX[periodOf(event.occurredAt)]];
    if (type === 'LETTER_LEFT') counts[2] += 1;
    else {
      counts[0] += 1;
      if (type === 'CONTACT') counts[1] += 1;
    }
    if (type !== 'NO_CONTACT' && (!mark.latest || event.occurredAt > mark.latest.occurredAt))
      mark.latest = event;
  }
  const start = dayStart(startsOn);
  for (const { group, latest } of marks.values()) {
    const tally = tallies[group];
    tally.total += 1;
    if (!latest) continue;
    if (latest.eventType === 'CONTACT') tally.spoken += 1;
    else tally.letters += 1;
    const elapsed = Math.floor((Date.parse(latest.occurredAt) - start) / DAY_MS);
    const days = Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
    tally.days += days;
    tally.ranges[days <= 30 ? 0 : days <= 60 ? 1 : 2] += 1;
  }
  return tallies;
}

function coverageOf(tally: Tally): HouseCoverage {
  const covered = tally.spoken + tally.letters;
  const allSpoken = tally.periods.reduce((sum, counts) => sum + counts[1], 0);
  const periods = Object.fromEntries(
    DAY_PERIODS.map((period, p) => {
      const [attempts, spoken, letters] = tally.periods[p];
      return [
        period,
        {
          attempts,
          spoken,
          letters,
          personalContactShare: percentage(spoken, allSpoken),
          successRate: percentage(spoken, attempts),
        },
      ];
    }),
  ) as Record<DayPeriod, PeriodFigures>;
  return {
    total: tally.total,
    spoken: tally.spoken,
    letters: tally.letters,
    covered,
    notSpoken: Math.max(0, tally.total - covered),
    coveragePercent: percentage(covered, tally.total),
    averageCoverageDays: covered === 0 ? null : roundHalfUp(tally.days / covered),
    dayRanges: { '0-30': tally.ranges[0], '31-60': tally.ranges[1], '61-plus': tally.ranges[2] },
    periods,
  };
}

/** The coverage of a set of houses (containers left out) by the given events, counted from the cycle start. */
export function computeHouseCoverage(
  houses: readonly House[],
  events: readonly HouseWorkEvent[],
  cycle: Pick<Cycle, 'startsOn'>,
): HouseCoverage {
  const marks = new Map<string, HouseMark>();
  for (const house of houses) if (!house.isContainer) marks.set(house.id, { group: 0, latest: null });
  return coverageOf(tallyGroups(marks, 1, events, cycle.startsOn)[0]);
}

/**
 * The coverage of every territory taking part in the cycle, by number, and of all of them together;
 * houses belong to their block's territory, the first of a repeated id is kept.
 */
export function computeCycleHouseStatistics(
  cycle: Cycle,
  relations: readonly CycleTerritory[],
  territories: readonly Territory[],
  blocks: readonly Block[],
  houses: readonly House[],
  events: readonly HouseWorkEvent[],
): CycleHouseStatistics {
  const included = new Set(
    relations.filter((r) => r.cycleId === cycle.id && r.included).map((r) => r.territoryId),
  );
  const participating = territories
    .filter((territory) => included.has(territory.id))
    .sort((a, b) => a.number - b.number);
  const groupOfTerritory = new Map(participating.map((territory, i) => [territory.id, i]));
  const groupOfBlock = new Map<string, number>();
  for (const block of blocks) {
    const group = groupOfTerritory.get(block.territoryId);
    if (group !== undefined) groupOfBlock.set(block.id, group);
  }
  // The first house of an id decides; one left out keeps its id from a later copy.
  const left = new Set<string>();
  const marks = new Map<string, HouseMark>();
  for (const house of houses) {
    if (marks.has(house.id) || left.has(house.id)) continue;
    const group = groupOfBlock.get(house.blockId);
    if (group !== undefined && !house.isContainer) marks.set(house.id, { group, latest: null });
    else left.add(house.id);
  }
  const tallies = tallyGroups(marks, participating.length, events, cycle.startsOn, cycle.id);
  const all = emptyTally();
  for (const tally of tallies) addTally(all, tally);
  return {
    cycle,
    ...coverageOf(all),
    territories: participating.map((territory, i) => ({ territory, metrics: coverageOf(tallies[i]) })),
  };
}
