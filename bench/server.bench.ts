// P8: one field visit delivered to the built reference server over loopback by a device that names the
// revision it holds, at 10 000 and at 40 000 houses (5 events per house): the time and the bytes on the wire
// per visit should stay flat as the state grows.
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { activateFirstAdministrator, startAppServer } from '../e2e/support/server';
import { openDatabase } from '../server/db';
import { StateStore } from '../server/state/store';
import type { House, HouseWorkEvent, TerritorySnapshot } from '../src/core';
import { benchVisit } from './congregation';
import { type BenchFigure, median } from './figure';

const SIZES = [10_000, 40_000];
const EVENTS_PER_HOUSE = 5;
const VISITS = 20;
const WARMUP = 3;
const AT = '2026-08-01T09:00:00.000Z';
const CONGREGATION = 'congregation_ubaraqui';

export function seeded(snapshot: TerritorySnapshot, count: number): TerritorySnapshot {
  const blocks = snapshot.blocks.filter((block) => block.active);
  const houses: House[] = Array.from({ length: count }, (_, i) => ({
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

interface Answer {
  status: number;
  /** Bytes of the body as sent (encoded when the server encoded it). */
  wireBytes: number;
  body: Record<string, unknown>;
}

const DECODERS: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/** A POST as a browser sends it (taking brotli or gzip), counting the answer's bytes on the wire. */
function post(url: string, headers: Record<string, string>, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = answer.headers['content-encoding'];
          const text = (encoding ? DECODERS[encoding](raw) : raw).toString('utf8');
          resolve({ status: answer.statusCode ?? 0, wireBytes: raw.length, body: JSON.parse(text) });
        });
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

interface Visits {
  ms: number;
  bytes: number;
  stateBytes: number;
}

async function visitsAt(houses: number): Promise<Visits> {
  // Room for the large state; the default bound would refuse the change at 40 000 houses.
  const server = await startAppServer({ env: { ARVENZA_STATE_MAX_MB: '512' } });
  try {
    const { cookie, id: userId } = await activateFirstAdministrator(server);

    // Stored as a restore would store it; the server sees the new epoch and reads the rows again.
    const db = await openDatabase({ dataDir: server.dataDir, databaseUrl: '' });
    const store = new StateStore(db);
    const state = seeded((await store.read(CONGREGATION))!.snapshot, houses);
    let held = (await store.replace(CONGREGATION, state, AT)).revision;
    const stateBytes = (await store.read(CONGREGATION))!.bytes;
    await db.close();

    const houseIds = state.houses.map((house) => house.id);
    const times: number[] = [];
    const bytes: number[] = [];
    for (let n = 1; n <= WARMUP + VISITS; n++) {
      const body = JSON.stringify({
        action: benchVisit('bench', n, houseIds),
        offlineOwner: { apiBaseUrl: server.url, congregationId: CONGREGATION, userId },
        queueVersion: 3,
      });
      const start = performance.now();
      const answer = await post(
        `${server.url}/api/state`,
        { cookie, 'x-congregation-id': CONGREGATION, 'x-state-revision': held },
        body,
      );
      const elapsed = performance.now() - start;
      if (answer.status !== 200 || !answer.body.stateDelta)
        throw new Error(`POST /api/state: HTTP ${answer.status}, sem delta`);
      held = answer.body.stateRevision as string;
      if (n <= WARMUP) continue;
      times.push(elapsed);
      bytes.push(Buffer.byteLength(body) + answer.wireBytes);
    }
    return { ms: median(times), bytes: median(bytes), stateBytes };
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, ['tools/build-server.mjs'], { stdio: 'inherit' });
  const [small, large] = [await visitsAt(SIZES[0]), await visitsAt(SIZES[1])];
  const label = (houses: number) =>
    `${houses} casas, ${houses * EVENTS_PER_HOUSE} eventos, com X-State-Revision (mediana)`;
  const floorLabel = `a mesma visita com ${SIZES[0]} casas`;
  return [
    { label: `P8 · POST /api/state, uma visita (${label(SIZES[0])})`, value: small.ms, unit: 'ms' },
    {
      label: `P8 · POST /api/state, uma visita (${label(SIZES[1])})`,
      value: large.ms,
      unit: 'ms',
      floor: { label: floorLabel, value: small.ms },
      goal: 2,
    },
    {
      label: `P8 · bytes na rede por visita, pedido + resposta (${SIZES[0]} casas)`,
      value: small.bytes,
      unit: 'bytes',
    },
    {
      label: `P8 · bytes na rede por visita, pedido + resposta (${SIZES[1]} casas)`,
      value: large.bytes,
      unit: 'bytes',
      floor: { label: floorLabel, value: small.bytes },
      goal: 2,
    },
    { label: `Tamanho do estado (${SIZES[0]} casas)`, value: small.stateBytes, unit: 'bytes' },
    { label: `Tamanho do estado (${SIZES[1]} casas)`, value: large.stateBytes, unit: 'bytes' },
  ];
}
