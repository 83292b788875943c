import { randomBytes } from 'node:crypto';
import {
  applyStateDelta,
  carryEventIndex,
  composeDeltas,
  diffSnapshots,
  type ListDelta,
  recordKeyOf,
  type StateDelta,
  type TerritorySnapshot,
} from '../../src/core';
import type { Db, Param } from '../db';
import { computeDashboard } from './dashboard';

/*
 * How the state is stored: a row per record of every list whose records have a key (`state_records`, in
 * list order by `position`), a row per member of the snapshot (`state_members`, in member order; the JSON
 * of the members kept whole), the congregation's revision `{epoch}.{n}` with the state's size in bytes
 * (`state_revisions`), and the delta of each recent change (`state_changes`).
 * Why: a field visit changes a record or two of a state that runs to tens of MB; it writes those rows and
 * one delta, and a device that holds an earlier revision is answered with the deltas since then. The
 * parsed copy stays in memory and is read again from the rows only when the revision moved (another
 * process, such as the admin command or another server on the same database, wrote). A delivery reads the
 * revision row locked, so deliveries of other processes to the same congregation wait for its write.
 * Every statement on these tables lives here.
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
  /** The bytes of the kept changes, when this store wrote or replaced the revision it holds. */
  logBytes?: number;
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

/**
 * A record's key as its row keeps it. The parts of a composite key are joined by NUL, which PostgreSQL's text
 * cannot hold: there the key is kept as its JSON text, one to one with the key.
 */
const keyText = (db: Db, key: string) => (db.engine === 'postgres' ? JSON.stringify(key) : key);

/** Bytes of the JSON of a list from the bytes of its records. */
const listBytes = (recordBytes: number, count: number) => 2 + recordBytes + Math.max(0, count - 1);
/** Bytes of `"member":` before a member's value. */
const labelBytes = (member: string) => Buffer.byteLength(JSON.stringify(member)) + 1;

export class StateStore {
  private readonly cache = new Map<string, Cached>();

  constructor(private readonly db: Db) {}

  /**
   * The current copy; call inside the request's transaction. `lock` holds the congregation's revision until
   * the transaction ends, for a transaction that writes what it decides on this copy.
   */
  async read(congregationId: string, lock = false): Promise<StoredState | undefined> {
    const row = await this.db.get<RevisionRow>(
      `SELECT epoch, n, bytes FROM state_revisions WHERE congregation_id = ?${lock ? this.db.forUpdate : ''}`,
      congregationId,
    );
    if (!row) return undefined;
    const cached = this.cache.get(congregationId);
    if (cached && cached.epoch === row.epoch && cached.n === row.n) return cached;
    const fresh: Cached = {
      epoch: row.epoch,
      n: row.n,
      revision: tokenOf(row.epoch, row.n),
      bytes: row.bytes,
      snapshot:
        (cached?.epoch === row.epoch && (await this.caughtUp(congregationId, cached, row.n))) ||
        (await this.load(congregationId)),
    };
    this.keep(congregationId, fresh);
    return fresh;
  }

  /**
   * The copy at revision `n` from an older copy of the same epoch and the changes logged since, as a device
   * catches up: another process wrote them, and reading them costs far less than every row of the state.
   * Undefined when they are no longer all kept.
   */
  private async caughtUp(
    congregationId: string,
    cached: Cached,
    n: number,
  ): Promise<TerritorySnapshot | undefined> {
    if (cached.n > n) return undefined;
    const rows = await this.db.all<{ delta: string }>(
      'SELECT delta FROM state_changes WHERE congregation_id = ? AND n > ? AND n <= ? ORDER BY n',
      congregationId,
      cached.n,
      n,
    );
    if (rows.length !== n - cached.n) return undefined;
    return rows.reduce((snapshot, row) => {
      const next = applyStateDelta(snapshot, JSON.parse(row.delta) as StateDelta);
      // Events the other process added come onto the index of the copy, so the next visit does not scan.
      carryEventIndex(next.houseWorkEvents);
      return next;
    }, cached.snapshot);
  }

  /**
   * Stores `next` (its dashboard recomputed) as the next revision: the rows it changed and its delta; call
   * inside the transaction. Nothing is stored, and undefined returned, when the state would pass `maxBytes`.
   * The stored copy is the current one with the delta applied, so it is what a device applying the same
   * delta holds, list order included. `onto` is the copy the transaction already read, locked.
   */
  async write(
    congregationId: string,
    next: TerritorySnapshot,
    now: string,
    { maxBytes = Number.POSITIVE_INFINITY, onto }: { maxBytes?: number; onto?: StoredState } = {},
  ): Promise<StoredState | undefined> {
    const withDashboard = { ...next, dashboard: computeDashboard(next) };
    const current = (onto ?? (await this.read(congregationId, true))) as Cached | undefined;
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
    let logBytes: number;
    try {
      [bytes, logBytes] = await this.db.write([], async () => {
        const total = await this.writeDelta(congregationId, current.snapshot, snapshot, delta);
        if (total > maxBytes) throw new OverLimit();
        const text = JSON.stringify(delta);
        const size = Buffer.byteLength(text);
        await this.db.run(
          'UPDATE state_revisions SET n = ?, bytes = ?, updated_at = ? WHERE congregation_id = ?',
          n,
          total,
          now,
          congregationId,
        );
        await this.db.run(
          'INSERT INTO state_changes (congregation_id, n, delta, bytes, at) VALUES (?, ?, ?, ?, ?)',
          congregationId,
          n,
          text,
          size,
          now,
        );
        const logged = current.logBytes === undefined ? undefined : current.logBytes + size;
        return [total, await this.pruneLog(congregationId, n, logged, total, now)] as const;
      });
    } catch (error) {
      if (error instanceof OverLimit) return undefined;
      throw error;
    }
    const stored: Cached = {
      epoch: current.epoch,
      n,
      revision: tokenOf(current.epoch, n),
      bytes,
      snapshot,
      logBytes,
    };
    this.keep(congregationId, stored);
    return stored;
  }

  /**
   * The copy kept in memory changes only once what it was read or written in has committed: a copy of a
   * transaction that rolled back would be taken for whatever another process stores under its revision.
   */
  private keep(congregationId: string, copy: Cached): void {
    this.db.afterCommit(() => this.cache.set(congregationId, copy));
  }

  /**
   * The changes from `revision` to `current` (the copy the transaction read or wrote), or undefined when they
   * are not at hand: another epoch, a revision ahead of the current one, or older than the kept changes.
   * Call inside that transaction.
   */
  async deltaSince(
    congregationId: string,
    current: StoredState,
    revision: string,
  ): Promise<StateDelta | undefined> {
    const { epoch, n: at } = current as Cached;
    const dot = revision.lastIndexOf('.');
    const n = Number(revision.slice(dot + 1));
    if (revision !== tokenOf(epoch, n) || !(n >= 0 && n <= at)) return undefined;
    if (n === at) return { from: revision, to: revision };
    const rows = await this.db.all<{ delta: string }>(
      'SELECT delta FROM state_changes WHERE congregation_id = ? AND n > ? ORDER BY n',
      congregationId,
      n,
    );
    if (rows.length !== at - n) return undefined;
    return composeDeltas(rows.map((row) => JSON.parse(row.delta) as StateDelta));
  }

  /**
   * Stores a whole state as it is under a new epoch (first start, restore), forgetting the kept changes:
   * no device can apply a delta onto a copy from before.
   */
  async replace(congregationId: string, snapshot: TerritorySnapshot, now: string): Promise<StoredState> {
    const epoch = newEpoch();
    const bytes = await this.db.write([], () => storeWhole(this.db, congregationId, snapshot, epoch, now));
    const stored: Cached = { epoch, n: 0, revision: tokenOf(epoch, 0), bytes, snapshot, logBytes: 0 };
    this.keep(congregationId, stored);
    return stored;
  }

  /** The whole state's text in pieces, of the revision `read` gives; call inside the same transaction. */
  async wholeText(congregationId: string): Promise<string[]> {
    const pieces: string[] = [];
    let piece = '{';
    const add = (text: string) => {
      piece += text;
      if (piece.length < CHUNK_CHARS) return;
      pieces.push(piece);
      piece = '';
    };
    const members = await this.members(congregationId);
    for (const [index, { member, value }] of members.entries()) {
      add(`${index ? ',' : ''}${JSON.stringify(member)}:`);
      if (value !== null) {
        add(value);
        continue;
      }
      add('[');
      let first = true;
      for (const body of await this.records(congregationId, member)) {
        add(first ? body : `,${body}`);
        first = false;
      }
      add(']');
    }
    pieces.push(`${piece}}`);
    return pieces;
  }

  private members(congregationId: string): Promise<{ member: string; value: string | null }[]> {
    return this.db.all(
      'SELECT member, value FROM state_members WHERE congregation_id = ? ORDER BY position',
      congregationId,
    );
  }

  /** The bodies of a list's records, in list order. */
  private async records(congregationId: string, member: string): Promise<string[]> {
    const rows = await this.db.all<{ body: string }>(
      'SELECT body FROM state_records WHERE congregation_id = ? AND member = ? ORDER BY position',
      congregationId,
      member,
    );
    return rows.map((row) => row.body);
  }

  private async load(congregationId: string): Promise<TerritorySnapshot> {
    const snapshot: Record<string, unknown> = {};
    for (const { member, value } of await this.members(congregationId))
      snapshot[member] =
        value !== null
          ? JSON.parse(value)
          : (await this.records(congregationId, member)).map((body) => JSON.parse(body));
    return snapshot as unknown as TerritorySnapshot;
  }

  /** Writes the members and records `delta` changed and gives the state's new size in bytes. */
  private async writeDelta(
    congregationId: string,
    before: TerritorySnapshot,
    after: TerritorySnapshot,
    delta: StateDelta,
  ): Promise<number> {
    const was = before as unknown as Record<string, unknown>;
    const now = after as unknown as Record<string, unknown>;
    for (const member of delta.removed ?? []) await dropMember(this.db, congregationId, member);
    for (const member of Object.keys(delta.values ?? {})) {
      const position = await dropMember(this.db, congregationId, member);
      if (now[member] !== undefined) await putMember(this.db, congregationId, member, now[member], position);
    }
    for (const [member, changes] of Object.entries(delta.lists ?? {}))
      await this.writeList(congregationId, member, changes, (was[member] as unknown[]).length, now[member]);
    return stateBytes(this.db, congregationId);
  }

  private async writeList(
    congregationId: string,
    member: string,
    changes: ListDelta,
    countBefore: number,
    value: unknown,
  ): Promise<void> {
    const { db } = this;
    const row = await db.get<{ value: string | null; bytes: number }>(
      'SELECT value, bytes FROM state_members WHERE congregation_id = ? AND member = ?',
      congregationId,
      member,
    );
    // A list kept whole (its records had no keys of their own before) is stored again as it now is.
    if (!row || row.value !== null) {
      await putMember(db, congregationId, member, value, await dropMember(db, congregationId, member));
      return;
    }
    let recordBytes = row.bytes - labelBytes(member) - listBytes(0, countBefore);
    for (const key of changes.remove ?? []) {
      const removed = await db.get<{ bytes: number }>(
        'DELETE FROM state_records WHERE congregation_id = ? AND member = ? AND record_key = ? RETURNING bytes',
        congregationId,
        member,
        keyText(db, key),
      );
      recordBytes -= removed?.bytes ?? 0;
    }
    let position: number | undefined;
    for (const record of changes.put ?? []) {
      const key = recordKeyOf(member, record)!;
      const body = JSON.stringify(record);
      const size = Buffer.byteLength(body);
      const old = await db.get<{ bytes: number }>(
        'SELECT bytes FROM state_records WHERE congregation_id = ? AND member = ? AND record_key = ?',
        congregationId,
        member,
        keyText(db, key),
      );
      if (old !== undefined) {
        await db.run(
          'UPDATE state_records SET body = ?, bytes = ? WHERE congregation_id = ? AND member = ? AND record_key = ?',
          body,
          size,
          congregationId,
          member,
          keyText(db, key),
        );
        recordBytes += size - old.bytes;
        continue;
      }
      position ??= (await db.get<{ next: number }>(
        'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM state_records WHERE congregation_id = ? AND member = ?',
        congregationId,
        member,
      ))!.next;
      await db.run(
        'INSERT INTO state_records (congregation_id, member, record_key, position, body, bytes) VALUES (?, ?, ?, ?, ?, ?)',
        congregationId,
        member,
        keyText(db, key),
        position++,
        body,
        size,
      );
      recordBytes += size;
    }
    const prepend = changes.prepend ?? [];
    if (prepend.length) {
      let first = (await db.get<{ first: number }>(
        'SELECT COALESCE(MIN(position), 0) AS first FROM state_records WHERE congregation_id = ? AND member = ?',
        congregationId,
        member,
      ))!.first;
      first -= prepend.length;
      for (const record of prepend) {
        const body = JSON.stringify(record);
        const size = Buffer.byteLength(body);
        await db.run(
          'INSERT INTO state_records (congregation_id, member, record_key, position, body, bytes) VALUES (?, ?, ?, ?, ?, ?)',
          congregationId,
          member,
          keyText(db, recordKeyOf(member, record)!),
          first++,
          body,
          size,
        );
        recordBytes += size;
      }
    }
    await db.run(
      'UPDATE state_members SET bytes = ? WHERE congregation_id = ? AND member = ?',
      labelBytes(member) + listBytes(recordBytes, (value as unknown[]).length),
      congregationId,
      member,
    );
  }

  /**
   * Drops changes beyond the kept number, age and size, and gives the bytes of those kept; changes before
   * the first kept one give no delta. `n` is the revision just logged and `logged` the bytes of the log
   * with it, when known (else they are summed once). n rises by one per change, so the last LOG_REVISIONS
   * are those above n - LOG_REVISIONS. Changes are logged in time order, so the first kept one is the
   * oldest: the others are looked at for their age only once it is too old (a clock set back keeps a
   * change at most until the first kept one ages too).
   */
  private async pruneLog(
    congregationId: string,
    n: number,
    logged: number | undefined,
    stateBytes: number,
    now: string,
  ): Promise<number> {
    const { db } = this;
    const drop = async (cut: number) => {
      const dropped = await db.all<{ bytes: number }>(
        'DELETE FROM state_changes WHERE congregation_id = ? AND n <= ? RETURNING bytes',
        congregationId,
        cut,
      );
      return dropped.reduce((sum, change) => sum + change.bytes, 0);
    };
    let bytes =
      logged ??
      (await db.get<{ bytes: number }>(
        'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM state_changes WHERE congregation_id = ?',
        congregationId,
      ))!.bytes;
    if (n > LOG_REVISIONS) bytes -= await drop(n - LOG_REVISIONS);
    const oldest = new Date(Date.parse(now) - LOG_DAYS * DAY_MS).toISOString();
    const first = await db.get<{ at: string }>(
      'SELECT at FROM state_changes WHERE congregation_id = ? ORDER BY n LIMIT 1',
      congregationId,
    );
    if (first && first.at < oldest) {
      const aged = (await db.get<{ n: number }>(
        'SELECT MAX(n) AS n FROM state_changes WHERE congregation_id = ? AND at < ?',
        congregationId,
        oldest,
      ))!;
      bytes -= await drop(aged.n);
    }
    const limit = Math.max(stateBytes, LOG_MIN_BYTES);
    if (bytes <= limit) return bytes;
    const kept = await db.all<{ n: number; bytes: number }>(
      'SELECT n, bytes FROM state_changes WHERE congregation_id = ? ORDER BY n DESC',
      congregationId,
    );
    let newer = 0;
    for (const change of kept) {
      newer += change.bytes;
      if (newer > limit) return bytes - (await drop(change.n));
    }
    return bytes;
  }
}

/** Bytes of the whole state's text: its members' JSON between braces, separated by commas. */
async function stateBytes(db: Db, congregationId: string): Promise<number> {
  const { count, bytes } = (await db.get<{ count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM state_members WHERE congregation_id = ?',
    congregationId,
  ))!;
  return 2 + bytes + Math.max(0, count - 1);
}

/** Deletes a member and its records, giving the place it had. */
async function dropMember(db: Db, congregationId: string, member: string): Promise<number | undefined> {
  await db.run('DELETE FROM state_records WHERE congregation_id = ? AND member = ?', congregationId, member);
  const dropped = await db.get<{ position: number }>(
    'DELETE FROM state_members WHERE congregation_id = ? AND member = ? RETURNING position',
    congregationId,
    member,
  );
  return dropped?.position;
}

/**
 * Stores a member that is not there, in the place given or else after the others: a list whose records
 * have keys record by record, anything else whole.
 */
async function putMember(
  db: Db,
  congregationId: string,
  member: string,
  value: unknown,
  place?: number,
): Promise<void> {
  const position =
    place ??
    (await db.get<{ next: number }>(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM state_members WHERE congregation_id = ?',
      congregationId,
    ))!.next;
  const records = keyedRecords(member, value);
  let bytes: number;
  let text: string | null = null;
  if (records) {
    const rows: Param[][] = [];
    let recordBytes = 0;
    for (const [key, record] of records) {
      const body = JSON.stringify(record);
      const size = Buffer.byteLength(body);
      rows.push([congregationId, member, keyText(db, key), rows.length, body, size]);
      recordBytes += size;
    }
    await insertRows(db, 'state_records (congregation_id, member, record_key, position, body, bytes)', rows);
    bytes = listBytes(recordBytes, records.size);
  } else {
    text = JSON.stringify(value);
    bytes = Buffer.byteLength(text);
  }
  await db.run(
    'INSERT INTO state_members (congregation_id, member, position, value, bytes) VALUES (?, ?, ?, ?, ?)',
    congregationId,
    member,
    position,
    text,
    labelBytes(member) + bytes,
  );
}

// Rows of a whole list go in groups: one statement each on either engine, far fewer round trips on PostgreSQL.
const ROWS_A_STATEMENT = 100;

/** Inserts rows of the same columns; `into` is this module's own text, never input. */
async function insertRows(db: Db, into: string, rows: Param[][]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_A_STATEMENT) {
    const group = rows.slice(start, start + ROWS_A_STATEMENT);
    const row = `(${group[0].map(() => '?').join(', ')})`;
    await db.run(`INSERT INTO ${into} VALUES ${group.map(() => row).join(', ')}`, ...group.flat());
  }
}

/**
 * Writes a whole state as rows under `epoch`, revision n = 0, in place of what the congregation had, and
 * gives its size in bytes; call inside a transaction. The database upgrade that made these tables moves
 * the old documents with it, so this must keep to the columns that upgrade made: a later column needs a
 * default, or that upgrade its own copy of this.
 */
export async function storeWhole(
  db: Db,
  congregationId: string,
  snapshot: object,
  epoch: string,
  now: string,
): Promise<number> {
  // Deliveries of other processes hold this row while they write the rows replaced here.
  await db.get(`SELECT 1 FROM state_revisions WHERE congregation_id = ?${db.forUpdate}`, congregationId);
  for (const table of ['state_records', 'state_members', 'state_changes'])
    await db.run(`DELETE FROM ${table} WHERE congregation_id = ?`, congregationId);
  for (const [member, value] of Object.entries(snapshot))
    if (value !== undefined) await putMember(db, congregationId, member, value);
  const total = await stateBytes(db, congregationId);
  await db.run(
    `INSERT INTO state_revisions (congregation_id, epoch, n, bytes, updated_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (congregation_id) DO UPDATE SET epoch = excluded.epoch, n = 0, bytes = excluded.bytes,
       updated_at = excluded.updated_at`,
    congregationId,
    epoch,
    total,
    now,
  );
  return total;
}
