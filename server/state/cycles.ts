/*
 * Turns a cycle action into a new snapshot, leaving the one passed in unmodified, or throws when
 * the action does not fit the current state. `applyCycleAction` picks the guards for each type and
 * then builds the result from `endPeriod`, `startPeriod` and `applyDefaults`. The saved territory
 * selection carries a revision that an action on it must match and then raises by one. Starting a
 * period and applying the selection both read it through `savedParticipants`, so they agree on who
 * takes part.
 */
import {
  type ActionOfType,
  activeCycleOf,
  type Cycle,
  type CycleFields,
  type CycleTerritory,
  type HouseCycleState,
  type StructureSnapshot,
  type TerritorySnapshot,
} from '../../src/core';
import { ApiError } from '../errors';

// Cycles are the server's own: the client sends these actions directly and shows their effect once the
// answer arrives. A period that ends (closed, or rolled over into a new one) keeps a copy of the structure
// it was worked on and the outcome of each visited house, so its history survives later map edits.

export type CycleActionType =
  | 'cycle.create'
  | 'cycle.update'
  | 'cycle.rollover'
  | 'cycle.close'
  | 'cycleTerritoryDefaults.set'
  | 'cycleTerritoryDefaults.applyToActiveCycle';

/**
 * The element type rejects a name outside the union but does not notice one left out. A type added
 * to the union must be added here too, or `isCycleAction` answers false for it.
 */
export const CYCLE_ACTION_TYPES: readonly CycleActionType[] = [
  'cycle.create',
  'cycle.update',
  'cycle.rollover',
  'cycle.close',
  'cycleTerritoryDefaults.set',
  'cycleTerritoryDefaults.applyToActiveCycle',
];

export function isCycleAction(action: { type: string }): action is ActionOfType<CycleActionType> {
  return (CYCLE_ACTION_TYPES as readonly string[]).includes(action.type);
}

/**
 * Goes with the stale-selection refusal only, so that one can be told from the other 409 answers
 * thrown here.
 */
export const DEFAULTS_CONFLICT_CODE = 'CYCLE_DEFAULTS_CONFLICT';

const TEXTS = {
  alreadyActive: 'Já existe um ciclo ativo. Encerre-o ou inicie um novo período antes de começar outro.',
  notActive: 'Este ciclo não está mais ativo. Atualize os dados antes de repetir.',
  noActive: 'Nenhum ciclo ativo para alterar.',
  badDay: 'Informe datas válidas para o ciclo.',
  endBeforeStart: 'A data final do ciclo não pode ser anterior à data inicial.',
  defaultsConflict:
    'Outro administrador alterou a configuração dos territórios. Recarregue a seleção antes de salvar.',
  unknownTerritory: 'Um dos territórios escolhidos não existe mais. Recarregue a seleção antes de salvar.',
} as const;

const RECORDED = 'RECORDED';

export interface CycleOutcome {
  snapshot: TerritorySnapshot;
  /**
   * Set when a cycle is created, directly or by rollover, and holds its new id.
   */
  result?: Record<string, unknown>;
}

/** A calendar day that exists: the schema checks the form, this the month's length. */
function isRealDay(day: string): boolean {
  // A day such as 2026-02-30 may fail to parse or roll over into March. Converting back catches
  // the second case, since 2026-03-02 differs from the input. The finite check comes first because
  // `toISOString` throws on an invalid date.
  const ms = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === day;
}

function checkedFields(fields: CycleFields): CycleFields {
  const { startsOn, plannedEndsOn } = fields;
  if (!isRealDay(startsOn) || (plannedEndsOn !== null && !isRealDay(plannedEndsOn)))
    throw new ApiError(400, TEXTS.badDay);
  // Plain string comparison gives calendar order because both days have passed `isRealDay` in
  // year-month-day form. Equal days are allowed, and a null end leaves the cycle open-ended.
  if (plannedEndsOn !== null && plannedEndsOn < startsOn) throw new ApiError(400, TEXTS.endBeforeStart);
  // Only these three fields are returned, so spreading them over a cycle in `cycle.update` cannot
  // replace its id or status.
  return { name: fields.name.trim(), startsOn, plannedEndsOn };
}

function requireActive(snapshot: TerritorySnapshot, id: string): Cycle {
  const active = activeCycleOf(snapshot);
  if (!active) throw new ApiError(409, TEXTS.noActive);
  if (active.id !== id) throw new ApiError(409, TEXTS.notActive);
  return active;
}

function checkRevision(snapshot: TerritorySnapshot, expected: number): number {
  // A snapshot without a saved selection counts as revision 0, so the first save must expect 0 and
  // stores 1.
  const stored = snapshot.cycleTerritoryDefaults?.revision ?? 0;
  if (expected !== stored) throw new ApiError(409, TEXTS.defaultsConflict, DEFAULTS_CONFLICT_CODE);
  return stored;
}

/** The saved selection's territories that can take part: known and not archived, in saved order. */
function savedParticipants(snapshot: TerritorySnapshot): string[] {
  const live = new Set(
    snapshot.territories.filter((t) => t.publicationStatus !== 'ARCHIVED').map((t) => t.id),
  );
  // The set drops repeated ids but keeps their first position; without it `startPeriod` would add
  // two relations for one territory.
  return [...new Set(snapshot.cycleTerritoryDefaults?.territoryIds ?? [])].filter((id) => live.has(id));
}

/** Ends the running period: closed, its structure copied, the outcome of each house worked in it kept. */
function endPeriod(snapshot: TerritorySnapshot, cycle: Cycle, now: string): TerritorySnapshot {
  // The territory and block lists are shared with the snapshot, not cloned. Later changes must
  // build new arrays and objects, as the functions here do, or they would alter the stored
  // history.
  const structure: StructureSnapshot = {
    scope: 'CYCLE',
    periodKey: cycle.id,
    provenance: RECORDED,
    territories: snapshot.territories,
    blocks: snapshot.blocks,
    houses: [...snapshot.houses, ...snapshot.archivedHouses],
  };
  // Houses that already have an outcome for this cycle keep it, so no second row is added for
  // them.
  const kept = new Set(
    snapshot.houseCycleStates.filter((state) => state.cycleId === cycle.id).map((state) => state.houseId),
  );
  const outcomes: HouseCycleState[] = snapshot.houses
    .filter((house) => !kept.has(house.id) && house.status !== 'NOT_VISITED')
    .map((house) => ({ cycleId: cycle.id, houseId: house.id, status: house.status }));
  // An earlier structure copy of the same cycle is replaced, which leaves one copy per closed
  // period.
  return {
    ...snapshot,
    cycles: snapshot.cycles.map((c) => (c.id === cycle.id ? { ...c, status: 'CLOSED', closedAt: now } : c)),
    structureSnapshots: [
      ...(snapshot.structureSnapshots ?? []).filter(
        (s) => !(s.scope === 'CYCLE' && s.periodKey === cycle.id),
      ),
      structure,
    ],
    houseCycleStates: [...snapshot.houseCycleStates, ...outcomes],
  };
}

/** A new active cycle with the saved selection as its participation; every house starts unvisited. */
function startPeriod(snapshot: TerritorySnapshot, id: string, fields: CycleFields): TerritorySnapshot {
  const cycle: Cycle = {
    id,
    name: fields.name,
    status: 'ACTIVE',
    startsOn: fields.startsOn,
    plannedEndsOn: fields.plannedEndsOn,
    closedAt: null,
  };
  // Territories outside the selection get no relation at all, rather than one with `included`
  // false.
  const relations: CycleTerritory[] = savedParticipants(snapshot).map((territoryId) => ({
    cycleId: id,
    territoryId,
    included: true,
    status: 'NOT_STARTED',
    startedAt: null,
    completedAt: null,
  }));
  // Both status and attempts are reset: a house still NOT_VISITED but with 2 attempts is rebuilt
  // with 0. Houses already blank keep the same object.
  return {
    ...snapshot,
    cycles: [cycle, ...snapshot.cycles],
    cycleTerritories: [...snapshot.cycleTerritories, ...relations],
    houses: snapshot.houses.map((house) =>
      house.status === 'NOT_VISITED' && house.attemptCount === 0
        ? house
        : { ...house, status: 'NOT_VISITED', attemptCount: 0 },
    ),
  };
}

/** The active cycle's relations set to the saved selection; status, dates and progress stay. */
function applyDefaults(snapshot: TerritorySnapshot, cycleId: string): TerritorySnapshot {
  const wanted = new Set(savedParticipants(snapshot));
  const present = new Set<string>();
  const cycleTerritories = snapshot.cycleTerritories.map((relation) => {
    if (relation.cycleId !== cycleId) return relation;
    // Excluded relations are noted as well, so a territory that returns to the selection has its
    // row switched on instead of duplicated.
    present.add(relation.territoryId);
    const included = wanted.has(relation.territoryId);
    return relation.included === included ? relation : { ...relation, included };
  });
  // With A and B saved and rows for A and C, both included, A stays as it is, C becomes excluded
  // and B gets a fresh row. Pushing is fine because `map` made a new array.
  for (const territoryId of wanted) {
    if (present.has(territoryId)) continue;
    cycleTerritories.push({
      cycleId,
      territoryId,
      included: true,
      status: 'NOT_STARTED',
      startedAt: null,
      completedAt: null,
    });
  }
  return { ...snapshot, cycleTerritories };
}

/**
 * Applies one cycle action; a refusal is thrown as an `ApiError` and the transaction stores nothing.
 * `newId` is the id a created cycle takes.
 */
export function applyCycleAction(
  snapshot: TerritorySnapshot,
  action: ActionOfType<CycleActionType>,
  now: string,
  newId: () => string,
): CycleOutcome {
  switch (action.type) {
    case 'cycle.create': {
      // Keeps at most one cycle active; replacing a running one goes through `cycle.rollover`.
      if (activeCycleOf(snapshot)) throw new ApiError(409, TEXTS.alreadyActive);
      const id = newId();
      return { snapshot: startPeriod(snapshot, id, checkedFields(action.cycle)), result: { id } };
    }
    case 'cycle.update': {
      const active = requireActive(snapshot, action.id);
      const fields = checkedFields(action.changes);
      return {
        snapshot: {
          ...snapshot,
          cycles: snapshot.cycles.map((c) => (c.id === active.id ? { ...c, ...fields } : c)),
        },
      };
    }
    case 'cycle.rollover': {
      const active = requireActive(snapshot, action.id);
      const fields = checkedFields(action.cycle);
      const id = newId();
      // The old period must end first: `endPeriod` reads the house statuses that `startPeriod`
      // resets. In the other order every house would look unvisited and no outcomes would be kept.
      return { snapshot: startPeriod(endPeriod(snapshot, active, now), id, fields), result: { id } };
    }
    case 'cycle.close': {
      const active = requireActive(snapshot, action.id);
      // House statuses stay as they were after a close; the next `startPeriod` clears them.
      return { snapshot: endPeriod(snapshot, active, now) };
    }
    case 'cycleTerritoryDefaults.set': {
      const revision = checkRevision(snapshot, action.expectedRevision);
      const known = new Set(snapshot.territories.map((t) => t.id));
      // Archived territories count as known here and may be saved; `savedParticipants` leaves them
      // out when the selection is used.
      if (!action.territoryIds.every((id) => known.has(id))) throw new ApiError(409, TEXTS.unknownTerritory);
      return {
        snapshot: {
          ...snapshot,
          cycleTerritoryDefaults: { territoryIds: [...action.territoryIds], revision: revision + 1 },
        },
      };
    }
    case 'cycleTerritoryDefaults.applyToActiveCycle': {
      const active = requireActive(snapshot, action.cycleId);
      // Applying raises the revision even though the list stays the same. After an apply at
      // revision 4 the stored value is 5, so repeating the request with 4 is refused.
      const revision = checkRevision(snapshot, action.expectedRevision);
      const applied = applyDefaults(snapshot, active.id);
      return {
        snapshot: {
          ...applied,
          cycleTerritoryDefaults: {
            territoryIds: [...(snapshot.cycleTerritoryDefaults?.territoryIds ?? [])],
            revision: revision + 1,
          },
        },
      };
    }
  }
}
