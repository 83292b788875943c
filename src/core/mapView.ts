/*
 * Turns the stored snapshot into the display model that screens read, and answers two questions
 * about that model. `deriveMapView` first settles on one cycle, then indexes that cycle's
 * territory and block records by id, groups the drawable blocks by territory, and finally walks
 * the territories to join everything. Filtering keeps snapshot order. Stored statuses are
 * translated to display values on the way, with defaults filling in for absent records.
 */
import { isUsableGeometry } from './geometry';
import { activeCycleOf } from './snapshot';
import { percentage } from './text';
import type {
  Block,
  LngLat,
  MapBlock,
  MapCongregation,
  MapCycle,
  MapStatus,
  MapTerritory,
  ServerTerritorySnapshot,
  TerritoryMapView,
} from './types';

export const DEFAULT_CONGREGATION: MapCongregation = {
  name: 'Congregação Ubaraqui',
  locality: 'Ubaraqui, SP',
};
/**
 * Stands in whenever the snapshot has no cycle at all, so the view's `currentCycle` is never
 * missing.
 */
export const DEFAULT_MAP_CYCLE: MapCycle = {
  id: 'cycle-current',
  name: 'Ciclo atual',
  startedAt: '2026-07-25',
};

/** The view shown before any snapshot exists. */
export function defaultMapView(): TerritoryMapView {
  // The defaults are copied, so that a caller changing its view cannot alter the shared constants.
  return {
    congregation: { ...DEFAULT_CONGREGATION },
    currentCycle: { ...DEFAULT_MAP_CYCLE },
    territories: [],
    sessions: [],
    history: [],
  };
}

/**
 * Anything else, `undefined` included, becomes `not_started`; a block or territory without a
 * record in the cycle relies on this.
 */
export function mapStatusOf(status: string | undefined): MapStatus {
  if (status === 'COMPLETED') return 'completed';
  if (status === 'IN_PROGRESS') return 'in_progress';
  return 'not_started';
}

/**
 * Accepts `unknown` and narrows step by step, since a label position may be absent or of another
 * form. Only the first two coordinates are kept, which drops an altitude if there is one.
 */
function labelPointOf(position: unknown): LngLat | undefined {
  if (typeof position !== 'object' || position === null) return undefined;
  const { type, coordinates } = position as { type?: unknown; coordinates?: unknown };
  if (type !== 'Point' || !Array.isArray(coordinates)) return undefined;
  return [coordinates[0], coordinates[1]];
}

/**
 * Leaves the key out altogether when there is no point, instead of setting it to `undefined`; a
 * test checks this with `in`.
 */
function withLabel<T extends object>(record: T, position: unknown): T & { labelPoint?: LngLat } {
  const labelPoint = labelPointOf(position);
  return labelPoint ? { ...record, labelPoint } : record;
}

/** The display model of the map and of most screens. */
export function deriveMapView(snapshot: ServerTerritorySnapshot): TerritoryMapView {
  // Falls back to the first cycle in the list when none is active. `cycle` is undefined only if
  // the list is empty, and the two maps below are then empty too.
  const cycle = activeCycleOf(snapshot) ?? snapshot.cycles[0];
  // Restricting to one cycle before building the map is essential: the key is the territory id
  // alone, so a record of another cycle could overwrite the right one.
  const cycleTerritories = new Map(
    cycle
      ? snapshot.cycleTerritories.filter((ct) => ct.cycleId === cycle.id).map((ct) => [ct.territoryId, ct])
      : [],
  );
  const blockStatus = new Map(
    cycle
      ? snapshot.blockProgress.filter((bp) => bp.cycleId === cycle.id).map((bp) => [bp.blockId, bp.status])
      : [],
  );
  // Grouping once up front spares a scan of all blocks for each territory.
  const blocksByTerritory = new Map<string, Block[]>();
  for (const block of snapshot.blocks) {
    // Blocks dropped here also stay out of `territoryPercentage`, which sees only the blocks in
    // the view.
    if (!block.active || !isUsableGeometry(block.geometry)) continue;
    const list = blocksByTerritory.get(block.territoryId);
    if (list) list.push(block);
    else blocksByTerritory.set(block.territoryId, [block]);
  }

  const territories: MapTerritory[] = [];
  for (const territory of snapshot.territories) {
    if (territory.publicationStatus === 'ARCHIVED' || !isUsableGeometry(territory.geometry)) continue;
    const relation = cycleTerritories.get(territory.id);
    // The non-null assertion on the geometry holds because blocks without a usable shape were left
    // out of the groups above.
    const blocks = (blocksByTerritory.get(territory.id) ?? []).map(
      (block): MapBlock =>
        withLabel(
          {
            id: block.id,
            number: block.number,
            status: mapStatusOf(blockStatus.get(block.id)),
            geometry: block.geometry!,
          },
          block.labelPosition,
        ),
    );
    // A territory without a relation is not started and out of cycle. One whose relation has
    // `included` false is out of cycle too but still shows the relation's status.
    territories.push(
      withLabel(
        {
          id: territory.id,
          number: territory.number,
          name: territory.name,
          locality: territory.locality,
          updatedAt: territory.updatedAt,
          status: mapStatusOf(relation?.status),
          participation: cycle && relation?.included ? 'in_cycle' : 'out_of_cycle',
          geometry: territory.geometry,
          notes: territory.notes,
          blocks,
        },
        territory.labelPosition,
      ),
    );
  }

  // A session counts as open unless its status is exactly `CLOSED`. `targetEndAt` is present only
  // when the cycle has a planned end.
  return {
    congregation: { ...DEFAULT_CONGREGATION },
    currentCycle: cycle
      ? {
          id: cycle.id,
          name: cycle.name,
          startedAt: cycle.startsOn,
          ...(cycle.plannedEndsOn ? { targetEndAt: cycle.plannedEndsOn } : {}),
        }
      : { ...DEFAULT_MAP_CYCLE },
    territories,
    sessions: snapshot.sessions.map((session) => ({
      id: session.id,
      territoryId: session.territoryId,
      date: session.startedAt,
      leader: session.leaderName,
      status: session.status === 'CLOSED' ? 'closed' : 'open',
    })),
    history: snapshot.history.map((entry) => ({
      id: entry.id,
      territoryId: entry.territoryId,
      action: entry.completedAt ? 'Território concluído' : 'Território iniciado',
      actor: entry.responsibleName,
      at: entry.completedAt || entry.startedAt,
    })),
  };
}

/** Share of counted blocks completed; without counted blocks, all or nothing by the territory's status. */
export function territoryPercentage(territory: Pick<MapTerritory, 'status' | 'blocks'>): number {
  // Ignored blocks leave both sides of the fraction: one completed, one open and one ignored block
  // give 1 of 2, so 50. The early return also keeps a zero total away from `percentage`.
  const counted = territory.blocks.filter((block) => !block.ignored);
  if (counted.length === 0) return territory.status === 'completed' ? 100 : 0;
  return percentage(counted.filter((block) => block.status === 'completed').length, counted.length);
}

/** At least one territory, and every territory and block shape usable. */
export function hasCompleteMap(view: TerritoryMapView): boolean {
  // The length check is needed because `every` is true for an empty list. For the same reason a
  // territory without blocks passes on its own shape.
  return (
    view.territories.length > 0 &&
    view.territories.every(
      (territory) =>
        isUsableGeometry(territory.geometry) &&
        territory.blocks.every((block) => isUsableGeometry(block.geometry)),
    )
  );
}
