import type { TerritorySnapshot } from '../../core';

export const LOCALITY_MAX = 180;

/** One more than the highest number among the territory's blocks, archived ones included. */
export function nextBlockNumber(snapshot: TerritorySnapshot, territoryId: string): number {
  let highest = 0;
  for (const block of snapshot.blocks) {
    if (block.territoryId === territoryId && block.number > highest) highest = block.number;
  }
  return highest + 1;
}

/** The "Nº" field: an empty or invalid entry counts as 1. */
export function nextTerritoryNumber(text: string): number {
  const value = Number(text.trim());
  return Number.isInteger(value) && value >= 1 ? value : 1;
}

export function nextTerritoryName(text: string, number: number): string {
  return text.trim() || `Território ${number}`;
}

/** A block is in use when houses, assignments or progress rows name it. */
export function blockInUse(snapshot: TerritorySnapshot, blockId: string): boolean {
  return (
    snapshot.houses.some((house) => house.blockId === blockId) ||
    snapshot.archivedHouses.some((house) => house.blockId === blockId) ||
    snapshot.assignments.some((assignment) => assignment.blockId === blockId) ||
    snapshot.blockProgress.some((row) => row.blockId === blockId)
  );
}

export interface RenumberRow {
  id: string;
  current: number;
  /** The field as typed. */
  entry: string;
}

/** A field that is not a number counts as 0. */
export function renumberValue(entry: string): number {
  const value = Number(entry.trim());
  return entry.trim() === '' || Number.isNaN(value) ? 0 : value;
}

/** The new numbers, or null when one is missing, not a whole number above 0, or repeated. */
export function renumberNumbers(
  rows: readonly RenumberRow[],
  blockCount: number,
): { id: string; number: number }[] | null {
  if (rows.length !== blockCount) return null;
  const numbers = rows.map((row) => ({ id: row.id, number: renumberValue(row.entry) }));
  const seen = new Set<number>();
  for (const { number } of numbers) {
    if (!Number.isInteger(number) || number <= 0 || seen.has(number)) return null;
    seen.add(number);
  }
  return numbers;
}

/** Every active block of the territory with the revision the change is based on. */
export function activeBlockRevisions(
  snapshot: TerritorySnapshot,
  territoryId: string,
): Record<string, number> {
  const revisions: Record<string, number> = {};
  for (const block of snapshot.blocks) {
    if (block.territoryId === territoryId && block.active) revisions[block.id] = block.revision ?? 0;
  }
  return revisions;
}

export interface LocalityDraft {
  territoryId: string;
  text: string;
  /** The territory's `updatedAt` when the edit began. */
  baseUpdatedAt: string;
}

interface LocalityTerritory {
  id: string;
  locality?: string;
  updatedAt?: string;
}

/** What the field shows, and whether the general-locality note goes with it. */
export function localityField(
  territory: LocalityTerritory,
  congregationLocality: string,
  draft: LocalityDraft | null,
): { value: string; usesGeneral: boolean } {
  if (draft?.territoryId === territory.id) return { value: draft.text, usesGeneral: false };
  const own = territory.locality ?? '';
  if (own === congregationLocality) return { value: '', usesGeneral: true };
  return { value: own, usesGeneral: false };
}

export function typedLocality(
  territory: LocalityTerritory,
  draft: LocalityDraft | null,
  text: string,
): LocalityDraft {
  return { territoryId: territory.id, text, baseUpdatedAt: localityBase(territory, draft) };
}

/** The draft's base when it belongs to this territory, else the territory's own `updatedAt`. */
export function localityBase(territory: LocalityTerritory, draft: LocalityDraft | null): string {
  // A saved draft keeps only its text; the next edit is based on the territory as it is now.
  const own = draft?.territoryId === territory.id ? draft.baseUpdatedAt : '';
  return own || (territory.updatedAt ?? '');
}
