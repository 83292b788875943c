// Kills the built server with SIGKILL in the middle of a stream of deliveries and checks that what it
// confirmed survived exactly once and that the database is intact.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../e2e/support/server';
import type { TerritorySnapshot } from '../src/core';
import { cookieOf, removeTestData, TEST_ENGINE, TEST_MAP, testDatabaseEnv } from './testSupport';

const BLOCK = TEST_MAP.territories[0].blocks[0].id;
// A private build, so servers that other tests run from dist-server/ are never rewritten under them.
const BUILD_DIR = path.join('dist-server', `.crash-test-${process.pid}`);
let dataDir: string;
let clientDir: string;

beforeAll(() => {
  execFileSync(process.execPath, ['tools/build-server.mjs', '--outdir', BUILD_DIR], { stdio: 'inherit' });
  dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-crash-'));
  clientDir = path.join(dataDir, 'client');
  mkdirSync(path.join(clientDir, 'data'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Arvenza</title>');
  writeFileSync(path.join(clientDir, 'data', 'territory-map-bootstrap.json'), JSON.stringify(TEST_MAP));
});
afterAll(async () => {
  await removeTestData(path.join(dataDir, 'data'));
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(BUILD_DIR, { recursive: true, force: true });
});

interface Child {
  process: ChildProcess;
  url: string;
  output: () => string;
}

async function start(): Promise<Child> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, [path.join(BUILD_DIR, 'main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      ARVENZA_DATA_DIR: path.join(dataDir, 'data'),
      ARVENZA_CLIENT_DIR: clientDir,
      ...(await testDatabaseEnv(path.join(dataDir, 'data'))),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200 && !output.includes('Arvenza em'); i++) await new Promise((r) => setTimeout(r, 50));
  expect(output).toContain('Arvenza em');
  return { process: child, url, output: () => output };
}

function deliver(
  child: Child,
  cookie: string,
  userId: string,
  action: Record<string, unknown>,
  probe = false,
) {
  const offlineOwner = { apiBaseUrl: child.url, congregationId: 'congregation_ubaraqui', userId };
  return fetch(`${child.url}/api/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-congregation-id': 'congregation_ubaraqui' },
    body: JSON.stringify(
      probe
        ? { confirmationOnly: true, confirmationAction: action, offlineOwner, queueVersion: 2 }
        : { action, offlineOwner, queueVersion: 2 },
    ),
  });
}

/** A house, then a report that it does not exist: the report counts each application, so a second one shows. */
function actionsFor(n: number) {
  const houseId = `house_crash_${n}`;
  return [
    {
      type: 'house.create',
      clientMutationId: `mutation_house_${n}`,
      house: { id: houseId, blockId: BLOCK, street: 'Rua A', number: String(n) },
    },
    { type: 'houseAddress.reportMissing', clientMutationId: `mutation_report_${n}`, houseId },
  ];
}

it('keeps every confirmed delivery exactly once after a SIGKILL', async () => {
  let child = await start();
  const token = new URL(child.output().match(/http\S+\?instalar=[\w-]+/)![0]).searchParams.get('instalar');
  const setup = await fetch(`${child.url}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'setup', token, password: 'admin-senha' }),
  });
  const cookie = cookieOf(setup.headers.get('set-cookie') ?? '');
  const userId = (await setup.json()).user.id as string;

  const confirmed: Record<string, unknown>[] = [];
  const sent: Record<string, unknown>[] = [];
  let next = 0;
  const killed = new Promise((resolve) => child.process.once('exit', resolve));
  // Eight devices, each delivering its changes in order, until the server dies.
  const lanes = Array.from({ length: 8 }, async () => {
    while (true) {
      const actions = actionsFor(next++);
      for (const action of actions) {
        sent.push(action);
        try {
          const answer = await deliver(child, cookie, userId, action);
          if (answer.status === 200) confirmed.push(action);
        } catch {
          return;
        }
        if (confirmed.length === 120) child.process.kill('SIGKILL');
      }
    }
  });
  await Promise.all(lanes);
  await killed;
  expect(confirmed.length).toBeGreaterThanOrEqual(120);

  if (TEST_ENGINE === 'sqlite') {
    const db = new Database(path.join(dataDir, 'data', 'arvenza.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }

  child = await start();
  try {
    const answer = await fetch(`${child.url}/api/state`, { headers: { cookie } });
    const state = (await answer.json()) as TerritorySnapshot;
    for (const action of confirmed) {
      if (action.type === 'house.create') {
        const id = (action.house as { id: string }).id;
        expect(state.houses.filter((house) => house.id === id)).toHaveLength(1);
      } else {
        const reports = state.houseAddressReports.filter((report) => report.houseId === action.houseId);
        expect(reports.map((report) => report.reportCount)).toEqual([1]);
      }
    }
    // Every change sent is either wholly in the state and confirmed by a probe, or absent and unknown to it.
    for (const action of sent) {
      const probe = await deliver(child, cookie, userId, action, true);
      const inState =
        action.type === 'house.create'
          ? state.houses.some((house) => house.id === (action.house as { id: string }).id)
          : state.houseAddressReports.some((report) => report.houseId === action.houseId);
      expect([action.clientMutationId, probe.status]).toEqual([action.clientMutationId, inState ? 200 : 404]);
    }
    // Delivering the confirmed ones again changes nothing.
    for (const action of confirmed) expect((await deliver(child, cookie, userId, action)).status).toBe(200);
    const after = (await (
      await fetch(`${child.url}/api/state`, { headers: { cookie } })
    ).json()) as TerritorySnapshot;
    expect(after.houseAddressReports.every((report) => report.reportCount === 1)).toBe(true);
    expect(after.houses).toHaveLength(state.houses.length);
  } finally {
    child.process.kill('SIGKILL');
  }
}, 120_000);
