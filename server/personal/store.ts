// Each user's personal records and the outcome of every operation they sent, in their own tables of the
// server's database; every query names the user, so one account's rows never reach another.
import { type Db, personalLock } from '../db';
import { ApiError } from '../errors';
import { decide } from './merge';
import type { IncomingOperation } from './wire';

/** More records than a full document holds (50 000 hours, 5 000 people and their visits) is refused. */
const RECORD_LIMIT = 250_000;
/** The conflicts a GET answers with: the latest ones. */
const CONFLICT_LIMIT = 1000;
const TOO_MANY = 'Limite de registros pessoais atingido. Remova registros antigos antes de adicionar novos.';
/**
 * Operations a user may send in a window: well above what a device's loop sends (200 a pass, a pass every
 * 30 seconds), so only a runaway client is told to wait.
 */
export const PERSONAL_OPERATIONS_PER_WINDOW = 3000;
const WINDOW_MS = 5 * 60 * 1000;
const TOO_FAST = 'Muitas alterações pessoais em pouco tempo. Aguarde alguns minutos; nada foi perdido.';

interface RecordRow {
  kind: string;
  id: string;
  parent_id: string | null;
  revision: number;
  value: string | null;
  updated_at: string;
}

function wireRecord(row: RecordRow) {
  return {
    kind: row.kind,
    id: row.id,
    parentId: row.parent_id,
    revision: row.revision,
    value: row.value === null ? null : (JSON.parse(row.value) as Record<string, unknown>),
    updatedAt: row.updated_at,
  };
}

function readRecord(db: Db, userId: string, kind: string, id: string): Promise<RecordRow | undefined> {
  return db.get<RecordRow>(
    'SELECT kind, id, parent_id, revision, value, updated_at FROM personal_records WHERE user_id = ? AND kind = ? AND id = ?',
    userId,
    kind,
    id,
  );
}

/**
 * One operation in one transaction that takes the user's lock before the stored revision is read, so two
 * requests for the same record are decided one after the other, in whichever process. A repeated
 * `operationId` gets the answer it had the first time.
 */
export function applyPersonalOperation(
  db: Db,
  userId: string,
  operation: IncomingOperation,
  at: Date,
): Promise<string> {
  const now = at.toISOString();
  return db.write([personalLock(userId)], async () => {
    const logged = await db.get<{ answer: string }>(
      'SELECT answer FROM personal_operations WHERE user_id = ? AND operation_id = ?',
      userId,
      operation.operationId,
    );
    if (logged) return logged.answer;
    const wait = await operationWait(db, userId, at);
    if (wait > 0) throw new ApiError(429, TOO_FAST, undefined, { 'retry-after': String(wait) });

    const row = await readRecord(db, userId, operation.kind, operation.id);
    const stored = row
      ? { revision: row.revision, value: row.value === null ? null : JSON.parse(row.value) }
      : undefined;
    const parent =
      operation.kind === 'visit' && operation.parentId !== null
        ? await readRecord(db, userId, 'person', operation.parentId)
        : undefined;
    const decision = decide(operation, stored, parent !== undefined && parent.value !== null);

    let answer: Record<string, unknown>;
    if (decision.status === 'applied') {
      if (!row) {
        const { count } = (await db.get<{ count: number }>(
          'SELECT COUNT(*) AS count FROM personal_records WHERE user_id = ?',
          userId,
        ))!;
        if (count >= RECORD_LIMIT) throw new ApiError(413, TOO_MANY);
      }
      const revision = Math.max(stored?.revision ?? 0, operation.baseRevision) + 1;
      await db.run(
        `INSERT INTO personal_records (user_id, kind, id, parent_id, revision, value, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, kind, id) DO UPDATE SET parent_id = excluded.parent_id,
             revision = excluded.revision, value = excluded.value, updated_at = excluded.updated_at`,
        userId,
        operation.kind,
        operation.id,
        operation.parentId,
        revision,
        decision.value === null ? null : JSON.stringify(decision.value),
        now,
      );
      answer = {
        operationId: operation.operationId,
        status: 'applied',
        record: wireRecord((await readRecord(db, userId, operation.kind, operation.id))!),
      };
    } else {
      const record = row
        ? wireRecord(row)
        : {
            kind: operation.kind,
            id: operation.id,
            parentId: operation.parentId,
            revision: 0,
            value: null,
            updatedAt: now,
          };
      answer = {
        operationId: operation.operationId,
        status: 'conflict',
        record,
        conflict: {
          operationId: operation.operationId,
          kind: operation.kind,
          id: operation.id,
          parentId: operation.parentId,
          fields: decision.fields,
          desired: operation.value,
          baseRevision: operation.baseRevision,
          serverRevision: record.revision,
          createdAt: now,
        },
      };
    }
    const text = JSON.stringify(answer);
    await db.run(
      `INSERT INTO personal_operations (user_id, operation_id, status, answer, conflict, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      userId,
      operation.operationId,
      answer.status as string,
      text,
      answer.conflict ? JSON.stringify(answer.conflict) : null,
      now,
    );
    return text;
  });
}

/** Seconds until the user may send operations again, or 0. */
async function operationWait(db: Db, userId: string, at: Date): Promise<number> {
  const row = (await db.get<{ count: number; oldest: string | null }>(
    `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM (
       SELECT created_at FROM personal_operations WHERE user_id = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT ?) AS recent`,
    userId,
    new Date(at.getTime() - WINDOW_MS).toISOString(),
    PERSONAL_OPERATIONS_PER_WINDOW,
  ))!;
  if (row.count < PERSONAL_OPERATIONS_PER_WINDOW || !row.oldest) return 0;
  return Math.max(1, Math.ceil((Date.parse(row.oldest) + WINDOW_MS - at.getTime()) / 1000));
}

/** The user's records in the order they were first stored, and the latest conflicts. */
export function readPersonalCopy(db: Db, userId: string): Promise<string> {
  return db.read(async () => {
    const rows = await db.all<RecordRow>(
      'SELECT kind, id, parent_id, revision, value, updated_at FROM personal_records WHERE user_id = ? ORDER BY rowid',
      userId,
    );
    const conflicts = await db.all<{ conflict: string }>(
      `SELECT conflict FROM (SELECT rowid, conflict FROM personal_operations
         WHERE user_id = ? AND conflict IS NOT NULL ORDER BY rowid DESC LIMIT ?) AS latest ORDER BY rowid`,
      userId,
      CONFLICT_LIMIT,
    );
    return `{"ownerId":${JSON.stringify(userId)},"records":${JSON.stringify(rows.map(wireRecord))},"conflicts":[${conflicts.map((c) => c.conflict).join(',')}]}`;
  });
}
