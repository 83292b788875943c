// Small builders for tests of every subsystem: records with plain defaults, a snapshot from parts,
// and deep freezing so that a test fails loudly when code edits a record in place.
import type { Polygon } from 'geojson';
import type { IdSource } from './ids';
import { emptySnapshot } from './snapshot';
import type {
  Block,
  BlockProgress,
  Cycle,
  CycleTerritory,
  House,
  HouseWorkEvent,
  Territory,
  TerritorySnapshot,
} from './types';

export const TEST_NOW = '2026-08-01T12:00:00.000Z';
export const TEST_EARLIER = '2026-07-30T09:00:00.000Z';

/** A square of about `sideMetres` around a point of the built-in town. */
export function square(lng = -47.06, lat = -22.9, sideMetres = 100): Polygon {
  const dLat = sideMetres / 2 / 111_320;
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lng - dLng, lat - dLat],
        [lng + dLng, lat - dLat],
        [lng + dLng, lat + dLat],
        [lng - dLng, lat + dLat],
        [lng - dLng, lat - dLat],
      ],
    ],
  };
}

export function makeTerritory(fields: Partial<Territory> & { id: string }): Territory {
  const number = fields.number ?? 1;
  return {
    number,
    name: `Território ${number}`,
    locality: 'Ubaraqui, SP',
    color: '#2878c8',
    geometry: square(),
    labelPosition: null,
    notes: '',
    publicationStatus: 'PUBLISHED',
    createdAt: TEST_EARLIER,
    updatedAt: TEST_EARLIER,
    ...fields,
  };
}

export function makeBlock(fields: Partial<Block> & { id: string; territoryId: string }): Block {
  const number = fields.number ?? 1;
  return {
    number,
    name: `Quadra ${number}`,
    geometry: square(-47.06, -22.9, 40),
    labelPosition: null,
    active: true,
    revision: 0,
    archivedAt: null,
    createdAt: TEST_EARLIER,
    updatedAt: TEST_EARLIER,
    ...fields,
  };
}

export function makeHouse(fields: Partial<House> & { id: string; blockId: string }): House {
  return {
    street: 'Rua das Flores',
    number: '1',
    complement: '',
    kind: 'HOUSE',
    isContainer: false,
    parentHouseId: null,
    status: 'NOT_VISITED',
    attemptCount: 0,
    active: true,
    createdAt: TEST_EARLIER,
    updatedAt: TEST_EARLIER,
    ...fields,
  };
}

export function makeCycle(fields: Partial<Cycle> & { id: string }): Cycle {
  return {
    name: 'Ciclo de teste',
    status: 'ACTIVE',
    startsOn: '2026-07-25',
    plannedEndsOn: null,
    closedAt: null,
    ...fields,
  };
}

export function makeCycleTerritory(
  fields: Partial<CycleTerritory> & { cycleId: string; territoryId: string },
): CycleTerritory {
  return { included: true, status: 'NOT_STARTED', startedAt: null, completedAt: null, ...fields };
}

export function makeBlockProgress(
  fields: Partial<BlockProgress> & { cycleId: string; territoryId: string; blockId: string },
): BlockProgress {
  return {
    id: `progress-${fields.cycleId}-${fields.blockId}`,
    status: 'IN_PROGRESS',
    startedAt: TEST_EARLIER,
    completedAt: null,
    updatedBy: '',
    updatedAt: TEST_EARLIER,
    ...fields,
  };
}

export function makeWorkEvent(
  fields: Partial<HouseWorkEvent> & { id: string; houseId: string; cycleId: string },
): HouseWorkEvent {
  return {
    clientMutationId: `mutation-${fields.id}`,
    eventType: 'NO_CONTACT',
    attemptNumber: null,
    relatedEventId: null,
    note: '',
    occurredAt: TEST_EARLIER,
    createdBy: 'Dirigente de campo',
    createdByUserId: null,
    undoneAt: null,
    undoneByUserId: null,
    ...fields,
  };
}

/** A snapshot holding only `parts`, every other list empty. */
export function makeSnapshot(parts: Partial<TerritorySnapshot> = {}): TerritorySnapshot {
  return emptySnapshot(parts);
}

/**
 * The usual field setting: active cycle `cycle-1`, territory `t1` taking part in it, its block `b1`,
 * and `houses` in that block (each given by id, or as partial houses).
 */
export function makeFieldSnapshot(
  houses: (string | (Partial<House> & { id: string }))[] = ['h1'],
  parts: Partial<TerritorySnapshot> = {},
): TerritorySnapshot {
  return makeSnapshot({
    cycles: [makeCycle({ id: 'cycle-1' })],
    territories: [makeTerritory({ id: 't1' })],
    cycleTerritories: [makeCycleTerritory({ cycleId: 'cycle-1', territoryId: 't1' })],
    blocks: [makeBlock({ id: 'b1', territoryId: 't1' })],
    houses: houses.map((house, index) =>
      makeHouse(
        typeof house === 'string'
          ? { id: house, blockId: 'b1', number: String(index + 1) }
          : { blockId: 'b1', number: String(index + 1), ...house },
      ),
    ),
    ...parts,
  });
}

/** Freezes a value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Predictable ids: UUIDs counting up, a fixed random number and clock. */
export function sequenceIdSource(nowMs = Date.parse(TEST_NOW)): IdSource {
  let next = 0;
  return {
    randomUUID: () => `00000000-0000-4000-8000-${String(++next).padStart(12, '0')}`,
    random: () => 0.5,
    nowMs: () => nowMs,
  };
}
