/*
 * Decides what a change to designations, the S-13 register or its history does to a snapshot,
 * without altering the snapshot it is given. recordMalformedReason judges an action alone;
 * applyRecordAction then checks it against the current state and returns a new snapshot or a
 * conflict sentence. The second step repeats none of the first one's checks, so it needs an action
 * that has passed them. recordCompletedDesignations stands apart: it compares the snapshots before
 * and after a change of whatever type, so a completion closes its designations whichever action
 * caused it.
 */
import { randomUUID } from 'node:crypto';
import {
  type ActionOfType,
  activeCycleOf,
  type HistoryEntry,
  type IdentifiedAction,
  type S13Entry,
  type Session,
  type TerritorySnapshot,
} from '../../src/core';
import { groupOfNotes } from '../../src/records';
import type { TerritoryOutcome } from './territories';

// Designations and the S-13 register are kept only by the server: the client sends them directly and shows
// them once the answer arrives. History rows are the server's own: one is written when a designated
// territory's work is completed in the active cycle.

export const RECORD_TYPES: ReadonlySet<string> = new Set([
  'session.create',
  'session.update',
  's13.create',
  's13.update',
  'history.update',
]);

/**
 * Must name the same types as RECORD_TYPES: the delivery code tests the set and then casts to this
 * type. A type added to the set alone would pass through the switch of applyRecordAction and yield
 * undefined.
 */
type RecordAction = ActionOfType<
  'session.create' | 'session.update' | 's13.create' | 's13.update' | 'history.update'
>;

/**
 * Sessions still waiting for their territory's completion. Cancelled ones are left out, so they
 * never get a history row.
 */
const OPEN_STATUSES = new Set(['PLANNED', 'OPEN']);

/** Whether a YYYY-MM-DD text names a day of the calendar (not 2026-02-30). */
export function isRealDay(text: string): boolean {
  // Only the first ten characters count, so a full timestamp is judged by its day. Midnight is
  // fixed in UTC to keep the server's time zone from shifting the day.
  const date = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  // A day past the month's end can roll over instead of failing: 2026-02-30 read as 2026-03-02 no
  // longer equals its own text. The NaN test goes first because toISOString throws on an invalid
  // date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text.slice(0, 10);
}

const NOT_A_DAY = 'A data informada não existe no calendário.';
const NO_GROUP = 'Informe o grupo da designação.';
const NO_LEADER = 'Informe o dirigente da designação.';
const ID_AND_SOURCE =
  'Uma linha importada precisa do seu identificador, e uma linha manual não o recebe do aparelho.';
const ONE_FIELD = 'Envie exatamente um campo para corrigir.';

/**
 * Notes are expected to be JSON text with a `group` member. Broken JSON, a group that is not text
 * and a blank one all give null, which refuses the designation.
 */
function groupOf(notes: string): string | null {
  try {
    const parsed = JSON.parse(notes) as { group?: unknown };
    // The text `null` is valid JSON, hence the optional access.
    return typeof parsed?.group === 'string' && parsed.group.trim() ? parsed.group : null;
  } catch {
    return null;
  }
}

/**
 * Null and absent dates are dropped, so clearing a date or leaving it out passes the calendar
 * check: `every` is true on an empty list.
 */
function datesOf(fields: { assignedAt?: string | null; completedAt?: string | null }): string[] {
  return [fields.assignedAt, fields.completedAt].filter(
    (value): value is string => typeof value === 'string',
  );
}

/** A sentence when a record action cannot be applied in any state, else null. */
export function recordMalformedReason(action: IdentifiedAction): string | null {
  switch (action.type) {
    case 'session.create': {
      const { session } = action;
      if (!session.leaderName.trim()) return NO_LEADER;
      if (!isRealDay(session.startedAt)) return NOT_A_DAY;
      return groupOf(session.notes) === null ? NO_GROUP : null;
    }
    case 's13.create': {
      const { entry } = action;
      // Refuses when the two sides differ: an IMPORTED row without an id, or a row of another
      // source with one. createEntry relies on this to know whether to look for an existing row.
      if ((entry.source === 'IMPORTED') !== (entry.id !== undefined)) return ID_AND_SOURCE;
      return datesOf(entry).every(isRealDay) ? null : NOT_A_DAY;
    }
    case 's13.update':
    case 'history.update':
      // Fields the record does not have were dropped with the schema; what is left must be one field.
      if (Object.keys(action.changes).length !== 1) return ONE_FIELD;
      return datesOf(action.changes).every(isRealDay) ? null : NOT_A_DAY;
    default:
      return null;
  }
}

const TERRITORY_GONE = 'Este território foi excluído ou não existe mais.';

/**
 * An archived territory counts as missing, so both cases get the same refusal.
 */
function liveTerritory(snapshot: TerritorySnapshot, territoryId: string) {
  return snapshot.territories.find((t) => t.id === territoryId && t.publicationStatus !== 'ARCHIVED');
}

function createSession(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'session.create'>,
): TerritoryOutcome {
  const fields = action.session;
  const cycle = activeCycleOf(snapshot);
  if (!cycle) return { conflict: 'Nenhum ciclo ativo: inicie um ciclo antes de designar territórios.' };
  // The device may have prepared the designation before the cycle changed; it must not slip into
  // the new cycle.
  if (fields.cycleId !== cycle.id)
    return { conflict: 'Esta designação pertence a um ciclo que não está mais ativo. Atualize os dados.' };
  const territory = liveTerritory(snapshot, fields.territoryId);
  if (!territory) return { conflict: TERRITORY_GONE };
  const relation = snapshot.cycleTerritories.find(
    (ct) => ct.cycleId === cycle.id && ct.territoryId === territory.id && ct.included,
  );
  if (!relation)
    return {
      conflict: `O Território ${territory.number} não participa do ciclo atual e não pode ser designado.`,
    };
  // Completion closes designations only at the moment a territory becomes COMPLETED. One opened
  // afterwards would miss that moment and stay open.
  if (relation.status === 'COMPLETED')
    return { conflict: `O Território ${territory.number} já foi concluído neste ciclo.` };
  const session: Session = {
    id: `session_${randomUUID()}`,
    cycleId: cycle.id,
    territoryId: territory.id,
    leaderName: fields.leaderName.trim(),
    startedAt: fields.startedAt,
    notes: fields.notes,
    status: 'OPEN',
  };
  return { snapshot: { ...snapshot, sessions: [...snapshot.sessions, session] }, result: { session } };
}

/**
 * The action's id is all that is read: cancelling is the one update a session accepts here.
 */
function cancelSession(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'session.update'>,
): TerritoryOutcome {
  const session = snapshot.sessions.find((s) => s.id === action.id);
  if (!session) return { conflict: 'Esta designação não existe mais.' };
  // Returning the same snapshot object makes a repeated cancellation succeed without a new
  // revision being stored.
  if (session.status === 'CANCELLED') return { snapshot };
  if (session.status === 'CLOSED')
    return { conflict: 'Esta designação já foi concluída e não pode ser cancelada.' };
  return {
    snapshot: {
      ...snapshot,
      sessions: snapshot.sessions.map((s) => (s.id === session.id ? { ...s, status: 'CANCELLED' } : s)),
    },
  };
}

/**
 * Absent and null dates are equal here because createEntry stores an absent one as null; otherwise
 * a second import of an undated row would look like a conflict. The source is not compared.
 */
function sameKept(entry: S13Entry, fields: ActionOfType<'s13.create'>['entry']): boolean {
  return (
    entry.territoryId === fields.territoryId &&
    entry.responsibleName === fields.responsibleName &&
    (entry.assignedAt ?? null) === (fields.assignedAt ?? null) &&
    (entry.completedAt ?? null) === (fields.completedAt ?? null)
  );
}

function createEntry(
  snapshot: TerritorySnapshot,
  action: ActionOfType<'s13.create'>,
  now: string,
): TerritoryOutcome {
  const fields = action.entry;
  if (!liveTerritory(snapshot, fields.territoryId)) return { conflict: TERRITORY_GONE };
  const existing = fields.id ? snapshot.s13Entries.find((entry) => entry.id === fields.id) : undefined;
  if (existing) {
    // Two devices importing the same older row: the second finds it kept as it would keep it.
    if (sameKept(existing, fields)) return { snapshot, result: { entry: existing } };
    return {
      conflict: 'Esta linha do S-13 já foi guardada com outros dados. Confira o registro antes de corrigir.',
    };
  }
  const entry: S13Entry = {
    id: fields.id ?? `s13_${randomUUID()}`,
    territoryId: fields.territoryId,
    responsibleName: fields.responsibleName,
    assignedAt: fields.assignedAt ?? null,
    completedAt: fields.completedAt ?? null,
    source: fields.source,
    createdAt: now,
  };
  return { snapshot: { ...snapshot, s13Entries: [...snapshot.s13Entries, entry] }, result: { entry } };
}

/**
 * Merges the changes over the row without checking them, and the row keeps its place in the list.
 * The limit of one field and the calendar check come from recordMalformedReason.
 */
function correctRow<K extends 's13Entries' | 'history'>(
  snapshot: TerritorySnapshot,
  list: K,
  id: string,
  changes: Record<string, unknown>,
): TerritoryOutcome {
  const rows = snapshot[list] as (S13Entry | HistoryEntry)[];
  if (!rows.some((row) => row.id === id)) return { conflict: 'Esta linha do S-13 não existe mais.' };
  return {
    snapshot: { ...snapshot, [list]: rows.map((row) => (row.id === id ? { ...row, ...changes } : row)) },
  };
}

export function applyRecordAction(
  snapshot: TerritorySnapshot,
  action: RecordAction,
  now: string,
): TerritoryOutcome {
  switch (action.type) {
    case 'session.create':
      return createSession(snapshot, action);
    case 'session.update':
      return cancelSession(snapshot, action);
    case 's13.create':
      return createEntry(snapshot, action, now);
    case 's13.update':
      return correctRow(snapshot, 's13Entries', action.id, action.changes);
    case 'history.update':
      return correctRow(snapshot, 'history', action.id, action.changes);
  }
}

/**
 * After any change: each territory of the active cycle that has just become completed and has open
 * designations gets one history row per designation (its conductor and group, its day, the day of the
 * completion) and those designations are closed.
 */
export function recordCompletedDesignations(
  before: TerritorySnapshot,
  after: TerritorySnapshot,
): TerritorySnapshot {
  if (after === before) return after;
  // Taken from the state after the change: if the change itself made another cycle active,
  // completions in the former one are not looked at.
  const cycle = activeCycleOf(after);
  if (!cycle) return after;
  const wasCompleted = new Set(
    before.cycleTerritories
      .filter((ct) => ct.cycleId === cycle.id && ct.status === 'COMPLETED')
      .map((ct) => ct.territoryId),
  );
  // Maps each newly completed territory to its completion instant. A missing instant becomes an
  // empty text, which ends as null in the history row.
  const completedNow = new Map(
    after.cycleTerritories
      .filter(
        (ct) => ct.cycleId === cycle.id && ct.status === 'COMPLETED' && !wasCompleted.has(ct.territoryId),
      )
      .map((ct) => [ct.territoryId, ct.completedAt ?? '']),
  );
  if (completedNow.size === 0) return after;
  const closing = after.sessions.filter(
    (s) => s.cycleId === cycle.id && OPEN_STATUSES.has(s.status) && completedNow.has(s.territoryId),
  );
  if (closing.length === 0) return after;
  // Each id derives from its session: session_a gives history_session_a. Since the session is
  // closed in the same snapshot, reopening and completing the territory again does not write a
  // second row for it. A start of 2026-03-01T14:00 gives the assigned day 2026-03-01, while
  // startedAt keeps the full text.
  const rows: HistoryEntry[] = closing.map((session) => ({
    id: `history_${session.id}`,
    territoryId: session.territoryId,
    responsibleName: `${session.leaderName} (${groupOfNotes(session.notes)})`,
    assignedAt: session.startedAt.slice(0, 10),
    startedAt: session.startedAt,
    // The register keeps days; the completion instant is in UTC, so is its day.
    completedAt: completedNow.get(session.territoryId)!.slice(0, 10) || null,
  }));
  const closed = new Set(closing.map((session) => session.id));
  return {
    ...after,
    sessions: after.sessions.map((s) => (closed.has(s.id) ? { ...s, status: 'CLOSED' } : s)),
    history: [...after.history, ...rows],
  };
}
