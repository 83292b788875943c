import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  Block,
  BlockProgress,
  Cycle,
  CycleTerritory,
  MapStatus,
  ProgressStatus,
  Territory,
  TerritoryMapView,
  TerritorySnapshot,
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

function point(labelPoint: [number, number] | undefined) {
  return labelPoint ? { type: 'Point' as const, coordinates: labelPoint } : null;
}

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
  const territories: Territory[] = [];
  const blocks: Block[] = [];
  const cycleTerritories: CycleTerritory[] = [];
  const blockProgress: BlockProgress[] = [];
  const manualCompletionBlockIds: string[] = [];
  const since = (status: ProgressStatus) => (status === 'NOT_STARTED' ? null : now);
  const until = (status: ProgressStatus) => (status === 'COMPLETED' ? now : null);

  for (const mapTerritory of view?.territories ?? []) {
    territories.push({
      id: mapTerritory.id,
      number: mapTerritory.number,
      name: mapTerritory.name || `Território ${mapTerritory.number}`,
      locality: mapTerritory.locality ?? BUILT_IN_CONGREGATION.locality,
      color: '#168aad',
      geometry: mapTerritory.geometry,
      labelPosition: point(mapTerritory.labelPoint),
      notes: mapTerritory.notes ?? '',
      publicationStatus: 'PUBLISHED',
      createdAt: now,
      updatedAt: now,
    });
    const territoryStatus = PROGRESS[mapTerritory.status] ?? 'NOT_STARTED';
    cycleTerritories.push({
      cycleId: cycle.id,
      territoryId: mapTerritory.id,
      included: mapTerritory.participation === 'in_cycle',
      status: territoryStatus,
      startedAt: since(territoryStatus),
      completedAt: until(territoryStatus),
    });
    for (const mapBlock of mapTerritory.blocks) {
      blocks.push({
        id: mapBlock.id,
        territoryId: mapTerritory.id,
        number: mapBlock.number,
        name: `Quadra ${mapBlock.number}`,
        geometry: mapBlock.geometry,
        labelPosition: point(mapBlock.labelPoint),
        active: true,
        revision: 0,
        archivedAt: null,
        createdAt: now,
        updatedAt: now,
      });
      const status = PROGRESS[mapBlock.status] ?? 'NOT_STARTED';
      blockProgress.push({
        id: `progress-${cycle.id}-${mapBlock.id}`,
        cycleId: cycle.id,
        territoryId: mapTerritory.id,
        blockId: mapBlock.id,
        status,
        startedAt: since(status),
        completedAt: until(status),
        updatedBy: '',
        updatedAt: now,
      });
      if (status === 'COMPLETED') manualCompletionBlockIds.push(`${cycle.id}:${mapBlock.id}`);
    }
  }

  const snapshot: TerritorySnapshot = {
    territories,
    blocks,
    houses: [],
    houseAttempts: [],
    houseAddressReports: [],
    cycles: [cycle],
    cycleTerritories,
    sessions: [],
    assignments: [],
    blockProgress,
    history: [],
    s13Entries: [],
    dashboard: { total: 0, completed: 0, inProgress: 0, notStarted: 0, completionPercent: 0 },
    settings: {},
    archivedHouses: [],
    houseWorkEvents: [],
    houseCycleStates: [],
    houseSafetyAlerts: [],
    manualCompletionBlockIds,
    cycleTerritoryDefaults: {
      territoryIds: cycleTerritories.filter((ct) => ct.included).map((ct) => ct.territoryId),
      revision: 1,
    },
    structureSnapshots: [],
  };
  return { ...snapshot, dashboard: computeDashboard(snapshot) };
}
