import type { HistoryEntry, S13Entry, TerritorySnapshot } from '../../core';
import { isPlainDay, localDayOf } from '../dates';

/** One line of a territory's S-13 column. */
export interface S13Row {
  id: string;
  responsibleName: string;
  assignedAt: string | null;
  startedAt: string;
  completedAt: string | null;
}

/** An older row the build carries for its congregation (plain days, completed). */
export interface LegacyS13Row {
  id: string;
  responsibleName: string;
  assignedAt: string;
  startedAt: string;
  completedAt: string;
}

/** The built-in congregation's older rows by territory number; absent for any other congregation. */
export type LegacyS13Table = Readonly<Record<number, readonly LegacyS13Row[]>>;

function keptRow(entry: S13Entry): S13Row {
  return {
    id: entry.id,
    responsibleName: entry.responsibleName,
    assignedAt: entry.assignedAt ?? null,
    startedAt: entry.assignedAt || entry.createdAt,
    completedAt: entry.completedAt ?? null,
  };
}

function historyRow(entry: HistoryEntry): S13Row {
  return {
    id: entry.id,
    responsibleName: entry.responsibleName,
    assignedAt: entry.assignedAt ?? null,
    startedAt: entry.startedAt,
    completedAt: entry.completedAt ?? null,
  };
}

/** A later row with the same key takes the earlier one's place with its own values. */
function mergeBy(rows: readonly S13Row[], key: (row: S13Row) => string): S13Row[] {
  const merged = new Map<string, S13Row>();
  for (const row of rows) merged.set(key(row), row);
  return [...merged.values()];
}

const sameLine = (row: S13Row) =>
  [row.responsibleName, row.assignedAt ?? row.startedAt, row.completedAt ?? ''].join('|');

/**
 * The S-13 rows of a territory: the older rows of its number (built-in congregation only), then the kept
 * rows, then the history rows; merged by id, then by name|assigned|completed, ordered by `startedAt`.
 */
export function buildS13Rows(
  snapshot: Pick<TerritorySnapshot, 's13Entries' | 'history'>,
  territoryId: string,
  territoryNumber: number,
  legacy?: LegacyS13Table,
): S13Row[] {
  const collected: S13Row[] = [
    ...(legacy?.[territoryNumber] ?? []).map((row) => ({ ...row })),
    ...snapshot.s13Entries.filter((entry) => entry.territoryId === territoryId).map(keptRow),
    ...snapshot.history.filter((entry) => entry.territoryId === territoryId).map(historyRow),
  ];
  // Map keeps first-insertion order, so a replaced row stays in its place; the sort is stable.
  return mergeBy(
    mergeBy(collected, (row) => row.id),
    sameLine,
  ).sort((a, b) => (a.startedAt < b.startedAt ? -1 : a.startedAt > b.startedAt ? 1 : 0));
}

/**
 * The day a row was assigned: its `assignedAt` day; else `startedAt` when that is a plain day, or the
 * device's local day of that instant, or empty when unreadable.
 */
export function assignedDayOf(row: Pick<S13Row, 'assignedAt' | 'startedAt'>): string {
  if (row.assignedAt) return row.assignedAt.slice(0, 10);
  if (isPlainDay(row.startedAt)) return row.startedAt;
  return localDayOf(row.startedAt);
}

export function completedDayOf(row: Pick<S13Row, 'completedAt'>): string {
  return row.completedAt ? row.completedAt.slice(0, 10) : '';
}
