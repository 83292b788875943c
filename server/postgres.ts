// The shared engine: a PostgreSQL database that several server processes may use at once, through `pg`.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Db, Param } from './db';
import { MIGRATIONS } from './migrations';

// Integers are BIGINT here (counts, epoch milliseconds) and a sum of them is NUMERIC; the schema has no other
// numbers, and these fit a JavaScript number, as they do in SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text'),
};

/** Advisory locks are keyed by a number; the lock's name is hashed by the server. */
const ADVISORY_LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';

/** The transaction that the code running now belongs to. */
interface Transaction {
  client: pg.PoolClient;
  open: boolean;
  /** What waits for the commit. */
  committed: (() => void)[];
}

const placeholders = new Map<string, string>();

/** `?` becomes `$1`, `$2`, …; a `?` inside a quoted text stays. */
export function numbered(sql: string): string {
  let text = placeholders.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/'(?:[^']|'')*'|\?/g, (match) => (match === '?' ? `$${++n}` : match));
    placeholders.set(sql, text);
  }
  return text;
}

class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly forUpdate = ' FOR UPDATE';
  private readonly current = new AsyncLocalStorage<Transaction>();

  constructor(private readonly pool: pg.Pool) {}

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async write<T>(locks: readonly string[], work: () => Promise<T>): Promise<T> {
    const joined = this.joined();
    if (joined) {
      await takeLocks(joined.client, locks);
      // A savepoint, so a failure undoes this part's writes only.
      await joined.client.query('SAVEPOINT nested');
      try {
        const result = await work();
        await joined.client.query('RELEASE nested');
        return result;
      } catch (error) {
        await joined.client.query('ROLLBACK TO nested; RELEASE nested');
        throw error;
      }
    }
    return this.transaction('BEGIN', locks, work);
  }

  afterCommit(done: () => void): void {
    const joined = this.joined();
    if (joined) joined.committed.push(done);
    else done();
  }

  read<T>(work: () => Promise<T>): Promise<T> {
    if (this.joined()) return work();
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', [], work);
  }

  async columns(table: string): Promise<string[]> {
    const rows = await this.all<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      table,
    );
    // The engine's own order column is no data of the table.
    return rows.map((row) => row.name).filter((name) => name !== 'rowid');
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /** Applies the migrations in one transaction; processes starting together wait for one another. */
  migrate(): Promise<void> {
    return this.write([MIGRATION_LOCK], () => migrate(this, this.joined()!.client));
  }

  private joined(): Transaction | undefined {
    const transaction = this.current.getStore();
    return transaction?.open ? transaction : undefined;
  }

  private query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    return (this.joined()?.client ?? this.pool).query(numbered(sql), params);
  }

  private async transaction<T>(begin: string, locks: readonly string[], work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const transaction: Transaction = { client, open: true, committed: [] };
    let broken: Error | undefined;
    try {
      await client.query(begin);
      await takeLocks(client, locks);
      const result = await this.current.run(transaction, work);
      await client.query('COMMIT');
      transaction.open = false;
      for (const done of transaction.committed) done();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failure: Error) => {
        broken = failure;
      });
      throw error;
    } finally {
      transaction.open = false;
      // A connection that could not roll back is not handed out again.
      client.release(broken);
    }
  }
}

/** Sorted, so two transactions that want the same locks never wait for each other in a circle. */
async function takeLocks(client: pg.PoolClient, locks: readonly string[]): Promise<void> {
  for (const lock of [...locks].sort()) await client.query(ADVISORY_LOCK, [lock]);
}

/**
 * The migrations as PostgreSQL reads them: BIGINT for integers (epoch milliseconds pass 32 bits), BYTEA for
 * blobs, and a `rowid` in every table, which SQLite gives each row by itself and the order of lists follows.
 */
export function postgresMigration(sql: string): string {
  return sql
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(
      /CREATE TABLE (\w+) \(/g,
      'CREATE TABLE $1 (\n    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,',
    );
}

// The schema's case-insensitive comparisons (`COLLATE NOCASE`) name this collation.
const NOCASE = `CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`;
const MIGRATION_LOCK = 'arvenza:migrations';

/** Applies the migrations this database lacks; call inside the transaction of `client`. */
async function migrate(db: Db, client: pg.PoolClient): Promise<void> {
  const schema = async (sql: string) => {
    await client.query(postgresMigration(sql));
  };
  await schema('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await db.get<{ version: number }>('SELECT version FROM schema_version');
  const current = row?.version ?? 0;
  if (current === MIGRATIONS.length) return;
  if (current === 0) await client.query(NOCASE);
  for (const step of MIGRATIONS.slice(current))
    await (typeof step === 'string' ? schema(step) : step(db, schema));
  await db.run('DELETE FROM schema_version');
  await db.run('INSERT INTO schema_version (version) VALUES (?)', MIGRATIONS.length);
}

export async function openPostgres(url: string): Promise<Db> {
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error(
      'ARVENZA_DATABASE_URL deve começar com postgres:// (por exemplo postgres://usuario:senha@servidor/arvenza).',
    );
  const pool = new pg.Pool({ connectionString: url, types });
  // A connection that dies while idle (the server restarted) is dropped by the pool; without a listener the
  // error would end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool);
  try {
    await db.migrate();
  } catch (error) {
    await pool.end();
    // The URL may hold a password: only the driver's reason is told.
    throw new Error(
      `Não foi possível usar o PostgreSQL de ARVENZA_DATABASE_URL: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
  return db;
}
