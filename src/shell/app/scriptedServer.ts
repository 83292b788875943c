// An in-process stand-in for the server behind /api, for tests of the controller through the real
// request layer. It applies actions with the shared reducer, confirms each clientMutationId once and
// answers repeats with the same confirmation, as the reference server does. With `revisions` on it names
// each copy by a revision and answers a request that names one it still has with the changes since it.
import type { UserRecord } from '../../accounts';
import {
  applyAction,
  applyStateDelta,
  diffSnapshots,
  type IdentifiedAction,
  type TerritorySnapshot,
} from '../../core';

export const TEST_API = 'https://api.arvenza.test';

export type StateBody = {
  action?: IdentifiedAction;
  confirmationOnly?: boolean;
  confirmationAction?: IdentifiedAction;
  offlineOwner?: unknown;
  queueVersion?: number;
};

/**
 * How a copy is given to a request that names a revision the server has: the changes since it, the
 * whole copy, or changes since another revision than the one named (as a server mixing up copies).
 */
export type CopyForm = 'delta' | 'whole' | 'stale';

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
  /** Whether copies carry a revision and deltas are answered; off, the server knows nothing of them. */
  revisions: boolean;
  /** The form of the next copy answered to a request naming a known revision. */
  copyForm: () => CopyForm;
  /** Starts a new line of revisions, as a restored backup does: revisions named before are unknown. */
  restart(): void;
  /** The confirmation of an action, applied once; `revision` is the one the request named. */
  confirm(action: IdentifiedAction, revision?: string | null): Response;
}

function hang(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(signal.reason ?? new DOMException('Aborted', 'AbortError')),
    );
  });
}

export function createScriptedServer(state: TerritorySnapshot, user: UserRecord | null): ScriptedServer {
  let epoch = 1;
  let count = 0;
  let revision = '1.0';
  const copies = new Map<string, TerritorySnapshot>([[revision, state]]);
  /** The revision of the current state; a state a test put in place is a new one. */
  const currentRevision = () => {
    if (copies.get(revision) !== server.state) {
      revision = `${epoch}.${++count}`;
      copies.set(revision, server.state);
    }
    return revision;
  };
  /** The copy as an answer gives it, for a request that named `asked`. */
  const copyFields = (asked: string | null | undefined): Record<string, unknown> => {
    if (!server.revisions) return { state: server.state };
    const to = currentRevision();
    const base = asked ? copies.get(asked) : undefined;
    const form = base ? server.copyForm() : 'whole';
    // the newest other one: applied onto the copy named, it would miss the changes in between
    const from =
      form === 'stale' ? [...copies.keys()].filter((known) => known !== asked && known !== to).at(-1) : asked;
    if (form === 'whole' || !from) return { state: server.state, stateRevision: to };
    const before = copies.get(from)!;
    return { stateRevision: to, stateDelta: diffSnapshots(before as never, server.state as never, from, to) };
  };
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
    revisions: false,
    copyForm: () => 'delta',
    restart() {
      epoch += 1;
      count = 0;
      copies.clear();
      revision = `${epoch}.0`;
      copies.set(revision, server.state);
    },
    confirm(action, asked) {
      if (!server.applied.includes(action.clientMutationId)) {
        const before = server.state;
        const after = applyAction(before, action);
        // the copy is the one the delta rebuilds, so both sides hold lists in the same order
        server.state = server.revisions
          ? applyStateDelta(before, diffSnapshots(before as never, after as never, '', ''))
          : after;
        server.applied.push(action.clientMutationId);
      }
      return Response.json({ ok: true, mutationId: action.clientMutationId, ...copyFields(asked) });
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
      const asked = new Headers(init.headers).get('X-State-Revision');
      if (method === 'GET') {
        if (server.revisions) return Response.json(copyFields(asked));
        return Response.json(server.wrapState ? { state: server.state } : server.state);
      }
      const body = JSON.parse(String(init.body)) as StateBody;
      server.posts.push(body);
      const script = server.scripts.shift();
      const scripted = script ? await script(body, server) : undefined;
      if (scripted === 'transport') throw new TypeError('Failed to fetch');
      if (scripted === 'hang') return hang(init.signal);
      if (scripted) return scripted;
      if (body.confirmationOnly) {
        const action = body.confirmationAction as IdentifiedAction;
        if (server.applied.includes(action.clientMutationId)) return server.confirm(action, asked);
        return Response.json(
          { error: 'Alteração não encontrada.', code: 'MUTATION_REVIEW_REQUIRED' },
          { status: 409 },
        );
      }
      return server.confirm(body.action as IdentifiedAction, asked);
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
