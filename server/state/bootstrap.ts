import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  type BlockProgress,
  type Cycle,
  type CycleTerritory,
  emptySnapshot,
  type MapStatus,
  normaliseSnapshot,
  type ProgressStatus,
  type TerritoryMapView,
  type TerritorySnapshot,
} from '../../src/core';
import { computeDashboard } from './dashboard';

export const BUILT_IN_CONGREGATION = {
  id: 'congregation_ubaraqui',
  name: 'Congregação Ubaraqui',
  locality: 'Ubaraqui, SP',
} as const;

const BOOTSTRAP_FILE = path.join('data', 'territory-map-bootstrap.json');
const CURRENT_CYCLE = { id: 'cycle-current', name: 'Ciclo atual', startsOn: '2026-07-25' };

/** The built-in map from the built client, else from `public/`; undefined when neither has it. */
export function readBootstrapMap(folders: readonly string[]): TerritoryMapView | undefined {
  for (const folder of folders) {
    const file = path.join(folder, BOOTSTRAP_FILE);
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as TerritoryMapView;
  }
  return undefined;
}

const PROGRESS: Record<MapStatus, ProgressStatus> = {
  not_started: 'NOT_STARTED',
  in_progress: 'IN_PROGRESS',
  completed: 'COMPLETED',
};

/**
 * The built-in congregation's first snapshot: every territory and block of the built-in map published,
 * one active cycle whose participation and progress follow the map's statuses, no houses. Blocks the map
 * shows as completed become manual completions, since no house records back them.
 */
export function bootstrapSnapshot(view: TerritoryMapView | undefined, now: string): TerritorySnapshot {
  const cycle: Cycle = {
    ...CURRENT_CYCLE,
    status: 'ACTIVE',
    plannedEndsOn: view?.currentCycle?.targetEndAt ?? null,
    closedAt: null,
  };
  const since = (status: ProgressStatus) => (status === 'NOT_STARTED' ? null : now);
  const until = (status: ProgressStatus) => (status === 'COMPLETED' ? now : null);
  const mapTerritories = view?.territories ?? [];
  const cycleTerritories: CycleTerritory[] = mapTerritories.map((territory) => {
    const status = PROGRESS[territory.status] ?? 'NOT_STARTED';
    return {
      cycleId: cycle.id,
      territoryId: territory.id,
      included: territory.participation === 'in_cycle',
      status,
      startedAt: since(status),
      completedAt: until(status),
    };
  });
  const blockProgress: BlockProgress[] = mapTerritories.flatMap((territory) =>
    territory.blocks.map((block) => {
      const status = PROGRESS[block.status] ?? 'NOT_STARTED';
      return {
        id: `progress-${cycle.id}-${block.id}`,
        cycleId: cycle.id,
        territoryId: territory.id,
        blockId: block.id,
        status,
        startedAt: since(status),
        completedAt: until(status),
        updatedBy: '',
        updatedAt: now,
      };
    }),
  );

  const empty = emptySnapshot({
    cycles: [cycle],
    cycleTerritories,
    blockProgress,
    manualCompletionBlockIds: blockProgress
      .filter((progress) => progress.status === 'COMPLETED')
      .map((progress) => `${cycle.id}:${progress.blockId}`),
    cycleTerritoryDefaults: {
      territoryIds: cycleTerritories.filter((ct) => ct.included).map((ct) => ct.territoryId),
      revision: 1,
    },
    structureSnapshots: [],
  });
  // Territories and blocks come from the built-in map exactly as a device rebuilds a copy that lacks them.
  const built = view ? normaliseSnapshot(empty, undefined, view) : empty;
  const snapshot: TerritorySnapshot = {
    ...built,
    territories: built.territories.map((territory) => ({ ...territory, createdAt: now, updatedAt: now })),
    blocks: built.blocks.map((block) => ({
      ...block,
      revision: 0,
      archivedAt: null,
      createdAt: now,
      updatedAt: now,
    })),
  };
  return { ...snapshot, dashboard: computeDashboard(snapshot) };
}
