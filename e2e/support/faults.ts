import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from './server';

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
