import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ACCOUNTS, DATABASE_FILE } from './db';
import {
  cookieOf,
  mailedLinksIn,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
  tokenOf,
} from './testSupport';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** What the other process runs to take the lock (and write under it), and to commit. */
function holder(): { take: string; commit: string } {
  if (TEST_ENGINE === 'postgres')
    return {
      take: `import pg from 'pg';
        const db = new pg.Client(process.env.ARVENZA_DATABASE_URL);
        await db.connect();
        await db.query('BEGIN');
        await db.query("SELECT pg_advisory_xact_lock(hashtextextended('${ACCOUNTS}', 0))");
        await db.query("UPDATE installation SET name = name || ''");`,
      commit: `await db.query('COMMIT'); await db.end();`,
    };
  return {
    take: `import Database from 'better-sqlite3';
      const db = new Database(${JSON.stringify(path.join(server.dataDir, DATABASE_FILE))});
      db.prepare('BEGIN IMMEDIATE').run();
      db.prepare("UPDATE installation SET name = name || ''").run();`,
    commit: `db.prepare('COMMIT').run();`,
  };
}

/**
 * Another process (as the admin command is) takes the write lock and reports it; once told to go on, it keeps
 * the lock a moment longer and then commits its write.
 */
async function lockFromAnotherProcess() {
  const { take, commit } = holder();
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `${take}
       console.log('locked');
       process.stdin.once('data', () => setTimeout(async () => { ${commit} process.exit(0); }, 1000));`,
    ],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, ARVENZA_DATABASE_URL: server.settings.databaseUrl },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const [chunk] = await once(child.stdout, 'data');
  expect(String(chunk).trim()).toBe('locked');
  return {
    release: () => child.stdin.write('go\n'),
    exited: once(child, 'exit'),
  };
}

it('waits for a write of another process instead of failing with "database is locked"', async () => {
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  const asked = await server.app.inject({
    method: 'POST',
    url: '/api/account',
    headers: { cookie: cookieOf(setup.headers['set-cookie']) },
    payload: { action: 'request-email-change', currentPassword: 'admin-senha', email: 'admin@exemplo.com' },
  });
  expect(asked.statusCode).toBe(200);
  const [link] = mailedLinksIn(server.dataDir);

  // The confirmation reads the link, then marks it used: the other process commits in between.
  const other = await lockFromAnotherProcess();
  other.release();
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/account',
    payload: { action: 'verify-email-change', token: tokenOf(link) },
  });
  await other.exited;
  expect(server.lines.filter((line) => line.startsWith('Erro interno'))).toEqual([]);
  expect(answer.statusCode).toBe(200);
});
