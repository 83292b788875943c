// The one way the server reaches its database, whichever engine holds it: SQLite in the data folder by
// default, PostgreSQL when ARVENZA_DATABASE_URL names one. Statements are written once, with `?` for every
// value; values always travel as parameters.
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export { DATABASE_FILE } from './sqlite';

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | Buffer | null;

/** The lock of everything about accounts: users, sessions' owners, links, invitations, the installation. */
export const ACCOUNTS = 'accounts';
/** The lock of one user's personal records. */
export const personalLock = (userId: string) => `personal:${userId}`;

export interface Db {
  readonly engine: Engine;
  /**
   * What follows a SELECT to lock the rows it reads until the transaction ends. SQLite's write transaction
   * already excludes every other writer, so there it adds nothing.
   */
  readonly forUpdate: string;
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Runs a statement and gives how many rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `work` in a write transaction; every statement of this database made inside it joins it. SQLite takes
   * its one write lock at the start (another process that wrote in between would otherwise fail the commit
   * with "database is locked"). PostgreSQL takes the named `locks` at the start, so two processes doing the
   * same kind of change wait for each other instead of both deciding on what they read. One started inside
   * another is a savepoint of it (taking its locks too): when its work fails, only its own writes are undone.
   */
  write<T>(locks: readonly string[], work: () => Promise<T>): Promise<T>;
  /**
   * Runs `done` once the transaction the code runs in has committed, and not at all when it rolls back;
   * at once outside a transaction. For what a process keeps in memory of what it wrote.
   */
  afterCommit(done: () => void): void;
  /** Runs `work` on one consistent view of the database. */
  read<T>(work: () => Promise<T>): Promise<T>;
  /** The column names of a table of the schema. */
  columns(table: string): Promise<string[]>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… for PostgreSQL; empty for the SQLite file in the data folder. */
  databaseUrl: string;
}

/** Opens (and creates or upgrades) the server's database. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
}
