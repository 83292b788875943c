// Helpers for the tests that run the built server as processes of its own: a private build, a data folder
// with a small built-in map, processes on free ports, and deliveries to them as a device sends them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { freePort } from '../e2e/support/server';
import { removeTestData, TEST_MAP, testDatabaseEnv } from './testSupport';

export const CONGREGATION = 'congregation_ubaraqui';

export interface ServerProcess {
  process: ChildProcess;
  url: string;
  output: () => string;
}

/** A build and a data folder of the test's own, so servers that other tests run are never touched. */
export interface Installation {
  dataDir: string;
  start: () => Promise<ServerProcess>;
  remove: () => Promise<void>;
}

export async function makeInstallation(name: string): Promise<Installation> {
  const buildDir = path.join('dist-server', `.${name}-${process.pid}`);
  execFileSync(process.execPath, ['tools/build-server.mjs', '--outdir', buildDir], { stdio: 'inherit' });
  const root = mkdtempSync(path.join(tmpdir(), `arvenza-${name}-`));
  const clientDir = path.join(root, 'client');
  const dataDir = path.join(root, 'data');
  mkdirSync(path.join(clientDir, 'data'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Arvenza</title>');
  writeFileSync(path.join(clientDir, 'data', 'territory-map-bootstrap.json'), JSON.stringify(TEST_MAP));
  const env = {
    ...process.env,
    ARVENZA_DATA_DIR: dataDir,
    ARVENZA_CLIENT_DIR: clientDir,
    ...(await testDatabaseEnv(dataDir)),
  };
  return {
    dataDir,
    start: async () => {
      const port = await freePort();
      let output = '';
      const child = spawn(process.execPath, [path.join(buildDir, 'main.js')], {
        env: { ...env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk) => {
        output += chunk;
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      for (let i = 0; i < 200 && !output.includes('Arvenza em'); i++)
        await new Promise((r) => setTimeout(r, 50));
      expect(output).toContain('Arvenza em');
      return { process: child, url: `http://127.0.0.1:${port}`, output: () => output };
    },
    remove: async () => {
      await removeTestData(dataDir);
      rmSync(root, { recursive: true, force: true });
      rmSync(buildDir, { recursive: true, force: true });
    },
  };
}

/** A delivery of one change to POST /api/state, or a probe for it. */
export function deliver(
  server: ServerProcess,
  cookie: string,
  userId: string,
  action: Record<string, unknown>,
  probe = false,
) {
  const offlineOwner = { apiBaseUrl: server.url, congregationId: CONGREGATION, userId };
  return fetch(`${server.url}/api/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-congregation-id': CONGREGATION },
    body: JSON.stringify(
      probe
        ? { confirmationOnly: true, confirmationAction: action, offlineOwner, queueVersion: 2 }
        : { action, offlineOwner, queueVersion: 2 },
    ),
  });
}

const BLOCK = TEST_MAP.territories[0].blocks[0].id;

/** A house, then a report that it does not exist: the report counts each application, so a second one shows. */
export function actionsFor(key: string): Record<string, unknown>[] {
  const houseId = `house_${key}`;
  return [
    {
      type: 'house.create',
      clientMutationId: `mutation_house_${key}`,
      house: { id: houseId, blockId: BLOCK, street: 'Rua A', number: key },
    },
    { type: 'houseAddress.reportMissing', clientMutationId: `mutation_report_${key}`, houseId },
  ];
}
