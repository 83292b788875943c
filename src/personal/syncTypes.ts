// What the personal document becomes on its way to the server: one record per hours entry, person,
// visit, month goal and the timer, the operations that change them, and the conflicts the server keeps.
import type { PersonalData, PersonalRecordKind } from './types';

export type JsonValue = unknown;
export type RecordValue = Record<string, unknown>;

/** The kind, a colon and the id: `person:…`. */
export type RecordKey = string;

export interface PersonalRecord {
  kind: PersonalRecordKind;
  id: string;
  parentId: string | null;
  /** Set by the server; higher is newer. */
  revision: number;
  /** Null for a deleted record. */
  value: RecordValue | null;
  /** Anything else the server sends (such as `updatedAt`) is kept as received. */
  [member: string]: unknown;
}

export interface PersonalOperation {
  operationId: string;
  kind: PersonalRecordKind;
  id: string;
  /** Absent only on the timer's migration operations. */
  parentId?: string | null;
  /** Revision of the confirmed record the change was made on; 0 when none. */
  baseRevision: number;
  /** The value before the change; null for a creation. */
  base: RecordValue | null;
  /** The wanted value; null for a deletion. */
  value: RecordValue | null;
  /** The operation that must be confirmed, without conflict, before this one is sent. */
  dependsOn?: string;
  /** Prepared for sending: `baseRevision` is final. Kept on the device only. */
  sent?: boolean;
}

/** As the server sends it; the whole entry is kept. */
export interface PersonalConflict {
  operationId: string;
  kind: PersonalRecordKind;
  id: string;
  /** Members in dispute; `$parent_deleted` marks a visit whose person was deleted elsewhere. */
  fields: string[];
  /** What the losing operation wanted; null or absent for a deletion. */
  desired?: RecordValue | null;
  [member: string]: unknown;
}

export interface PersonalSyncState {
  /** 2; entries of an earlier release may hold 1. */
  version: number;
  records: Record<RecordKey, PersonalRecord>;
  pending: PersonalOperation[];
  /** Never removed by this device. */
  conflicts: PersonalConflict[];
}

export interface PersonalStoreEntry {
  revision: number;
  data: PersonalData;
  sync?: PersonalSyncState;
}

export interface PersonalSyncStatus {
  text: string;
  pending: number;
  conflicts: PersonalConflict[];
}

export const PARENT_DELETED = '$parent_deleted';
