// The storage interface on the engine of this run, and what makes the PostgreSQL one read the same statements.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { numbered } from './postgres';
import { openSqlite } from './sqlite';
import { openTestDatabase, removeTestData, TEST_ENGINE } from './testSupport';

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM users WHERE id = ? AND role = ?', 'SELECT * FROM users WHERE id = $1 AND role = $2'],
    ["SELECT '?' AS mark, ? AS value", "SELECT '?' AS mark, $1 AS value"],
    ["UPDATE t SET a = 'it''s ?' WHERE b = ?", "UPDATE t SET a = 'it''s ?' WHERE b = $1"],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});

describe('a database URL that cannot be used', () => {
  it.each([
    [
      'names another kind of database',
      'mysql://ana:segredo@127.0.0.1/arvenza',
      /^ARVENZA_DATABASE_URL deve começar com postgres:\/\//,
    ],
    [
      'reaches no server',
      'postgres://ana:segredo@127.0.0.1:1/arvenza',
      /^Não foi possível usar o PostgreSQL de ARVENZA_DATABASE_URL: /,
    ],
  ])('%s: refused with a pt-BR sentence that keeps the password out', async (_, databaseUrl, sentence) => {
    const failure = openDatabase({ dataDir: tmpdir(), databaseUrl });
    await expect(failure).rejects.toThrow(sentence);
    await expect(failure).rejects.not.toThrow(/segredo/);
  });
});

describe('an open database', () => {
  let dataDir: string;
  let db: Db;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-engine-'));
    db = await openTestDatabase(dataDir);
    await db.run("INSERT INTO installation (id, name, created_at) VALUES (1, 'Teste', '2026-08-01')");
  });
  afterEach(async () => {
    await db.close();
    await removeTestData(dataDir);
  });

  const names = async () =>
    (await db.all<{ name: string }>('SELECT name FROM congregations ORDER BY name')).map((row) => row.name);
  const addCongregation = (id: string) =>
    db.run("INSERT INTO congregations (id, name, created_at) VALUES (?, ?, '2026-08-01')", id, id);

  describe(`transactions on ${TEST_ENGINE}`, () => {
    it('keeps uncommitted writes from a statement of another request, also while the transaction waits', async () => {
      let resume = () => {};
      const paused = new Promise<void>((resolve) => {
        resume = resolve;
      });
      let written = () => {};
      const inserted = new Promise<void>((resolve) => {
        written = resolve;
      });
      const transaction = db.write([], async () => {
        await addCongregation('a');
        written();
        await paused;
        throw new Error('desfeita');
      });
      await inserted;
      // Issued while the transaction holds its write and waits; the transaction is then undone.
      const outside = names();
      resume();
      await expect(transaction).rejects.toThrow('desfeita');
      expect(await outside).toEqual([]);
    });

    it('undoes only the writes of a transaction started inside another that fails', async () => {
      await db.write([], async () => {
        await addCongregation('a');
        await expect(
          db.write([], async () => {
            await addCongregation('b');
            throw new Error('desfeita');
          }),
        ).rejects.toThrow('desfeita');
        await addCongregation('c');
      });
      expect(await names()).toEqual(['a', 'c']);
    });

    it('compares user names without case and keeps integers and their sums as numbers', async () => {
      await addCongregation('a');
      const user = (id: string, username: string) =>
        db.run(
          `INSERT INTO users (id, congregation_id, username, display_name, role, approval_status, created_at, updated_at)
         VALUES (?, 'a', ?, ?, 'PUBLICADOR', 'PENDING', '', '')`,
          id,
          username,
          username,
        );
      await user('u1', 'Ana.Lima');
      await expect(user('u2', 'ana.lima')).rejects.toThrow();
      expect(await db.get('SELECT id FROM users WHERE username = ? COLLATE NOCASE', 'ANA.LIMA')).toEqual({
        id: 'u1',
      });
      await db.run('INSERT INTO attempts (key, at) VALUES (?, ?)', 'k', 1_785_000_000_123);
      expect(await db.get('SELECT at FROM attempts')).toEqual({ at: 1_785_000_000_123 });
      expect(await db.get('SELECT COUNT(*) AS n, COALESCE(SUM(at), 0) AS total FROM attempts')).toEqual({
        n: 1,
        total: 1_785_000_000_123,
      });
    });
  });

  describe.runIf(TEST_ENGINE === 'postgres')('the migrations on PostgreSQL', () => {
    it('make the same tables with the same columns as on SQLite', async () => {
      const sqliteDir = mkdtempSync(path.join(tmpdir(), 'arvenza-engine-'));
      const sqlite = await openSqlite(sqliteDir);
      const tables = (
        await sqlite.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        )
      ).map((row) => row.name);
      const postgresTables = (
        await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name`,
        )
      ).map((row) => row.name);
      expect(postgresTables).toEqual(tables);
      for (const table of tables)
        expect([table, await db.columns(table)]).toEqual([table, await sqlite.columns(table)]);
      await sqlite.close();
      await removeTestData(sqliteDir);
    });
  });
});
