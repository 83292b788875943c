// The controller against the reference server in process, through a stand-in for the browser's fetch
// that carries the session cookie. A proxy between them can make either side look like one that knows
// nothing of revisions.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activateAdmin, startTestServer, type TestServer } from '../../../server/testSupport';
import type { UserRecord } from '../../accounts';
import type { TerritoryAction, TerritorySnapshot } from '../../core';
import { freshDevice, type Harness, startHarness, until, visit } from './harness';
import { makeUser } from './scriptedServer';

/**
 * Written in lower case because entries read out of a Headers object have lower-case names, and
 * the `delete` in throughServer needs an exact match.
 */
const REVISION_HEADER = 'x-state-revision';
const BLOCK = 'block-1700000000000-t1b1';

/** What a proxy in front of the server does: drop the revision the client names, or the one the server gives. */
interface Proxy {
  dropRequestRevision?: boolean;
  dropAnswerRevision?: boolean;
}

/**
 * One exchange on /api/state as it stood after the proxy: `named` is the revision that reached the
 * server, or null, and `answer` is the body the client received.
 */
interface Exchange {
  method: string;
  path: string;
  named: string | null;
  answer: Record<string, unknown> | undefined;
}

/**
 * Turns a browser-style fetch call into an injected request and its answer back into a Response.
 * Only /api/state bodies are parsed, altered and recorded in `seen`; other paths pass through as
 * text.
 */
function throughServer(server: TestServer, cookie: string, proxy: Proxy, seen: Exchange[]): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(new Headers(init.headers));
    // Dropped before the request is injected, so the server answers as it would to a client that
    // named nothing, and `named` is recorded as null.
    if (proxy.dropRequestRevision) delete headers[REVISION_HEADER];
    const method = init.method ?? 'GET';
    const answer = await server.app.inject({
      method: method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { ...headers, cookie },
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    let body = answer.body;
    let parsed: Record<string, unknown> | undefined;
    if (url.pathname === '/api/state') {
      parsed = answer.json();
      if (proxy.dropAnswerRevision && parsed) delete parsed.stateRevision;
      // Serialised again after the deletion, so the client gets the same body that `seen` records.
      body = JSON.stringify(parsed);
      seen.push({ method, path: url.pathname, named: headers[REVISION_HEADER] ?? null, answer: parsed });
    }
    return new Response(body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
    });
  };
}

let server: TestServer;
let cookie: string;
let user: UserRecord;

// The order matters: the cookie comes from activating the administrator on this server, and the
// user record is read with that cookie. A new server for each test keeps houses and visits from
// carrying over.
beforeEach(async () => {
  server = await startTestServer();
  cookie = (await activateAdmin(server)).cookie;
  user = (await server.app.inject({ url: '/api/auth', headers: { cookie } })).json().user;
});
afterEach(async () => {
  await server.close();
});

/**
 * Builds the page unmounted so that fetch can be swapped before mounting sends the first request.
 * The empty `serverState` is only a filler, as the copy comes from the reference server. Resolves
 * once the start-up load has been accepted.
 */
async function signedInPage(proxy: Proxy, seen: Exchange[]): Promise<Harness & { close: () => void }> {
  freshDevice();
  const page = startHarness({ serverState: {} as TerritorySnapshot, user: makeUser(user), mount: false });
  page.server.fetch = throughServer(server, cookie, proxy, seen);
  const unmount = page.controller.mount();
  await until(
    () => page.controller.getSnapshot().statusLine === 'Dados locais carregados',
    'a carga inicial',
  );
  return { ...page, close: unmount };
}

/**
 * Asks the server directly, past the proxy and without naming a revision, so the read is neither
 * altered nor added to `seen`. Takes the copy wrapped in `state` or bare.
 */
async function serverCopy(): Promise<TerritorySnapshot> {
  const answer = await server.app.inject({ url: '/api/state', headers: { cookie } });
  const body = answer.json();
  return body.state ?? body;
}

describe('the queue drains against the reference server', () => {
  it.each<[string, Proxy]>([
    ['as it answers', {}],
    [
      'behind a proxy that makes it look like a server without revisions',
      {
        dropRequestRevision: true,
        dropAnswerRevision: true,
      },
    ],
    ['for a client that never names a revision', { dropRequestRevision: true }],
  ])('%s', async (_case, proxy) => {
    const seen: Exchange[] = [];
    const page = await signedInPage(proxy, seen);
    try {
      // Recording without a network leaves all four actions in the outbox, so they are delivered
      // together as one queue.
      page.network.online = false;
      const house: TerritoryAction = {
        type: 'house.create',
        clientMutationId: 'mutation_house_1',
        house: { id: 'house_1', blockId: BLOCK, street: 'Rua das Flores', number: '10' },
      };
      // The order is part of the case: the house has to exist before the three visits that refer
      // to it.
      const actions = [house, visit('house_1', 1), visit('house_1', 2, 'CONTACT'), visit('house_1', 3)];
      for (const action of actions)
        expect(await page.controller.recordAction(action, 'Registrado')).toBe(true);
      page.network.online = true;
      // Setting the flag dispatches no `online` event here, so the pass is started by hand. The
      // wait that follows makes sure none is still running when the outbox is read.
      await page.controller.flushOutbox();
      await until(() => !page.controller.sync.flushing, 'o fim do envio');

      expect(await page.store.listOutbox(page.owner)).toEqual([]);
      const copy = await serverCopy();
      // Sorted because only the set of ids matters here: three visits recorded, three events held,
      // so none was lost or applied twice.
      expect(copy.houseWorkEvents.map((event) => event.id).sort()).toEqual([
        'event_house_1_1',
        'event_house_1_2',
        'event_house_1_3',
      ]);
      const shown = page.controller.getSnapshot().snapshot;
      expect(shown?.houses).toEqual(copy.houses);
      // Compared without sorting, so the list order must match as well. A delta applied in another
      // order than the server's would fail here, on the screen or in the stored copy.
      expect(shown?.houseWorkEvents).toEqual(copy.houseWorkEvents);
      expect((await page.store.readSnapshot(page.owner))?.houseWorkEvents).toEqual(copy.houseWorkEvents);
      // Loads are left out, since a first load has no earlier copy to name and so cannot be
      // answered with a delta.
      const deliveries = seen.filter((exchange) => exchange.method === 'POST');
      if (proxy.dropAnswerRevision) expect(seen.every((exchange) => exchange.named === null)).toBe(true);
      // each delivery names the copy the answer before it gave, from the start-up load on
      if (proxy.dropRequestRevision) expect(seen.some((exchange) => exchange.answer?.stateDelta)).toBe(false);
      else expect(deliveries.every((exchange) => exchange.answer?.stateDelta)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the page is unmounted before afterEach closes the
      // server it talks to.
      page.close();
    }
  });
});
