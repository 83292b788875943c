// The embedded engine: one SQLite file in the data folder, through better-sqlite3.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Param } from './db';
import { MIGRATIONS } from './migrations';

export const DATABASE_FILE = 'arvenza.sqlite';

/** Whether the code running now is inside the transaction that holds the connection. */
interface Holder {
  open: boolean;
  /** What waits for the commit of the transaction holding the connection. */
  committed: (() => void)[];
}

class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly forUpdate = '';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly holder = new AsyncLocalStorage<Holder>();
  /** The tail of the queue of work on the one connection; a transaction holds it across its awaits. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database.Database) {}

  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.exclusive(() => this.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.exclusive(() => this.statement(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: Param[]): Promise<number> {
    return this.exclusive(() => this.statement(sql).run(...params).changes);
  }

  write<T>(_locks: readonly string[], work: () => Promise<T>): Promise<T> {
    if (this.holder.getStore()?.open) return nested(this.db, work);
    return this.transaction('BEGIN IMMEDIATE', work);
  }

  afterCommit(done: () => void): void {
    const holder = this.holder.getStore();
    if (holder?.open && this.db.inTransaction) holder.committed.push(done);
    else done();
  }

  read<T>(work: () => Promise<T>): Promise<T> {
    if (this.holder.getStore()?.open) return work();
    return this.transaction('BEGIN', work);
  }

  async columns(table: string): Promise<string[]> {
    const rows = await this.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table);
    return rows.map((row) => row.name);
  }

  async close(): Promise<void> {
    await this.exclusive(() => this.db.close());
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private transaction<T>(begin: string, work: () => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.db.exec(begin);
      try {
        const result = await work();
        this.db.exec('COMMIT');
        for (const done of this.holder.getStore()!.committed) done();
        return result;
      } catch (error) {
        // A failed statement may have ended the transaction already.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /**
   * Runs `work` when no transaction holds the connection. A statement of another request must not land
   * inside a transaction that awaits between its statements; one of the transaction itself goes at once.
   */
  private exclusive<T>(work: () => T | Promise<T>): Promise<T> {
    // A failing statement of the transaction rejects, as one from the queue does.
    if (this.holder.getStore()?.open) return (async () => work())();
    const holder: Holder = { open: true, committed: [] };
    const turn = this.tail.then(() =>
      this.holder.run(holder, async () => {
        try {
          return await work();
        } finally {
          holder.open = false;
        }
      }),
    );
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

/** A transaction inside another: a savepoint, so a failure undoes its own writes only. */
async function nested<T>(db: Database.Database, work: () => Promise<T>): Promise<T> {
  db.exec('SAVEPOINT nested');
  try {
    const result = await work();
    db.exec('RELEASE nested');
    return result;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK TO nested; RELEASE nested');
    throw error;
  }
}

export async function openSqlite(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // A confirmation lets the device delete its copy of the change, so a commit must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const wrapped = new SqliteDb(db);
  await migrate(db, wrapped);
  return wrapped;
}

// `PRAGMA user_version` holds the number of the last migration applied.
async function migrate(db: Database.Database, wrapped: Db): Promise<void> {
  const schema = async (sql: string) => {
    db.exec(sql);
  };
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    await wrapped.write([], async () => {
      await (typeof step === 'string' ? schema(step) : step(wrapped, schema));
      db.pragma(`user_version = ${version + 1}`);
    });
  }
}
