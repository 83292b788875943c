// POST /api/state for one field action on a congregation of 10 000 houses, on SQLite and on PostgreSQL side by
// side, and the time per delivery when many devices deliver to that congregation at once: one SQLite process
// against two PostgreSQL processes sharing one database.
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { activateFirstAdministrator, type RunningServer, startAppServer } from '../e2e/support/server';
import type { TerritorySnapshot } from '../src/core';
import { startCluster } from '../tools/postgres-cluster';
import { benchVisit } from './congregation';
import { type BenchFigure, timeMedian } from './figure';
import { seedState } from './seedState';
import { seeded } from './server.bench';

const CONGREGATION = 'congregation_ubaraqui';
const HOUSES = 10_000;
/** Devices delivering at once, and how many deliveries they make together. */
const DEVICES = 8;
const DELIVERIES = 48;

interface Installation {
  servers: RunningServer[];
  cookie: string;
  userId: string;
  houses: string[];
  /** The revision the state was seeded at. */
  seededAt: string;
}

async function install(env: Record<string, string>, processes: number): Promise<Installation> {
  const first = await startAppServer({ env });
  const { id: userId, cookie } = await activateFirstAdministrator(first);

  const database = { dataDir: first.dataDir, databaseUrl: env.ARVENZA_DATABASE_URL ?? '' };
  const answer = await fetch(`${first.url}/api/state`, { headers: { cookie } });
  const state = seeded(((await answer.json()) as { state: TerritorySnapshot }).state, HOUSES);
  const revision = await seedState(database, CONGREGATION, state);

  const servers = [first];
  while (servers.length < processes) servers.push(await startAppServer({ dataDir: first.dataDir, env }));
  return { servers, cookie, userId, houses: state.houses.map((house) => house.id), seededAt: revision };
}

async function remove({ servers }: Installation): Promise<void> {
  // The first owns the data folder.
  for (const server of servers.reverse()) await server.stop();
}

let sent = 0;

/** A device: the revision of the copy it holds, which it names so the answers carry only the changes since. */
interface Device {
  held: string;
}

/** One field action of a device, to the server of its turn (the balancer's round), or to the first. */
async function post(
  { servers, cookie, userId, houses }: Installation,
  device: Device,
  spread = true,
): Promise<void> {
  const n = ++sent;
  const server = spread ? servers[n % servers.length] : servers[0];
  const answer = await fetch(`${server.url}/api/state`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      cookie,
      'x-congregation-id': CONGREGATION,
      'x-state-revision': device.held,
    },
    body: JSON.stringify({
      action: benchVisit('engines', n, houses),
      offlineOwner: { apiBaseUrl: server.url, congregationId: CONGREGATION, userId },
      queueVersion: 3,
    }),
  });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`POST /api/state: HTTP ${answer.status} ${text}`);
  device.held = (JSON.parse(text) as { stateRevision: string }).stateRevision;
}

/** Wall time of `DELIVERIES` deliveries made by `DEVICES` devices at once, per delivery. */
async function perDelivery(installation: Installation): Promise<number> {
  let left = DELIVERIES;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: DEVICES }, async () => {
      const device = { held: installation.seededAt };
      while (left-- > 0) await post(installation, device);
    }),
  );
  return (performance.now() - start) / DELIVERIES;
}

async function measure(env: Record<string, string>, processes: number) {
  const installation = await install(env, processes);
  try {
    const device = { held: installation.seededAt };
    const one = await timeMedian(() => post(installation, device, false), 20);
    return { one, concurrent: await perDelivery(installation) };
  } finally {
    await remove(installation);
  }
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, ['tools/build-server.mjs'], { stdio: 'inherit' });
  const cluster = await startCluster({ durable: true });
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE arvenza_bench');
    await admin.end();
    const postgresEnv = { ARVENZA_DATABASE_URL: cluster.url.replace(/\/postgres$/, '/arvenza_bench') };
    const sqlite = await measure({}, 1);
    const postgres = await measure(postgresEnv, 2);
    const action = `POST /api/state, uma ação de campo (${HOUSES} casas)`;
    const together = `${DEVICES} aparelhos enviando à mesma congregação, tempo por entrega`;
    return [
      { label: `${action}, SQLite`, value: sqlite.one, unit: 'ms' },
      {
        label: `${action}, PostgreSQL`,
        value: postgres.one,
        unit: 'ms',
        floor: { label: 'o mesmo no SQLite', value: sqlite.one },
      },
      { label: `${together}, um processo no SQLite`, value: sqlite.concurrent, unit: 'ms' },
      {
        label: `${together}, dois processos no PostgreSQL`,
        value: postgres.concurrent,
        unit: 'ms',
        floor: { label: 'um processo no SQLite', value: sqlite.concurrent },
      },
    ];
  } finally {
    cluster.stop();
  }
}
