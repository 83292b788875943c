import type { Cycle, FilledLists, ServerTerritorySnapshot, TerritorySnapshot } from './types';

const REQUIRED_LISTS = [
  'territories',
  'blocks',
  'houses',
  'houseAttempts',
  'houseAddressReports',
  'cycles',
  'cycleTerritories',
  'sessions',
  'assignments',
  'blockProgress',
  'history',
  's13Entries',
] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The shape test: the twelve lists and the two objects are there. Nothing else is checked. */
export function isTerritorySnapshot(value: unknown): value is ServerTerritorySnapshot {
  return (
    isObject(value) &&
    REQUIRED_LISTS.every((key) => Array.isArray(value[key])) &&
    isObject(value.dashboard) &&
    isObject(value.settings)
  );
}

const FILLED_LISTS: readonly (keyof FilledLists)[] = [
  'archivedHouses',
  'houseWorkEvents',
  'houseCycleStates',
  'houseSafetyAlerts',
  'manualCompletionBlockIds',
];

/** The snapshot with every optional list present; the same object when none was missing. */
export function fillStoredDefaults(snapshot: ServerTerritorySnapshot): TerritorySnapshot {
  if (FILLED_LISTS.every((key) => Array.isArray(snapshot[key]))) return snapshot as TerritorySnapshot;
  const filled: Record<string, unknown> = { ...snapshot };
  for (const key of FILLED_LISTS) if (!Array.isArray(filled[key])) filled[key] = [];
  return filled as unknown as TerritorySnapshot;
}

/** The first cycle whose status is `ACTIVE`. */
export function activeCycleOf(snapshot: Pick<ServerTerritorySnapshot, 'cycles'>): Cycle | undefined {
  return snapshot.cycles.find((cycle) => cycle.status === 'ACTIVE');
}

/** A snapshot holding only `parts`, every other list empty. */
export function emptySnapshot(parts: Partial<TerritorySnapshot> = {}): TerritorySnapshot {
  return {
    territories: [],
    blocks: [],
    houses: [],
    houseAttempts: [],
    houseAddressReports: [],
    cycles: [],
    cycleTerritories: [],
    sessions: [],
    assignments: [],
    blockProgress: [],
    history: [],
    s13Entries: [],
    dashboard: { total: 0, completed: 0, inProgress: 0, notStarted: 0, completionPercent: 0 },
    settings: {},
    archivedHouses: [],
    houseWorkEvents: [],
    houseCycleStates: [],
    houseSafetyAlerts: [],
    manualCompletionBlockIds: [],
    ...parts,
  };
}
