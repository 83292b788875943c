/*
 * Each rule takes the current snapshot, one action and the time, and answers with a new snapshot
 * or with the text of a conflict; the snapshot passed in stays as it was. Creating and updating
 * share one check for a number already in use, while archiving refuses nothing.
 */
import type { ActionOfType, Territory, TerritorySnapshot } from '../../src/core';

// Territories are created, changed and archived only by the server: the client sends them directly
// and shows them once the answer arrives, so these rules live here and not in the shared reducer.

export type TerritoryOutcome =
  { snapshot: TerritorySnapshot; result?: Record<string, unknown> } | { conflict: string };

/**
 * An archived territory gives its number free: with number 5 archived, a new 5 is accepted.
 * `exceptId` leaves out the territory being changed, so an update that sends its own number again
 * is no conflict.
 */
function numberTaken(snapshot: TerritorySnapshot, number: number, exceptId: string): boolean {
  return snapshot.territories.some(
    (t) => t.id !== exceptId && t.publicationStatus !== 'ARCHIVED' && t.number === number,
  );
}

const numberTakenText = (number: number) => `Já existe um território com o número ${number}.`;

export function createTerritory(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'territory.create'>,
  now: string,
): TerritoryOutcome {
  const fields = action.territory;
  if (snapshot.territories.some((t) => t.id === fields.id))
    return { conflict: 'Já existe um território com este identificador.' };
  if (numberTaken(snapshot, fields.number, fields.id)) return { conflict: numberTakenText(fields.number) };
  // A name of blanks trims to an empty text, which `||` replaces: number 12 becomes "Território
  // 12". The fields with `??` fall back only when absent, so an empty text sent on purpose stays.
  const territory: Territory = {
    id: fields.id,
    number: fields.number,
    name: fields.name?.trim() || `Território ${fields.number}`,
    locality: fields.locality?.trim() ?? '',
    color: fields.color ?? '#2878c8',
    geometry: fields.geometry,
    labelPosition: (fields as Partial<Territory>).labelPosition ?? null,
    notes: (fields as Partial<Territory>).notes ?? '',
    publicationStatus: fields.publicationStatus ?? 'DRAFT',
    createdAt: now,
    updatedAt: now,
  };
  return {
    snapshot: { ...snapshot, territories: [...snapshot.territories, territory] },
    result: { territory },
  };
}

export function updateTerritory(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'territory.update'>,
  now: string,
): TerritoryOutcome {
  const { changes } = action;
  if (changes.number !== undefined && numberTaken(snapshot, changes.number, action.id))
    return { conflict: numberTakenText(changes.number) };
  // The locality is added only when sent; otherwise an undefined one would overwrite the stored
  // value in the spread below.
  const cleaned = {
    ...changes,
    ...(changes.locality !== undefined ? { locality: changes.locality.trim() } : {}),
  };
  return {
    snapshot: {
      ...snapshot,
      territories: snapshot.territories.map((t) =>
        t.id === action.id ? { ...t, ...cleaned, updatedAt: now } : t,
      ),
    },
  };
}

/** Archiving keeps the territory, its blocks and its history; it only leaves the map and the lists. */
export function archiveTerritory(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'territory.archive'>,
  now: string,
): TerritoryOutcome {
  // A territory already archived is returned untouched, so a repeated archive keeps the first
  // `updatedAt`.
  return {
    snapshot: {
      ...snapshot,
      territories: snapshot.territories.map((t) =>
        t.id === action.id && t.publicationStatus !== 'ARCHIVED'
          ? { ...t, publicationStatus: 'ARCHIVED', updatedAt: now }
          : t,
      ),
    },
  };
}
