// P2, the delivery of a long offline queue: a device holding a congregation of 10 000 houses and 50 000
// events comes home with 500 visits queued and delivers them to the built reference server over loopback.
// Beside it, the same 500 bodies posted bare to a loopback server that answers a fixed small JSON: the
// cost the outbox and the server add on top should stay within twice that. A relay in front of each
// server counts the bytes both ways.
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { register } from 'node:module';
import { connect, createServer as createTcpServer, type Server } from 'node:net';
import { openDB } from 'idb';
import type { UserRecord } from '../src/accounts';
import type { IdentifiedAction, TerritorySnapshot } from '../src/core';
import type { OfflineOwner } from '../src/offline';
import type { BenchFigure } from './figure';

// The controller reaches the sign-in screens, whose style sheets mean nothing to Node.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  )}`,
);
const { DATABASE_NAME, META_KEYS, ownerRecord, scopeKeyOf } = await import('../src/offline');
const { entryOf } = await import('../src/offline/testing');
const { deliveryBody } = await import('../src/offline/sync');
const { freshDevice, startHarness, until } = await import('../src/shell/app/harness');
const { activateFirstAdministrator, startAppServer } = await import('../e2e/support/server');
const { createUser } = await import('../e2e/support/accounts');
const { seedState } = await import('./seedState');
const { benchVisit, congregationOnServer } = await import('./congregation');

const VISITS = 500;
const HOUSES = 10_000;
const EVENTS_PER_HOUSE = 5;
const RUNS = 3;
const CONGREGATION = 'congregation_ubaraqui';

/** A loopback relay to `port` that counts the bytes it carries, both ways. */
async function countingRelay(port: number) {
  const counted = { bytes: 0 };
  const relay: Server = createTcpServer((socket) => {
    const upstream = connect(port, '127.0.0.1');
    socket.on('data', (chunk) => {
      counted.bytes += chunk.length;
    });
    upstream.on('data', (chunk) => {
      counted.bytes += chunk.length;
    });
    socket.pipe(upstream).pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    counted,
    close: () => new Promise((resolve) => relay.close(resolve)),
  };
}

/**
 * The page's fetch over loopback, with the session cookie and the encodings a browser accepts; `waited`
 * adds up the time from each request to its answer's headers, the server's share of a drain.
 */
function loopbackFetch(base: string, cookie: string, waited: { ms: number }): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(String(input));
    const headers = new Headers(init.headers);
    headers.set('cookie', cookie);
    headers.set('accept-encoding', 'gzip, deflate, br');
    const { cache: _, ...rest } = init;
    const sent = performance.now();
    const answer = await fetch(`${base}${url.pathname}${url.search}`, { ...rest, headers });
    waited.ms += performance.now() - sent;
    return answer;
  };
}

function visits(run: number, houses: readonly string[]): IdentifiedAction[] {
  return Array.from({ length: VISITS }, (_, i) =>
    benchVisit(`p2_${run}`, i, houses, '2026-08-01T12:00:00.000Z'),
  );
}

/** Queues the visits as an offline session leaves them, in one transaction beside the stored copy. */
async function queue(owner: OfflineOwner, actions: readonly IdentifiedAction[]) {
  const scopeKey = scopeKeyOf(ownerRecord(owner));
  const db = await openDB(DATABASE_NAME);
  const tx = db.transaction(['outbox_v3', 'meta_v3'], 'readwrite');
  const start = Date.parse('2026-08-01T11:00:00.000Z');
  for (const [i, action] of actions.entries()) {
    const entry = entryOf(owner, action, new Date(start + i).toISOString());
    await tx.objectStore('outbox_v3').put({ ...entry, scopeKey, storageId: `${scopeKey}|${entry.id}` });
  }
  const meta = tx.objectStore('meta_v3');
  const key = META_KEYS.revision(scopeKey);
  await meta.put(Number((await meta.get(key)) ?? 0) + 1, key);
  await tx.done;
  db.close();
}

interface Drain {
  ms: number;
  bytes: number;
  /** Of `ms`, the time spent waiting for answers. */
  waited: number;
}

type App = Awaited<ReturnType<typeof startAppServer>>;

/**
 * A field account of its own for each drain, signed in over HTTP: the server lets one account make only
 * so many changes in a few minutes.
 */
async function fieldAccount(app: App): Promise<{ cookie: string; user: UserRecord }> {
  const { username, password } = await createUser(app, { role: 'DIRIGENTE' });
  const login = await fetch(`${app.url}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'login', username, password }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, user: (await login.json()).user as UserRecord };
}

async function timeOutbox(
  run: number,
  app: App,
  relay: { url: string; counted: { bytes: number } },
  houses: readonly string[],
): Promise<Drain> {
  const { cookie, user } = await fieldAccount(app);
  const { counted } = relay;
  freshDevice();
  const page = startHarness({ serverState: {} as TerritorySnapshot, user, mount: false });
  const waited = { ms: 0 };
  page.server.fetch = loopbackFetch(relay.url, cookie, waited);
  const unmount = page.controller.mount();
  try {
    await until(() => page.controller.getSnapshot().statusLine === 'Dados locais carregados', 'a carga');
    page.network.online = false;
    await queue(page.owner, visits(run, houses));
    page.network.online = true;
    counted.bytes = 0;
    waited.ms = 0;
    const began = performance.now();
    await page.controller.flushOutbox();
    const ms = performance.now() - began;
    const bytes = counted.bytes;
    if ((await page.store.listOutbox(page.owner)).length > 0) throw new Error('a fila não esvaziou');
    return { ms, bytes, waited: waited.ms };
  } finally {
    unmount();
  }
}

/** The floor: the same bodies, one after another, to a server that answers `{"ok":true}`. */
async function timeBarePosts(
  run: number,
  cookie: string,
  owner: OfflineOwner,
  houses: readonly string[],
): Promise<Drain> {
  const server = createHttpServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const relay = await countingRelay(typeof address === 'object' && address ? address.port : 0);
  try {
    const bodies = visits(run, houses).map((action) =>
      JSON.stringify(deliveryBody(entryOf(owner, action, ''))),
    );
    const began = performance.now();
    let waited = 0;
    for (const body of bodies) {
      const sent = performance.now();
      const answer = await fetch(`${relay.url}/api/state`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-congregation-id': CONGREGATION },
        body,
      });
      waited += performance.now() - sent;
      await answer.json();
    }
    return { ms: performance.now() - began, bytes: relay.counted.bytes, waited };
  } finally {
    await relay.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, ['tools/build-server.mjs'], { stdio: 'inherit' });
  const app = await startAppServer();
  const relay = await countingRelay(app.port);
  try {
    const { cookie, id: userId } = await activateFirstAdministrator(app);
    const bootstrap = (await (await fetch(`${app.url}/api/state`, { headers: { cookie } })).json()) as {
      state?: TerritorySnapshot;
    } & TerritorySnapshot;
    const state = congregationOnServer(bootstrap.state ?? bootstrap, HOUSES, EVENTS_PER_HOUSE);
    await seedState({ dataDir: app.dataDir, databaseUrl: '' }, CONGREGATION, state);
    const houses = state.houses.map((house) => house.id);
    const owner: OfflineOwner = {
      apiBaseUrl: 'https://api.arvenza.test',
      congregationId: CONGREGATION,
      userId,
    };

    const outbox: Drain[] = [];
    const bare: Drain[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeBarePosts(i, cookie, owner, houses));
      outbox.push(await timeOutbox(i, app, relay, houses));
    }
    const best = (drains: Drain[]) => drains.reduce((a, b) => (b.ms < a.ms ? b : a));
    return [
      {
        label: `${VISITS} visitas offline até a fila esvaziar (${HOUSES} casas, servidor real)`,
        value: best(outbox).ms,
        unit: 'ms',
        floor: {
          label: `${VISITS} POSTs simples dos mesmos corpos, resposta JSON fixa`,
          value: best(bare).ms,
        },
        goal: 2,
      },
      {
        label: 'dos quais à espera das respostas do servidor',
        value: best(outbox).waited,
        unit: 'ms',
        floor: { label: 'o mesmo nos POSTs simples', value: best(bare).waited },
      },
      {
        label: 'bytes na rede por visita (pedido e resposta)',
        value: best(outbox).bytes / VISITS,
        unit: 'bytes',
        floor: { label: 'POST simples com resposta JSON fixa', value: best(bare).bytes / VISITS },
      },
    ];
  } finally {
    await relay.close();
    await app.stop();
  }
}
