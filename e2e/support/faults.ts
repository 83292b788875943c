import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import type { TerritoryAction, TerritorySnapshot } from '../../src/core';
import { activateAdmin, type SignedInAccount } from './accounts';
import type { RunningServer } from './server';

const admins = new Map<string, Promise<SignedInAccount>>();

/** The server's first administrator, activated once per server. */
export function administrator(app: RunningServer): Promise<SignedInAccount> {
  if (!admins.has(app.url)) admins.set(app.url, activateAdmin(app));
  return admins.get(app.url)!;
}

/** One answer the proxy gives in place of the server's. */
export interface Fault {
  /** 0 drops the connection without an answer. */
  status: number;
  headers?: Record<string, string>;
  /** The JSON answer; a function receives the delivered change's id. */
  body?: unknown;
  /** Forward first: the server applies the change and only its answer is lost. */
  afterServer?: boolean;
}

/** A delivery that reached the proxy: which change, when, and what the page was answered. */
export interface Delivery {
  mutationId: string;
  at: number;
  status: number;
}

export interface FaultProxy {
  url: string;
  /** The next `times` POSTs to /api/state are answered with `fault`. */
  failDeliveries(fault: Fault, times?: number): void;
  /** Holds the answers to POST /api/state, which the server has applied, until `release` is called. */
  holdDeliveries(): { reached: Promise<void>; release(): void };
  deliveries: Delivery[];
  stop(): Promise<void>;
}

function forwardedHeaders(headers: IncomingHttpHeaders, target: URL): IncomingHttpHeaders {
  return { ...headers, host: target.host };
}

function mutationIdOf(body: Buffer): string {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as {
      action?: { clientMutationId?: string };
      confirmationAction?: { clientMutationId?: string };
    };
    return parsed.action?.clientMutationId ?? parsed.confirmationAction?.clientMutationId ?? '';
  } catch {
    return '';
  }
}

/**
 * A loopback proxy in front of the real server: everything passes through unchanged except the
 * deliveries to POST /api/state that a test asked to fail or to hold.
 */
export async function startFaultProxy(app: RunningServer): Promise<FaultProxy> {
  const target = new URL(app.url);
  const faults: Fault[] = [];
  const deliveries: Delivery[] = [];
  let hold: { reached: () => void; released: Promise<void> } | undefined;

  function forward(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method,
          path,
          headers: forwardedHeaders(headers, target),
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  const server = createServer((incoming, reply) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      const method = incoming.method ?? 'GET';
      const path = incoming.url ?? '/';
      const delivery = method === 'POST' && path === '/api/state';
      const mutationId = delivery ? mutationIdOf(body) : '';
      const answerWith = (fault: Fault) => {
        if (fault.status === 0) return reply.destroy();
        const content = typeof fault.body === 'function' ? fault.body(mutationId) : (fault.body ?? {});
        reply.writeHead(fault.status, { 'content-type': 'application/json', ...fault.headers });
        reply.end(JSON.stringify(content));
      };
      try {
        const fault = delivery ? faults.shift() : undefined;
        if (fault && !fault.afterServer) {
          deliveries.push({ mutationId, at: Date.now(), status: fault.status });
          answerWith(fault);
          return;
        }
        const answer = await forward(method, path, incoming.headers, body);
        if (delivery && hold) {
          hold.reached();
          await hold.released;
        }
        if (delivery) deliveries.push({ mutationId, at: Date.now(), status: fault?.status ?? answer.status });
        if (fault) {
          answerWith(fault);
          return;
        }
        const { 'transfer-encoding': _chunked, connection: _connection, ...headers } = answer.headers;
        reply.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
        reply.end(answer.body);
      } catch {
        reply.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    deliveries,
    failDeliveries(fault, times = 1) {
      for (let i = 0; i < times; i++) faults.push(fault);
    },
    holdDeliveries() {
      let reached: () => void = () => undefined;
      let release: () => void = () => undefined;
      const reachedPromise = new Promise<void>((resolve) => {
        reached = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      hold = { reached, released };
      return {
        reached: reachedPromise,
        release: () => {
          hold = undefined;
          release();
        },
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A change made by the administrator on another device, straight to the server. */
export async function sendAsAdmin(app: RunningServer, action: TerritoryAction) {
  const { token, user } = await administrator(app);
  const answer = await fetch(`${app.url}/api/state`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-congregation-id': user.congregationId,
    },
    body: JSON.stringify({
      action,
      offlineOwner: { apiBaseUrl: app.url, congregationId: user.congregationId, userId: user.id },
      queueVersion: 3,
    }),
  });
  expect(answer.status).toBe(200);
}

/** What the user recorded: a new house and visits at it, each a change the server must hold exactly once. */
export interface RecordedWork {
  houseId: string;
  actions: TerritoryAction[];
  eventIds: string[];
}

/** A new house and `visits` visits at which nobody is found. */
export function houseWithVisits(blockId: string, visits: number, number: string): RecordedWork {
  const houseId = `house_${randomUUID()}`;
  const create: TerritoryAction = {
    type: 'house.create',
    clientMutationId: `mutation_${randomUUID()}`,
    house: { id: houseId, blockId, street: 'Rua das Falhas', number },
  };
  const visitActions: TerritoryAction[] = Array.from({ length: visits }, () => ({
    type: 'houseEvent.record',
    clientMutationId: `mutation_${randomUUID()}`,
    eventId: `event_${randomUUID()}`,
    houseId,
    result: 'NO_CONTACT',
    occurredAt: new Date().toISOString(),
    createdBy: 'Dirigente de campo',
  }));
  return {
    houseId,
    actions: [create, ...visitActions],
    eventIds: visitActions.map((action) => (action as { eventId: string }).eventId),
  };
}

/** Records through the page's controller, as the field screens call it; one result per action. */
export function record(page: Page, actions: TerritoryAction[]): Promise<boolean[]> {
  return page.evaluate(async (list) => {
    const results: boolean[] = [];
    for (const action of list)
      results.push((await window.__arvenza?.recordAction(action, 'Registrado')) ?? false);
    return results;
  }, actions);
}

/** The server's stored state, read as the administrator. */
export async function adminState(app: RunningServer, adminToken: string): Promise<TerritorySnapshot> {
  const answer = await fetch(`${app.url}/api/state`, { headers: { authorization: `Bearer ${adminToken}` } });
  expect(answer.ok).toBe(true);
  const body = (await answer.json()) as TerritorySnapshot | { state: TerritorySnapshot };
  return 'state' in body ? body.state : body;
}

/** The server holds the house once and every recorded visit exactly once, counted once each. */
export async function expectServerHolds(app: RunningServer, adminToken: string, work: RecordedWork[]) {
  const state = await adminState(app, adminToken);
  for (const { houseId, eventIds } of work) {
    const events = state.houseWorkEvents.filter((event) => event.houseId === houseId);
    expect(events.map((event) => event.id).sort()).toEqual([...eventIds].sort());
    const houses = state.houses.filter((house) => house.id === houseId);
    expect(houses).toHaveLength(1);
    expect(houses[0].attemptCount).toBe(eventIds.length);
  }
  return state;
}
