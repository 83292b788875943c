import { type IdentifiedAction, isTerritorySnapshot, type ServerTerritorySnapshot } from '../../core';
import type { OfflineOwner, OutboxEntry, RequestFunction } from './ports';
import { SYNC_TEXTS } from './texts';

export const STATE_PATH = '/api/state';
export const REQUEST_TIME_LIMIT_MS = 15000;

type Body = Record<string, unknown>;

const queueVersionOf = (action: IdentifiedAction) =>
  typeof (action as { cycleId?: unknown }).cycleId === 'string' && (action as { cycleId: string }).cycleId
    ? 3
    : 2;

export function directSendBody(action: IdentifiedAction, owner: OfflineOwner): Body {
  return { action, offlineOwner: owner, queueVersion: 3 };
}

export function deliveryBody(entry: OutboxEntry): Body {
  return {
    action: entry.action,
    offlineOwner: entry.offlineOwner,
    queueVersion: queueVersionOf(entry.action),
  };
}

export function probeBody(entry: OutboxEntry): Body {
  return {
    confirmationOnly: true,
    confirmationAction: entry.action,
    offlineOwner: entry.offlineOwner,
    queueVersion: queueVersionOf(entry.action),
  };
}

export function postState(request: RequestFunction, body: Body, signal?: AbortSignal): Promise<Response> {
  return request(STATE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
}

export function getState(request: RequestFunction, signal?: AbortSignal): Promise<Response> {
  return request(STATE_PATH, { method: 'GET', cache: 'no-store', signal });
}

/** A JSON object body, or an empty one when the body is no JSON object. */
export async function readJsonObject(response: Response): Promise<Body> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Body) : {};
  } catch {
    return {};
  }
}

/** The snapshot of a GET answer: the body itself or its `state`. */
export function snapshotOfAnswer(body: unknown): ServerTerritorySnapshot | undefined {
  if (isTerritorySnapshot(body)) return body;
  const state = (body as { state?: unknown } | null)?.state;
  return isTerritorySnapshot(state) ? state : undefined;
}

export type ConfirmationReading = { state: ServerTerritorySnapshot } | { failure: string };

/** Whether an answer confirms the action: `ok` true, its own `mutationId` and a snapshot. */
export function readConfirmation(body: unknown, clientMutationId: string): ConfirmationReading {
  const answer = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
  if (answer.ok !== true || answer.mutationId !== clientMutationId)
    return { failure: SYNC_TEXTS.wrongMutationId };
  if (!isTerritorySnapshot(answer.state)) return { failure: SYNC_TEXTS.missingState };
  return { state: answer.state };
}

/** The trimmed `error` text and the `code` of a failure body. */
export function failureDetails(body: Body): { error?: string; code?: string } {
  return {
    error: typeof body.error === 'string' && body.error.trim() ? body.error.trim() : undefined,
    code: typeof body.code === 'string' ? body.code : undefined,
  };
}

/** An abort signal that fires after the time limit; `done` releases its timer. */
export function timeLimit(ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('Tempo esgotado', 'TimeoutError')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}
