import {
  activeCycleOf,
  type CycleTerritory,
  type Dashboard,
  type ProgressStatus,
  type TerritorySnapshot,
} from '../../core';
import { participationTest } from '../participation';
import { buildS13Rows, type LegacyS13Table, type S13Row } from '../s13/rows';
import { type CycleHouseStatistics, computeCycleHouseStatistics } from './coverage';
import { REPORT_TEXTS, STATUS_TEXTS } from './texts';

/** A territory as the report prints it. */
export interface ReportTerritory {
  id: string;
  number: number;
  name: string;
  included: boolean;
  /** "Concluído", "Em aberto" or "Não iniciado". */
  status: string;
  /** Times worked in the service year. */
  count: number;
  startedAt: string | null;
  completedAt: string | null;
  /** Its S-13 rows, `assignedAt` filled from `startedAt` when missing. */
  entries: S13Row[];
}

export interface ReportModel {
  congregation: string;
  period: string;
  scope: string;
  /** Today on the device, DD/MM/YYYY. */
  generatedAt: string;
  summary: Dashboard;
  /** Only with an active cycle. */
  house?: CycleHouseStatistics;
  territories: ReportTerritory[];
}

/** What the report is made of: the snapshot and what the build carries for its own congregation. */
export interface ReportSources {
  snapshot: TerritorySnapshot;
  congregation: string;
  builtInCongregation: boolean;
  /** The older S-13 rows, built-in congregation only. */
  legacy?: LegacyS13Table;
  /** Times worked before records were kept, by number; built-in congregation only. */
  timesWorked?: Readonly<Record<number, number>>;
  now?: Date;
}

const ZERO_SUMMARY: Dashboard = {
  total: 0,
  completed: 0,
  inProgress: 0,
  notStarted: 0,
  completionPercent: 0,
};
// The built-in congregation's figures before it had cycles on this system.
const BUILT_IN_SUMMARY: Dashboard = {
  total: 19,
  completed: 12,
  inProgress: 2,
  notStarted: 5,
  completionPercent: 63,
};

/** The cycle summary in use: the server's with an active cycle, else the built-in sample or zeros. */
export function summaryInUse(snapshot: TerritorySnapshot, builtInCongregation: boolean): Dashboard {
  if (activeCycleOf(snapshot)) return snapshot.dashboard ?? ZERO_SUMMARY;
  return builtInCongregation ? BUILT_IN_SUMMARY : ZERO_SUMMARY;
}

function localDate(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

function statusOf(relation: CycleTerritory | undefined, last: S13Row | undefined): ProgressStatus {
  if (relation) return relation.status;
  if (last?.completedAt) return 'COMPLETED';
  return last ? 'IN_PROGRESS' : 'NOT_STARTED';
}

/** The house statistics of the active cycle: live houses of live blocks, every event of the snapshot. */
export function activeHouseStatistics(snapshot: TerritorySnapshot): CycleHouseStatistics | undefined {
  const cycle = activeCycleOf(snapshot);
  if (!cycle) return undefined;
  const liveBlocks = new Set(snapshot.blocks.filter((block) => block.active).map((block) => block.id));
  return computeCycleHouseStatistics(
    cycle,
    snapshot.cycleTerritories,
    snapshot.territories,
    snapshot.blocks,
    snapshot.houses.filter((house) => house.active && liveBlocks.has(house.blockId)),
    snapshot.houseWorkEvents,
  );
}

/** Everything the statistics tab shows and the report prints, from the current snapshot. */
export function buildReportModel(sources: ReportSources): ReportModel {
  const { snapshot, builtInCongregation, legacy, timesWorked } = sources;
  const cycle = activeCycleOf(snapshot);
  const takesPart = participationTest(snapshot, builtInCongregation);
  const relations = new Map(
    cycle
      ? snapshot.cycleTerritories.filter((r) => r.cycleId === cycle.id).map((r) => [r.territoryId, r])
      : [],
  );
  const territories = snapshot.territories
    .filter((territory) => territory.publicationStatus !== 'ARCHIVED')
    .sort((a, b) => a.number - b.number)
    .map((territory): ReportTerritory => {
      const rows = buildS13Rows(snapshot, territory.id, territory.number, legacy);
      const relation = relations.get(territory.id);
      const last = rows.at(-1);
      const earlier = builtInCongregation ? (timesWorked?.[territory.number] ?? 0) : 0;
      return {
        id: territory.id,
        number: territory.number,
        name: territory.name,
        included: takesPart(territory),
        status: STATUS_TEXTS[statusOf(relation, last)],
        count: Math.max(rows.length, earlier),
        startedAt: relation?.startedAt || last?.startedAt || null,
        completedAt: relation?.completedAt || last?.completedAt || null,
        entries: rows.map((row) => ({ ...row, assignedAt: row.assignedAt ?? row.startedAt })),
      };
    });
  const house = activeHouseStatistics(snapshot);
  return {
    congregation: sources.congregation,
    period: REPORT_TEXTS.period,
    scope: cycle ? cycle.name : 'S-13',
    generatedAt: localDate(sources.now ?? new Date()),
    summary: summaryInUse(snapshot, builtInCongregation),
    ...(house ? { house } : {}),
    territories,
  };
}
