// Kills the built server with SIGKILL in the middle of a stream of deliveries and checks that what it
// confirmed survived exactly once and that the database is intact.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { activateFirstAdministrator } from '../e2e/support/server';
import type { TerritorySnapshot } from '../src/core';
import { DATABASE_FILE } from './db';
import { actionsFor, deliver, type Installation, makeInstallation } from './processSupport';
import { TEST_ENGINE } from './testSupport';

let installation: Installation;

beforeAll(async () => {
  installation = await makeInstallation('crash-test');
});
afterAll(() => installation.remove());

it('keeps every confirmed delivery exactly once after a SIGKILL', async () => {
  let child = await installation.start();
  const { id: userId, cookie } = await activateFirstAdministrator(child);

  const confirmed: Record<string, unknown>[] = [];
  const sent: Record<string, unknown>[] = [];
  let next = 0;
  const killed = new Promise((resolve) => child.process.once('exit', resolve));
  // Eight devices, each delivering its changes in order, until the server dies.
  const lanes = Array.from({ length: 8 }, async () => {
    while (true) {
      const actions = actionsFor(`crash_${next++}`);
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
    const db = new Database(path.join(installation.dataDir, DATABASE_FILE));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }

  child = await installation.start();
  try {
    const answer = await fetch(`${child.url}/api/state`, { headers: { cookie } });
    const { state } = (await answer.json()) as { state: TerritorySnapshot };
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
    const after = (await (await fetch(`${child.url}/api/state`, { headers: { cookie } })).json())
      .state as TerritorySnapshot;
    expect(after.houseAddressReports.every((report) => report.reportCount === 1)).toBe(true);
    expect(after.houses).toHaveLength(state.houses.length);
  } finally {
    child.process.kill('SIGKILL');
  }
}, 120_000);
