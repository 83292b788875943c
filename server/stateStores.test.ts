// Two stores on one database, as two server processes hold them: the one that did not write brings its copy
// up to date from the log of changes, and that copy is the one the rows hold.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeHouse, makeSnapshot, makeWorkEvent, type TerritorySnapshot } from '../src/core';
import type { Db } from './db';
import { StateStore } from './state/store';
import { openTestDatabase, removeTestData } from './testSupport';

const CONGREGATION = 'congregation_c';
const AT = '2026-08-01T12:00:00.000Z';

let dataDir: string;
let db: Db;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-stores-'));
  db = await openTestDatabase(dataDir);
  await db.run("INSERT INTO congregations (id, name, created_at) VALUES (?, 'C', ?)", CONGREGATION, AT);
});
afterEach(async () => {
  await db.close();
  await removeTestData(dataDir);
});

const start = makeSnapshot({
  houses: [makeHouse({ id: 'h1', blockId: 'b1' }), makeHouse({ id: 'h2', blockId: 'b1' })],
  houseWorkEvents: [makeWorkEvent({ id: 'e1', houseId: 'h1', cycleId: 'c1' })],
  houseCycleStates: [{ cycleId: 'c1', houseId: 'h1', status: 'PENDING' }],
});

/** A few changes of every kind a list sees: a record changed, one removed, one added, a composite key. */
const changes: ((state: TerritorySnapshot) => TerritorySnapshot)[] = [
  (state) => ({ ...state, houses: state.houses.map((h) => (h.id === 'h1' ? { ...h, number: '7' } : h)) }),
  (state) => ({ ...state, houses: state.houses.filter((h) => h.id !== 'h2') }),
  (state) => ({ ...state, houses: [...state.houses, makeHouse({ id: 'h3', blockId: 'b2' })] }),
  (state) => ({ ...state, houseCycleStates: [{ cycleId: 'c1', houseId: 'h1', status: 'VISITED' }] }),
];

const rowsCopy = async () => (await new StateStore(db).read(CONGREGATION))!;

it.each([
  ['from the log of the changes it missed', (): Promise<unknown> => Promise.resolve()],
  ['from the rows when the log no longer holds them', () => db.run('DELETE FROM state_changes')],
])('brings the copy of the store that did not write up to date %s', async (_, forget) => {
  const writer = new StateStore(db);
  const other = new StateStore(db);
  await writer.replace(CONGREGATION, start, AT);
  await other.read(CONGREGATION);
  for (const change of changes)
    await writer.write(CONGREGATION, change((await writer.read(CONGREGATION))!.snapshot), AT);
  await forget();

  const caughtUp = (await other.read(CONGREGATION))!;
  const fromRows = await rowsCopy();
  expect(caughtUp.revision).toBe(fromRows.revision);
  expect(JSON.stringify(caughtUp.snapshot)).toBe(JSON.stringify(fromRows.snapshot));
  // And the next change it writes lands on the rows as the writer's would.
  const added = {
    ...caughtUp.snapshot,
    houses: [...caughtUp.snapshot.houses, makeHouse({ id: 'h4', blockId: 'b1' })],
  };
  expect(await other.write(CONGREGATION, added, AT)).toBeDefined();
  expect(JSON.stringify((await writer.read(CONGREGATION))!.snapshot)).toBe(
    JSON.stringify((await rowsCopy()).snapshot),
  );
});
