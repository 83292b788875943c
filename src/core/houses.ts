/*
 * Handles the actions that create, change, archive and restore houses, each handler taking a
 * snapshot and returning either a new one or, when there is nothing to do, the same object. Houses
 * live in two lists, `houses` for those in use and `archivedHouses`, and archiving or restoring
 * moves a record between them. Creating and restoring first build the new list and then pass it to
 * `recomputeBlockProgress`, which has to see the added houses. Bulk creation and `createdHouseIds`
 * share one filter, so both derive the same ids from the same list positions.
 */
import type { Handler, ReducerContext } from './context';
import { offlineHouseId } from './ids';
import { recomputeBlockProgress } from './progress';
import { nfc, upperPt } from './text';
import type {
  House,
  HouseArchiveAction,
  HouseBulkCreateAction,
  HouseCreateAction,
  HouseKind,
  HouseRestoreAction,
  HouseUpdateAction,
  TerritoryAction,
} from './types';

/** Street or number as compared for duplicates: trimmed, NFC, pt-BR upper case. */
export function houseKeyPart(text: string): string {
  // For example, ` 12a ` becomes `12A`. The result serves comparison only; houses keep the text
  // they were given.
  return upperPt(nfc(text.trim()));
}

/**
 * Complement and kind are not part of the key, so two units at the same street and number count as
 * one house in a bulk creation.
 */
function houseKey(blockId: string, street: string, number: string): string {
  return `${blockId}|${houseKeyPart(street)}|${houseKeyPart(number)}`;
}

/**
 * Optional fields fall back to defaults, but status, attempts, `active` and both timestamps are
 * set here whatever `fields` holds: a new house starts unvisited.
 */
function freshHouse(
  fields: Pick<House, 'id' | 'blockId' | 'street' | 'number'> & Partial<House>,
  ctx: ReducerContext,
): House {
  return {
    id: fields.id,
    blockId: fields.blockId,
    street: fields.street,
    number: fields.number,
    complement: fields.complement ?? '',
    kind: fields.kind ?? 'HOUSE',
    isContainer: fields.isContainer ?? false,
    parentHouseId: fields.parentHouseId ?? null,
    status: 'NOT_VISITED',
    attemptCount: 0,
    active: true,
    createdAt: ctx.now,
    updatedAt: ctx.now,
  };
}

export const createHouse: Handler<HouseCreateAction> = (snapshot, action, ctx) => {
  const { house } = action;
  // Only the id is tested, so replaying a creation changes nothing, whereas a second house with
  // the same street and number is accepted.
  if (!house?.id || snapshot.houses.some((existing) => existing.id === house.id)) return snapshot;
  const next = { ...snapshot, houses: [...snapshot.houses, freshHouse(house, ctx)] };
  return recomputeBlockProgress(next, house.blockId, ctx);
};

/**
 * `index` is the position in the list as sent, counting blanks and repeats, because the offline id
 * is built from it.
 */
interface BulkEntry {
  index: number;
  number: string;
}

/** The list's numbers that are new: non-blank and not repeated, against `known` keys and each other. */
function newBulkEntries(numbers: readonly string[], keyOf: (number: string) => string, known: Set<string>) {
  const entries: BulkEntry[] = [];
  numbers.forEach((raw, index) => {
    const number = raw.trim();
    const key = keyOf(number);
    if (!number || known.has(key)) return;
    // Adding the key at once is what catches repeats later in the same list. It alters the
    // caller's set, so callers pass one made for the call.
    known.add(key);
    entries.push({ index, number });
  });
  return entries;
}

export const bulkCreateHouses: Handler<HouseBulkCreateAction> = (snapshot, action, ctx) => {
  // Houses of all blocks go in; the block id inside the key keeps equal addresses in different
  // blocks apart.
  const known = new Set(snapshot.houses.map((house) => houseKey(house.blockId, house.street, house.number)));
  const entries = newBulkEntries(
    action.numbers,
    (number) => houseKey(action.blockId, action.street, number),
    known,
  );
  if (entries.length === 0) return snapshot;
  const kind: HouseKind = action.kind ?? 'HOUSE';
  // With `12`, blank, `14`, the houses get indexes 0 and 2, not 0 and 1.
  const created = entries.map(({ index, number }) =>
    freshHouse(
      {
        id: offlineHouseId(action.clientMutationId, index),
        blockId: action.blockId,
        street: action.street,
        number,
        kind,
      },
      ctx,
    ),
  );
  const next = { ...snapshot, houses: [...snapshot.houses, ...created] };
  return recomputeBlockProgress(next, action.blockId, ctx);
};

/** The house ids an action will create, so deliveries touching them can wait for it. */
export function createdHouseIds(action: TerritoryAction): string[] {
  if (action.type === 'house.create') return action.house?.id ? [action.house.id] : [];
  if (action.type !== 'house.bulkCreate') return [];
  // The bare number is enough as key, since one action has a single block and street. No snapshot
  // is consulted, so the result may include ids for numbers the block already has, which
  // `bulkCreateHouses` then skips.
  return newBulkEntries(action.numbers, houseKeyPart, new Set()).map(({ index }) =>
    offlineHouseId(action.clientMutationId, index),
  );
}

export const updateHouse: Handler<HouseUpdateAction> = (snapshot, action, ctx) => {
  // `map` builds a new array even when no id matches; this flag lets the handler return the
  // original snapshot in that case.
  let changed = false;
  const houses = snapshot.houses.map((house) => {
    if (house.id !== action.id) return house;
    changed = true;
    return { ...house, ...action.changes, updatedAt: ctx.now };
  });
  return changed ? { ...snapshot, houses } : snapshot;
};

/** Puts `house` into the archive, in place of an archived copy with the same id. */
export function archivedWith(archived: readonly House[], house: House): House[] {
  // The house goes to the end even when it replaces an older copy.
  return [...archived.filter((existing) => existing.id !== house.id), house];
}

/**
 * Status, attempts and `updatedAt` stay as they were, so that a later restore can bring the house
 * back unchanged.
 */
export const archiveHouse: Handler<HouseArchiveAction> = (snapshot, action) => {
  const house = snapshot.houses.find((candidate) => candidate.id === action.id);
  if (!house) return snapshot;
  return {
    ...snapshot,
    houses: snapshot.houses.filter((candidate) => candidate.id !== action.id),
    archivedHouses: archivedWith(snapshot.archivedHouses, { ...house, active: false }),
  };
};

/**
 * The house returns at the end of `houses`, not at its former position, with the status and
 * attempts it was archived with.
 */
export const restoreHouse: Handler<HouseRestoreAction> = (snapshot, action, ctx) => {
  const house = snapshot.archivedHouses.find((candidate) => candidate.id === action.id);
  if (!house) return snapshot;
  const next = {
    ...snapshot,
    archivedHouses: snapshot.archivedHouses.filter((candidate) => candidate.id !== action.id),
    houses: [...snapshot.houses, { ...house, active: true }],
  };
  return recomputeBlockProgress(next, house.blockId, ctx);
};
