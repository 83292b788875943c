// An in-process stand-in for the server behind /api, for tests of the controller through the real
// request layer. It applies actions with the shared reducer, confirms each clientMutationId once and
// answers repeats with the same confirmation, as the reference server does.
import type { UserRecord } from '../../accounts';
import { applyAction, type IdentifiedAction, type TerritorySnapshot } from '../../core';

export const TEST_API = 'https://api.arvenza.test';

export type StateBody = {
  action?: IdentifiedAction;
  confirmationOnly?: boolean;
  confirmationAction?: IdentifiedAction;
  offlineOwner?: unknown;
  queueVersion?: number;
};

/** A scripted answer to one POST /api/state; `undefined` lets the server answer normally. */
export type Script = (
  body: StateBody,
  server: ScriptedServer,
) => Response | Promise<Response> | 'transport' | 'hang' | undefined;

export interface ScriptedServer {
  fetch: typeof fetch;
  state: TerritorySnapshot;
  user: UserRecord | null;
  /** The session check's `configured`; `undefined` leaves the member out. */
  configured: boolean | undefined;
  reachable: boolean;
  /** Answers for the next POSTs of /api/state, used in order. */
  scripts: Script[];
  /** Whether GET /api/state wraps the copy in `{ state }`. */
  wrapState: boolean;
  /** Every body posted to /api/state. */
  posts: StateBody[];
  /** clientMutationIds in the order the server applied them, each once. */
  applied: string[];
  requests: { method: string; path: string; headers: Headers }[];
  confirm(action: IdentifiedAction): Response;
}

function hang(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(signal.reason ?? new DOMException('Aborted', 'AbortError')),
    );
  });
}

export function createScriptedServer(state: TerritorySnapshot, user: UserRecord | null): ScriptedServer {
  const server: ScriptedServer = {
    state,
    user,
    configured: true,
    reachable: true,
    scripts: [],
    wrapState: false,
    posts: [],
    applied: [],
    requests: [],
    confirm(action) {
      if (!server.applied.includes(action.clientMutationId)) {
        server.state = applyAction(server.state, action);
        server.applied.push(action.clientMutationId);
      }
      return Response.json({ ok: true, mutationId: action.clientMutationId, state: server.state });
    },
    fetch: async (input, init = {}) => {
      const url = new URL(String(input), TEST_API);
      const method = init.method ?? 'GET';
      server.requests.push({ method, path: url.pathname, headers: new Headers(init.headers) });
      if (!server.reachable) throw new TypeError('Failed to fetch');
      if (url.pathname === '/api/auth') {
        if (method === 'POST') return Response.json({ ok: true });
        return Response.json({
          configured: server.configured,
          installation: { name: 'Arvenza' },
          ...(server.user ? { user: server.user } : {}),
        });
      }
      if (url.pathname !== '/api/state') return new Response('não encontrado', { status: 404 });
      if (method === 'GET') return Response.json(server.wrapState ? { state: server.state } : server.state);
      const body = JSON.parse(String(init.body)) as StateBody;
      server.posts.push(body);
      const script = server.scripts.shift();
      const scripted = script ? await script(body, server) : undefined;
      if (scripted === 'transport') throw new TypeError('Failed to fetch');
      if (scripted === 'hang') return hang(init.signal);
      if (scripted) return scripted;
      if (body.confirmationOnly) {
        const asked = body.confirmationAction as IdentifiedAction;
        if (server.applied.includes(asked.clientMutationId)) return server.confirm(asked);
        return Response.json(
          { error: 'Alteração não encontrada.', code: 'MUTATION_REVIEW_REQUIRED' },
          { status: 409 },
        );
      }
      return server.confirm(body.action as IdentifiedAction);
    },
  };
  return server;
}

/** A key-value store in memory, standing in for the page's localStorage. */
export function memoryStorage(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

export function makeUser(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 'user-1',
    congregationId: 'congregation_other',
    congregationName: 'Congregação Teste',
    username: 'ana.souza',
    displayName: 'Ana Souza',
    email: 'ana@example.test',
    role: 'DIRIGENTE',
    permissions: ['FIELD_WORK', 'COMPLETE_BLOCKS', 'HOUSE_HISTORY', 'ASSIGNMENTS'],
    active: true,
    approvalStatus: 'APPROVED',
    isGlobalAdmin: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
