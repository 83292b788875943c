// Daily copies of a congregation's data (its record, accounts and shared state) in the data folder.

import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ACCOUNTS, type Db, type Param } from './db';
import type { StateStore } from './state/store';

const FORMAT = 'arvenza-backup';
const DAY_MS = 24 * 60 * 60 * 1000;

interface BackupFile {
  format: typeof FORMAT;
  version: 1;
  congregationId: string;
  backupDate: string;
  createdAt: string;
  congregation: Record<string, unknown>;
  users: Record<string, unknown>[];
  /** The whole state's text and its revision (older copies: a version number and the time instead). */
  state: { state: string; revision?: string; version?: number; updated_at?: string } | null;
}

export interface BackupEntry {
  backupDate: string;
  createdAt: string;
  sizeBytes: number;
}

export interface AlertRecord {
  id: string;
  title: string;
  detail: string;
  occurredAt: string;
}

/** The day a backup belongs to (UTC). */
export function backupDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function folderOf(dataDir: string, congregationId: string): string {
  // Ids are made by the server; anything else must not reach a path.
  if (!/^[\w-]{1,100}$/.test(congregationId)) throw new Error(`Congregação inválida: ${congregationId}.`);
  return path.join(dataDir, 'backups', congregationId);
}

function backupPath(dataDir: string, congregationId: string, date: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`Data inválida: ${date}. Use AAAA-MM-DD.`);
  return path.join(folderOf(dataDir, congregationId), `${date}.json`);
}

/** A row as the copy keeps it: PostgreSQL's order column is the engine's, not the data's. */
function dataOf({ rowid: _, ...row }: Record<string, unknown>): Record<string, unknown> {
  return row;
}

async function stateOf(store: StateStore, congregationId: string): Promise<BackupFile['state']> {
  const current = await store.read(congregationId);
  return current
    ? { revision: current.revision, state: (await store.wholeText(congregationId)).join('') }
    : null;
}

/** Writes today's copy of a congregation and forgets the copies older than `retentionDays`. */
export async function writeBackup(
  db: Db,
  store: StateStore,
  dataDir: string,
  congregationId: string,
  retentionDays: number,
  now: Date,
): Promise<void> {
  const date = backupDay(now);
  // One read transaction: the accounts and the state of the same moment.
  const content = await db.read(async (): Promise<BackupFile> => {
    const congregation = await db.get<Record<string, unknown>>(
      'SELECT * FROM congregations WHERE id = ?',
      congregationId,
    );
    if (!congregation) throw new Error(`Congregação não encontrada: ${congregationId}.`);
    const users = await db.all<Record<string, unknown>>(
      'SELECT * FROM users WHERE congregation_id = ? ORDER BY rowid',
      congregationId,
    );
    return {
      format: FORMAT,
      version: 1,
      congregationId,
      backupDate: date,
      createdAt: now.toISOString(),
      congregation: dataOf(congregation),
      users: users.map(dataOf),
      state: await stateOf(store, congregationId),
    };
  });
  const file = backupPath(dataDir, congregationId, date);
  mkdirSync(path.dirname(file), { recursive: true });
  const text = JSON.stringify(content);
  // Written aside and renamed, so a crash never leaves half a copy under the day's name; aside under a name of
  // its own, as another server process may write the same day's copy at once. Password digests inside: owner only.
  const partial = `${file}.${randomUUID()}.partial`;
  writeFileSync(partial, text, { mode: 0o600 });
  renameSync(partial, file);
  const cutoff = backupDay(new Date(now.getTime() - retentionDays * DAY_MS));
  const expired = await db.write([], async () => {
    await db.run(
      `INSERT INTO backups (congregation_id, backup_date, file, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (congregation_id, backup_date) DO UPDATE SET file = excluded.file,
         size_bytes = excluded.size_bytes, created_at = excluded.created_at`,
      congregationId,
      date,
      path.basename(file),
      Buffer.byteLength(text),
      now.toISOString(),
    );
    return db.all<{ backup_date: string }>(
      'DELETE FROM backups WHERE congregation_id = ? AND backup_date <= ? RETURNING backup_date',
      congregationId,
      cutoff,
    );
  });
  for (const { backup_date } of expired)
    rmSync(backupPath(dataDir, congregationId, backup_date), { force: true });
}

export async function hasBackup(db: Db, congregationId: string, date: string): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 FROM backups WHERE congregation_id = ? AND backup_date = ?',
    congregationId,
    date,
  );
  return row !== undefined;
}

export async function listBackups(db: Db, congregationId: string): Promise<BackupEntry[]> {
  const rows = await db.all<{ backup_date: string; created_at: string; size_bytes: number }>(
    'SELECT backup_date, created_at, size_bytes FROM backups WHERE congregation_id = ? ORDER BY backup_date DESC',
    congregationId,
  );
  return rows.map((row) => ({
    backupDate: row.backup_date,
    createdAt: row.created_at,
    sizeBytes: row.size_bytes,
  }));
}

export async function recordAlert(
  db: Db,
  congregationId: string,
  title: string,
  detail: string,
  now: Date,
): Promise<void> {
  await db.run(
    'INSERT INTO alerts (id, congregation_id, title, detail, occurred_at) VALUES (?, ?, ?, ?, ?)',
    `alert_${randomUUID()}`,
    congregationId,
    title,
    detail,
    now.toISOString(),
  );
}

// The screen shows the recent ones.
const LISTED_ALERTS = 20;

export async function listAlerts(db: Db, congregationId: string): Promise<AlertRecord[]> {
  const rows = await db.all<{ id: string; title: string; detail: string; occurred_at: string }>(
    'SELECT * FROM alerts WHERE congregation_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT ?',
    congregationId,
    LISTED_ALERTS,
  );
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    detail: row.detail,
    occurredAt: row.occurred_at,
  }));
}

/** Makes a congregation's copy on its first use of each day; a failure becomes an alert for its administrators. */
export class DailyBackups {
  /** The day each congregation was last seen to, so most requests cost no query. */
  private readonly done = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly store: StateStore,
    private readonly dataDir: string,
    private readonly retentionDays: number,
    private readonly log: (line: string) => void,
  ) {}

  async ensure(congregationId: string, now: Date): Promise<void> {
    const date = backupDay(now);
    if (this.done.get(congregationId) === date) return;
    // Tried once a day per process, so a failing disk is not hit on every request.
    this.done.set(congregationId, date);
    if (await hasBackup(this.db, congregationId, date)) return;
    try {
      await writeBackup(this.db, this.store, this.dataDir, congregationId, this.retentionDays, now);
    } catch (error) {
      const detail = (error as Error).message;
      this.log(`Falha no backup diário de ${congregationId}: ${detail}`);
      await recordAlert(this.db, congregationId, 'Falha no backup diário', detail, now);
    }
  }
}

/**
 * Puts a congregation back as its copy of `date` holds it: its record, its accounts (those made later are
 * deactivated, as their changes in the log may point to them) and its state, under a new epoch so every
 * device takes it whole. Changes logged after the copy are forgotten, so a device still holding one sends it again.
 * Every session of the congregation ends.
 */
export async function restoreBackup(
  db: Db,
  store: StateStore,
  dataDir: string,
  congregationId: string,
  date: string,
  now: Date,
): Promise<BackupFile> {
  const file = backupPath(dataDir, congregationId, date);
  if (!existsSync(file)) throw new Error(`Não há backup de ${date} para ${congregationId}.`);
  const content = JSON.parse(readFileSync(file, 'utf8')) as BackupFile;
  if (content.format !== FORMAT || content.version !== 1 || content.congregationId !== congregationId)
    throw new Error(`O arquivo ${file} não é um backup desta congregação.`);
  const at = now.toISOString();
  await db.write([ACCOUNTS], async () => {
    const congregation = content.congregation as Record<string, Param>;
    await db.run(
      'UPDATE congregations SET name = ?, locality = ?, active = ? WHERE id = ?',
      congregation.name,
      congregation.locality,
      congregation.active,
      congregationId,
    );
    const restored = new Set<string>();
    // Column names go into the statement: only the table's own.
    const known = new Set(await db.columns('users'));
    for (const user of content.users as Record<string, Param>[]) {
      const columns = Object.keys(user);
      if (!columns.every((column) => known.has(column)))
        throw new Error(`O arquivo ${file} está danificado.`);
      await db.run(
        `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
         ON CONFLICT (id) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`,
        ...columns.map((column) => user[column]),
      );
      restored.add(String(user.id));
    }
    const current = await db.all<{ id: string }>(
      'SELECT id FROM users WHERE congregation_id = ?',
      congregationId,
    );
    for (const { id } of current)
      if (!restored.has(id)) await db.run('UPDATE users SET active = 0, updated_at = ? WHERE id = ?', at, id);
    await db.run(
      'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE congregation_id = ?)',
      congregationId,
    );
    if (content.state) await store.replace(congregationId, JSON.parse(content.state.state), at);
    await db.run(
      'DELETE FROM mutations WHERE congregation_id = ? AND applied_at > ?',
      congregationId,
      content.createdAt,
    );
  });
  return content;
}
