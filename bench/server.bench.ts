// One field action delivered to the built reference server over loopback, for a congregation of 10 000
// houses and 50 000 events, beside its floor: serialising that state and writing it once to SQLite.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAppServer } from '../e2e/support/server';
import { openDatabase } from '../server/db';
import type { House, HouseWorkEvent, TerritorySnapshot } from '../src/core';
import { type BenchFigure, timeMedian } from './figure';

export const HOUSES = 10_000;
const EVENTS_PER_HOUSE = 5;
const AT = '2026-08-01T09:00:00.000Z';

export function seeded(snapshot: TerritorySnapshot): TerritorySnapshot {
  const blocks = snapshot.blocks.filter((block) => block.active);
  const houses: House[] = Array.from({ length: HOUSES }, (_, i) => ({
    id: `house_00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    blockId: blocks[i % blocks.length].id,
    street: `Rua ${Math.floor(i / 50)}`,
    number: String((i % 50) + 1),
    complement: '',
    kind: 'HOUSE',
    isContainer: false,
    parentHouseId: null,
    status: 'PENDING',
    attemptCount: 2,
    active: true,
    createdAt: AT,
    updatedAt: AT,
  }));
  const houseWorkEvents: HouseWorkEvent[] = houses.flatMap((house, h) =>
    Array.from({ length: EVENTS_PER_HOUSE }, (_, e) => ({
      id: `event_00000000-0000-4000-8000-${String(h * EVENTS_PER_HOUSE + e).padStart(12, '0')}`,
      clientMutationId: `mutation_seed_${h}_${e}`,
      cycleId: e < 2 ? 'cycle-current' : 'cycle-2025',
      houseId: house.id,
      eventType: e === 4 ? 'OBSERVATION' : 'NO_CONTACT',
      attemptNumber: e === 4 ? null : e + 1,
      relatedEventId: null,
      note: e === 4 ? 'Morador pediu para voltar à tarde.' : '',
      occurredAt: AT,
      createdBy: 'Dirigente de campo',
      createdByUserId: null,
      undoneAt: null,
      undoneByUserId: null,
    })),
  );
  return { ...snapshot, houses, houseWorkEvents };
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, ['tools/build-server.mjs'], { stdio: 'inherit' });
  const server = await startAppServer();
  const congregationId = 'congregation_ubaraqui';
  try {
    const token = new URL(server.output().match(/http\S+\?instalar=[\w-]+/)![0]).searchParams.get('instalar');
    const setup = await fetch(`${server.url}/api/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'setup', token, password: 'admin-senha' }),
    });
    const cookie = (setup.headers.get('set-cookie') ?? '').split(';')[0];
    const userId = (await setup.json()).user.id as string;

    // Seeded straight into the database; the server sees the version move and reads the new state.
    const db = await openDatabase({ dataDir: server.dataDir, databaseUrl: '' });
    const row = (await db.get<{ state: string }>(
      'SELECT state FROM congregation_state WHERE congregation_id = ?',
      congregationId,
    ))!;
    const state = seeded(JSON.parse(row.state) as TerritorySnapshot);
    await db.run(
      'UPDATE congregation_state SET state = ?, version = version + 1 WHERE congregation_id = ?',
      JSON.stringify(state),
      congregationId,
    );

    let n = 0;
    let stateText = '';
    const post = async () => {
      n += 1;
      const answer = await fetch(`${server.url}/api/state`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-congregation-id': congregationId },
        body: JSON.stringify({
          action: {
            type: 'houseEvent.record',
            clientMutationId: `mutation_bench_${n}`,
            eventId: `event_bench_${n}`,
            houseId: state.houses[(n * 7919) % HOUSES].id,
            result: 'NO_CONTACT',
            occurredAt: new Date().toISOString(),
            createdBy: 'Dirigente de campo',
            cycleId: 'cycle-current',
          },
          offlineOwner: { apiBaseUrl: server.url, congregationId, userId },
          queueVersion: 3,
        }),
      });
      stateText = await answer.text();
      if (answer.status !== 200) throw new Error(`POST /api/state: HTTP ${answer.status} ${stateText}`);
    };
    const posted = await timeMedian(post, 20);

    // The floor: the same state serialised and written once, in a database with the server's settings.
    const current = (JSON.parse(stateText) as { state: TerritorySnapshot }).state;
    const floorDir = mkdtempSync(path.join(tmpdir(), 'arvenza-bench-floor-'));
    const floorDb = await openDatabase({ dataDir: floorDir, databaseUrl: '' });
    await floorDb.run('CREATE TABLE floor (id INTEGER PRIMARY KEY, state TEXT NOT NULL)');
    const floor = await timeMedian(
      () => floorDb.run('INSERT OR REPLACE INTO floor (id, state) VALUES (1, ?)', JSON.stringify(current)),
      20,
    );
    await floorDb.close();
    await db.close();
    rmSync(floorDir, { recursive: true, force: true });

    return [
      {
        label: `POST /api/state, uma ação de campo (${HOUSES} casas, ${HOUSES * EVENTS_PER_HOUSE} eventos)`,
        value: posted,
        unit: 'ms',
        floor: { label: 'JSON.stringify do estado + uma gravação no SQLite', value: floor },
        goal: 2,
      },
      { label: 'Tamanho do estado', value: stateText.length, unit: 'bytes' },
    ];
  } finally {
    await server.stop();
  }
}
