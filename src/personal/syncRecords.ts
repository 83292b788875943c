// The record model: the document cut into records, the field-level merge, the rebuild of the document
// from confirmed records with the pending operations laid over them, and the server's answers folded in.
import { sameValue } from './canonical';
import { validatePersonalData } from './document';
import type {
  PersonalConflict,
  PersonalOperation,
  PersonalRecord,
  PersonalSyncState,
  RecordKey,
  RecordValue,
} from './syncTypes';
import { idleTimer } from './timer';
import type { InterestedPerson, PersonalData, PersonalRecordKind, PersonalTimer } from './types';

export const TIMER_KEY = 'timer:current';
const SYNC_VERSION = 2;

/** A record as cut from the document, before the server has given it a revision. */
export interface DocumentRecord {
  kind: PersonalRecordKind;
  id: string;
  parentId: string | null;
  value: RecordValue;
}

export function recordKey(kind: string, id: string): RecordKey {
  return `${kind}:${id}`;
}

export function newSyncState(): PersonalSyncState {
  return { version: SYNC_VERSION, records: {}, pending: [], conflicts: [] };
}

/**
 * A copy whose pending and conflict lists can be changed freely. Records are never changed in place and
 * the map of them is replaced rather than edited (`mergeServerRecords`), so it is shared: a document of
 * 80 000 records stays cheap to save.
 */
export function copySyncState(state: PersonalSyncState): PersonalSyncState {
  return {
    version: state.version,
    records: state.records,
    pending: state.pending.map((operation) => ({ ...operation })),
    conflicts: [...state.conflicts],
  };
}

export function isActiveTimer(timer: PersonalTimer): boolean {
  return timer.status === 'running' || timer.status === 'paused';
}

/** A person's record value. Copied member by member: an object rest copy is several times slower. */
function withoutVisits(person: InterestedPerson): RecordValue {
  const value: RecordValue = {};
  for (const name of Object.keys(person))
    if (name !== 'visits') value[name] = person[name as keyof InterestedPerson];
  return value;
}

/**
 * The records of a document already validated, in their order: hours, each person then their visits,
 * goals, the timer. Values share the document's objects, which nothing changes in place.
 */
export function recordsOfValidDocument(data: PersonalData): Map<RecordKey, DocumentRecord> {
  const records = new Map<RecordKey, DocumentRecord>();
  const add = (kind: PersonalRecordKind, id: string, parentId: string | null, value: object) =>
    records.set(recordKey(kind, id), { kind, id, parentId, value: value as RecordValue });
  for (const entry of data.hours) add('hour', entry.id, null, entry);
  for (const person of data.people) {
    add('person', person.id, null, withoutVisits(person));
    for (const visit of person.visits) add('visit', visit.id, person.id, visit);
  }
  for (const [month, hours] of Object.entries(data.goals)) add('goal', month, null, { hours });
  if (isActiveTimer(data.timer)) add('timer', 'current', null, data.timer);
  return records;
}

/** The records of a document, validated first; the values are copies the caller may keep. */
export function personalRecordsOf(data: unknown): Map<RecordKey, DocumentRecord> {
  return recordsOfValidDocument(validatePersonalData(data));
}

/**
 * The current value with the members the change touched (those whose value differs between base and
 * desired) taken from the desired value; a creation or a deletion is the desired value itself.
 */
export function mergeFields(
  current: RecordValue | null,
  base: RecordValue | null,
  desired: RecordValue | null,
): RecordValue | null {
  if (desired === null || base === null) return desired === null ? null : { ...desired };
  const merged: RecordValue = { ...(current ?? {}) };
  const names = new Set([...Object.keys(base), ...Object.keys(desired)]);
  for (const name of names) {
    if (sameValue(base[name], desired[name])) continue;
    if (Object.hasOwn(desired, name)) merged[name] = desired[name];
    else delete merged[name];
  }
  return merged;
}

/** The document the user sees: confirmed records with the pending operations laid over them. */
export function rebuildPersonalData(state: PersonalSyncState, fallbackTimer: PersonalTimer): PersonalData {
  // The pending operations laid over the confirmed records: a record keeps its place, a new one follows.
  const laid = new Map<RecordKey, PersonalRecord>();
  for (const operation of state.pending) {
    const key = recordKey(operation.kind, operation.id);
    const existing = laid.get(key) ?? state.records[key];
    laid.set(key, {
      kind: operation.kind,
      id: operation.id,
      parentId: operation.parentId ?? null,
      revision: existing?.revision ?? 0,
      updatedAt: '',
      value:
        operation.kind === 'timer'
          ? operation.value
          : mergeFields(existing?.value ?? null, operation.base, operation.value),
    });
  }
  const all: PersonalRecord[] = [];
  for (const key in state.records) all.push(laid.get(key) ?? state.records[key]);
  for (const [key, record] of laid) if (!Object.hasOwn(state.records, key)) all.push(record);
  const timerRecord = laid.get(TIMER_KEY) ?? state.records[TIMER_KEY];
  const timer = timerRecord ? ((timerRecord.value as PersonalTimer | null) ?? idleTimer()) : fallbackTimer;

  const data: PersonalData = { version: 1, hours: [], goals: {}, timer, people: [] };
  const people = new Map<string, InterestedPerson>();
  for (const record of all) {
    const { value } = record;
    if (value === null) continue;
    if (record.kind === 'hour') data.hours.push(value as never);
    else if (record.kind === 'person') {
      const person = { ...(value as Omit<InterestedPerson, 'visits'>), visits: [] } as InterestedPerson;
      const earlier = people.get(record.id);
      if (earlier) data.people[data.people.indexOf(earlier)] = person;
      else data.people.push(person);
      people.set(record.id, person);
    } else if (record.kind === 'goal') {
      const hours = Number(value.hours);
      if (hours > 0) data.goals[record.id] = hours;
    }
  }
  for (const record of all) {
    if (record.kind !== 'visit' || record.value === null || record.parentId === null) continue;
    // A visit whose person is gone stays among the records, out of the document.
    people.get(record.parentId)?.visits.push(record.value as never);
  }
  // The document keeps sharing the records' values, so the stored entry holds each value once.
  return { ...data, timer: validatePersonalData(data).timer };
}

/** Received records replace the local ones of their keys unless the local one is newer. */
export function mergeServerRecords(
  state: PersonalSyncState,
  received: readonly PersonalRecord[],
): PersonalSyncState {
  const next = { ...copySyncState(state), records: { ...state.records } };
  for (const record of received) {
    const key = recordKey(record.kind, record.id);
    const local = next.records[key];
    if (!local || record.revision >= local.revision) next.records[key] = { ...record };
  }
  return next;
}

/** The server's answer to one operation: its record adopted, the operation done, a conflict kept once. */
export function applyConfirmation(
  state: PersonalSyncState,
  operationId: string,
  record: PersonalRecord,
  conflict?: PersonalConflict,
): PersonalSyncState {
  const next = mergeServerRecords(state, [record]);
  next.pending = next.pending.filter((operation) => operation.operationId !== operationId);
  if (conflict && !next.conflicts.some((kept) => kept.operationId === conflict.operationId))
    next.conflicts.push(conflict);
  return next;
}

/** Kept conflicts followed by received ones, one per operation; a received entry takes a kept one's place. */
export function mergeConflicts(
  kept: readonly PersonalConflict[],
  received: readonly PersonalConflict[],
): PersonalConflict[] {
  const merged = [...kept];
  const at = new Map(merged.map((conflict, index) => [conflict.operationId, index]));
  for (const conflict of received) {
    const index = at.get(conflict.operationId);
    if (index === undefined) {
      at.set(conflict.operationId, merged.length);
      merged.push(conflict);
    } else merged[index] = conflict;
  }
  return merged;
}

export function operationKey(operation: Pick<PersonalOperation, 'kind' | 'id'>): RecordKey {
  return recordKey(operation.kind, operation.id);
}
