import { randomBytes } from 'node:crypto';
import {
  applyStateDelta,
  composeDeltas,
  diffSnapshots,
  type ListDelta,
  recordKeyOf,
  type StateDelta,
  type TerritorySnapshot,
} from '../../src/core';
import type { Db } from '../db';
import { computeDashboard } from './dashboard';

/*
 * How the state is stored: a row per record of every list whose records have a key (`state_records`, in
 * list order by `position`), a row per member of the snapshot (`state_members`, in member order; the JSON
 * of the members kept whole), the congregation's revision `{epoch}.{n}` with the state's size in bytes
 * (`state_revisions`), and the delta of each recent change (`state_changes`).
 * Why: a field visit changes a record or two of a state that runs to tens of MB; it writes those rows and
 * one delta, and a device that holds an earlier revision is answered with the deltas since then. The
 * parsed copy stays in memory and is read again from the rows only when the revision moved (another
 * process, such as the admin command, wrote). Every statement on these tables lives here.
 */

export interface StoredState {
  /** `{epoch}.{n}`: the epoch is drawn when the whole state is stored, n counts the changes since. */
  revision: string;
  snapshot: TerritorySnapshot;
  /** The length in bytes of the whole state's text. */
  bytes: number;
}

interface Cached extends StoredState {
  epoch: string;
  n: number;
}

interface RevisionRow {
  epoch: string;
  n: number;
  bytes: number;
}

/** The changes kept for deltas: the last ones, of the last days, and not more text than the state itself. */
const LOG_REVISIONS = 500;
const LOG_DAYS = 7;
const LOG_MIN_BYTES = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

// The whole text goes out in pieces of about this many characters.
const CHUNK_CHARS = 64 * 1024;

class OverLimit extends Error {}

const tokenOf = (epoch: string, n: number) => `${epoch}.${n}`;

export function newEpoch(): string {
  return randomBytes(6).toString('base64url');
}

/** The records of `value` by key, or undefined when it is no list whose records all have a key of their own. */
function keyedRecords(member: string, value: unknown): Map<string, unknown> | undefined {
  if (!Array.isArray(value)) return undefined;
  const records = new Map<string, unknown>();
  for (const record of value) {
    const key = recordKeyOf(member, record);
    if (key === undefined || records.has(key)) return undefined;
    records.set(key, record);
  }
  return records;
}

/** Bytes of the JSON of a list from the bytes of its records. */
const listBytes = (recordBytes: number, count: number) => 2 + recordBytes + Math.max(0, count - 1);
/** Bytes of `"member":` before a member's value. */
const labelBytes = (member: string) => Buffer.byteLength(JSON.stringify(member)) + 1;

export class StateStore {
  private readonly cache = new Map<string, Cached>();

  constructor(private readonly db: Db) {}

  /** The current copy; call inside the request's transaction. */
  read(congregationId: string): StoredState | undefined {
    const row = this.revisionRow(congregationId);
    if (!row) return undefined;
    const cached = this.cache.get(congregationId);
    if (cached && cached.epoch === row.epoch && cached.n === row.n) return cached;
    const fresh: Cached = {
      epoch: row.epoch,
      n: row.n,
      revision: tokenOf(row.epoch, row.n),
      bytes: row.bytes,
      snapshot: this.load(congregationId),
    };
    this.cache.set(congregationId, fresh);
    return fresh;
  }

  /**
   * Stores `next` (its dashboard recomputed) as the next revision: the rows it changed and its delta; call
   * inside the transaction. Nothing is stored, and undefined returned, when the state would pass `maxBytes`.
   * The stored copy is the current one with the delta applied, so it is what a device applying the same
   * delta holds, list order included.
   */
  write(
    congregationId: string,
    next: TerritorySnapshot,
    now: string,
    maxBytes = Number.POSITIVE_INFINITY,
  ): StoredState | undefined {
    const withDashboard = { ...next, dashboard: computeDashboard(next) };
    const current = this.read(congregationId) as Cached | undefined;
    if (!current) return this.replace(congregationId, withDashboard, now);
    const n = current.n + 1;
    const delta = diffSnapshots(
      current.snapshot as unknown as Record<string, unknown>,
      withDashboard as unknown as Record<string, unknown>,
      current.revision,
      tokenOf(current.epoch, n),
    );
    if (!delta.lists && !delta.values && !delta.removed) return current;
    const snapshot = applyStateDelta(current.snapshot, delta);
    let bytes: number;
    try {
      bytes = this.db.transaction(() => {
        const total = this.writeDelta(congregationId, current.snapshot, snapshot, delta);
        if (total > maxBytes) throw new OverLimit();
        const text = JSON.stringify(delta);
        this.db
          .prepare('UPDATE state_revisions SET n = ?, bytes = ?, updated_at = ? WHERE congregation_id = ?')
          .run(n, total, now, congregationId);
        this.db
          .prepare('INSERT INTO state_changes (congregation_id, n, delta, bytes, at) VALUES (?, ?, ?, ?, ?)')
          .run(congregationId, n, text, Buffer.byteLength(text), now);
        this.pruneLog(congregationId, total, now);
        return total;
      })();
    } catch (error) {
      if (error instanceof OverLimit) return undefined;
      throw error;
    }
    const stored: Cached = { epoch: current.epoch, n, revision: tokenOf(current.epoch, n), bytes, snapshot };
    this.cache.set(congregationId, stored);
    return stored;
  }

  /**
   * The changes from `revision` to the current one, or undefined when they are not at hand: another epoch,
   * a revision ahead of the current one, or older than the kept changes. Call inside a transaction.
   */
  deltaSince(congregationId: string, revision: string): StateDelta | undefined {
    const current = this.read(congregationId) as Cached | undefined;
    const dot = revision.lastIndexOf('.');
    const n = Number(revision.slice(dot + 1));
    if (!current || revision !== tokenOf(current.epoch, n) || !(n >= 0 && n <= current.n)) return undefined;
    if (n === current.n) return { from: revision, to: revision };
    const rows = this.db
      .prepare('SELECT delta FROM state_changes WHERE congregation_id = ? AND n > ? ORDER BY n')
      .pluck()
      .all(congregationId, n) as string[];
    if (rows.length !== current.n - n) return undefined;
    return composeDeltas(rows.map((text) => JSON.parse(text) as StateDelta));
  }

  /**
   * Stores a whole state as it is under a new epoch (first start, restore), forgetting the kept changes:
   * no device can apply a delta onto a copy from before.
   */
  replace(congregationId: string, snapshot: TerritorySnapshot, now: string): StoredState {
    const epoch = newEpoch();
    const bytes = this.db.transaction(() => storeWhole(this.db, congregationId, snapshot, epoch, now))();
    const stored: Cached = { epoch, n: 0, revision: tokenOf(epoch, 0), bytes, snapshot };
    this.cache.set(congregationId, stored);
    return stored;
  }

  /** The whole state's text in pieces, of the revision `read` gives; call inside the same transaction. */
  wholeText(congregationId: string): string[] {
    const pieces: string[] = [];
    let piece = '{';
    const add = (text: string) => {
      piece += text;
      if (piece.length < CHUNK_CHARS) return;
      pieces.push(piece);
      piece = '';
    };
    const members = this.db
      .prepare('SELECT member, value FROM state_members WHERE congregation_id = ? ORDER BY position')
      .all(congregationId) as { member: string; value: string | null }[];
    const records = this.db
      .prepare('SELECT body FROM state_records WHERE congregation_id = ? AND member = ? ORDER BY position')
      .pluck();
    members.forEach(({ member, value }, index) => {
      add(`${index ? ',' : ''}${JSON.stringify(member)}:`);
      if (value !== null) {
        add(value);
        return;
      }
      add('[');
      let first = true;
      for (const body of records.iterate(congregationId, member) as IterableIterator<string>) {
        add(first ? body : `,${body}`);
        first = false;
      }
      add(']');
    });
    pieces.push(`${piece}}`);
    return pieces;
  }

  private revisionRow(congregationId: string): RevisionRow | undefined {
    return this.db
      .prepare('SELECT epoch, n, bytes FROM state_revisions WHERE congregation_id = ?')
      .get(congregationId) as RevisionRow | undefined;
  }

  private load(congregationId: string): TerritorySnapshot {
    const members = this.db
      .prepare('SELECT member, value FROM state_members WHERE congregation_id = ? ORDER BY position')
      .all(congregationId) as { member: string; value: string | null }[];
    const records = this.db
      .prepare('SELECT body FROM state_records WHERE congregation_id = ? AND member = ? ORDER BY position')
      .pluck();
    const snapshot: Record<string, unknown> = {};
    for (const { member, value } of members)
      snapshot[member] =
        value !== null
          ? JSON.parse(value)
          : (records.all(congregationId, member) as string[]).map((body) => JSON.parse(body));
    return snapshot as unknown as TerritorySnapshot;
  }

  /** Writes the members and records `delta` changed and gives the state's new size in bytes. */
  private writeDelta(
    congregationId: string,
    before: TerritorySnapshot,
    after: TerritorySnapshot,
    delta: StateDelta,
  ): number {
    const was = before as unknown as Record<string, unknown>;
    const now = after as unknown as Record<string, unknown>;
    for (const member of delta.removed ?? []) dropMember(this.db, congregationId, member);
    for (const member of Object.keys(delta.values ?? {})) {
      const position = dropMember(this.db, congregationId, member);
      if (now[member] !== undefined) putMember(this.db, congregationId, member, now[member], position);
    }
    for (const [member, changes] of Object.entries(delta.lists ?? {}))
      this.writeList(congregationId, member, changes, (was[member] as unknown[]).length, now[member]);
    const { count, bytes } = this.db
      .prepare(
        'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM state_members WHERE congregation_id = ?',
      )
      .get(congregationId) as { count: number; bytes: number };
    return 2 + bytes + Math.max(0, count - 1);
  }

  private writeList(
    congregationId: string,
    member: string,
    changes: ListDelta,
    countBefore: number,
    value: unknown,
  ): void {
    const row = this.db
      .prepare('SELECT value, bytes FROM state_members WHERE congregation_id = ? AND member = ?')
      .get(congregationId, member) as { value: string | null; bytes: number } | undefined;
    // A list kept whole (its records had no keys of their own before) is stored again as it now is.
    if (!row || row.value !== null) {
      putMember(this.db, congregationId, member, value, dropMember(this.db, congregationId, member));
      return;
    }
    const before = row.bytes - labelBytes(member) - listBytes(0, countBefore);
    let recordBytes = before;
    const remove = this.db
      .prepare(
        'DELETE FROM state_records WHERE congregation_id = ? AND member = ? AND record_key = ? RETURNING bytes',
      )
      .pluck();
    for (const key of changes.remove ?? [])
      recordBytes -= (remove.get(congregationId, member, key) as number | undefined) ?? 0;
    const known = this.db
      .prepare('SELECT bytes FROM state_records WHERE congregation_id = ? AND member = ? AND record_key = ?')
      .pluck();
    const update = this.db.prepare(
      'UPDATE state_records SET body = ?, bytes = ? WHERE congregation_id = ? AND member = ? AND record_key = ?',
    );
    const insert = this.db.prepare(
      'INSERT INTO state_records (congregation_id, member, record_key, position, body, bytes) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let position: number | undefined;
    for (const record of changes.put ?? []) {
      const key = recordKeyOf(member, record)!;
      const body = JSON.stringify(record);
      const size = Buffer.byteLength(body);
      const old = known.get(congregationId, member, key) as number | undefined;
      if (old !== undefined) {
        update.run(body, size, congregationId, member, key);
        recordBytes += size - old;
        continue;
      }
      position ??= this.db
        .prepare(
          'SELECT COALESCE(MAX(position), -1) + 1 FROM state_records WHERE congregation_id = ? AND member = ?',
        )
        .pluck()
        .get(congregationId, member) as number;
      insert.run(congregationId, member, key, position++, body, size);
      recordBytes += size;
    }
    this.db
      .prepare('UPDATE state_members SET bytes = ? WHERE congregation_id = ? AND member = ?')
      .run(labelBytes(member) + listBytes(recordBytes, (value as unknown[]).length), congregationId, member);
  }

  /** Drops changes beyond the kept number, age and size; those before the first kept one give no delta. */
  private pruneLog(congregationId: string, stateBytes: number, now: string): void {
    const oldest = new Date(Date.parse(now) - LOG_DAYS * DAY_MS).toISOString();
    const limit = Math.max(stateBytes, LOG_MIN_BYTES);
    const kept = this.db
      .prepare('SELECT n, bytes, at FROM state_changes WHERE congregation_id = ? ORDER BY n DESC')
      .iterate(congregationId) as IterableIterator<{ n: number; bytes: number; at: string }>;
    let count = 0;
    let bytes = 0;
    let cut: number | undefined;
    for (const change of kept) {
      count += 1;
      bytes += change.bytes;
      if (count > LOG_REVISIONS || bytes > limit || change.at < oldest) {
        cut = change.n;
        break;
      }
    }
    if (cut !== undefined)
      this.db
        .prepare('DELETE FROM state_changes WHERE congregation_id = ? AND n <= ?')
        .run(congregationId, cut);
  }
}

/** Deletes a member and its records, giving the place it had. */
function dropMember(db: Db, congregationId: string, member: string): number | undefined {
  db.prepare('DELETE FROM state_records WHERE congregation_id = ? AND member = ?').run(
    congregationId,
    member,
  );
  return db
    .prepare('DELETE FROM state_members WHERE congregation_id = ? AND member = ? RETURNING position')
    .pluck()
    .get(congregationId, member) as number | undefined;
}

/**
 * Stores a member that is not there, in the place given or else after the others: a list whose records
 * have keys record by record, anything else whole.
 */
function putMember(db: Db, congregationId: string, member: string, value: unknown, place?: number): void {
  const position =
    place ??
    (db
      .prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM state_members WHERE congregation_id = ?')
      .pluck()
      .get(congregationId) as number);
  const records = keyedRecords(member, value);
  let bytes: number;
  let text: string | null = null;
  if (records) {
    const insert = db.prepare(
      'INSERT INTO state_records (congregation_id, member, record_key, position, body, bytes) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let recordBytes = 0;
    let index = 0;
    for (const [key, record] of records) {
      const body = JSON.stringify(record);
      const size = Buffer.byteLength(body);
      insert.run(congregationId, member, key, index++, body, size);
      recordBytes += size;
    }
    bytes = listBytes(recordBytes, records.size);
  } else {
    text = JSON.stringify(value);
    bytes = Buffer.byteLength(text);
  }
  db.prepare(
    'INSERT INTO state_members (congregation_id, member, position, value, bytes) VALUES (?, ?, ?, ?, ?)',
  ).run(congregationId, member, position, text, labelBytes(member) + bytes);
}

/**
 * Writes a whole state as rows under `epoch`, revision n = 0, in place of what the congregation had, and
 * gives its size in bytes; call inside a transaction. The database upgrade moves the old documents with it.
 */
export function storeWhole(
  db: Db,
  congregationId: string,
  snapshot: object,
  epoch: string,
  now: string,
): number {
  for (const table of ['state_records', 'state_members', 'state_changes'])
    db.prepare(`DELETE FROM ${table} WHERE congregation_id = ?`).run(congregationId);
  for (const [member, value] of Object.entries(snapshot))
    if (value !== undefined) putMember(db, congregationId, member, value);
  const { count, bytes } = db
    .prepare(
      'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM state_members WHERE congregation_id = ?',
    )
    .get(congregationId) as { count: number; bytes: number };
  const total = 2 + bytes + Math.max(0, count - 1);
  db.prepare(
    `INSERT INTO state_revisions (congregation_id, epoch, n, bytes, updated_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (congregation_id) DO UPDATE SET epoch = excluded.epoch, n = 0, bytes = excluded.bytes,
       updated_at = excluded.updated_at`,
  ).run(congregationId, epoch, total, now);
  return total;
}
