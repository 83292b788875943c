import {
  type IdentifiedAction,
  isTerritorySnapshot,
  type ServerTerritorySnapshot,
  type StateDelta,
} from '../../core';
import type { OfflineOwner, OutboxEntry, RequestFunction } from './ports';
import { SYNC_TEXTS } from './texts';

export const STATE_PATH = '/api/state';
export const REQUEST_TIME_LIMIT_MS = 15000;
/** Names the server copy the client holds, so the server may answer with the changes since it. */
export const STATE_REVISION_HEADER = 'X-State-Revision';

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

const revisionHeader = (revision: string | undefined): Record<string, string> =>
  revision === undefined ? {} : { [STATE_REVISION_HEADER]: revision };

export function postState(
  request: RequestFunction,
  body: Body,
  signal?: AbortSignal,
  revision?: string,
): Promise<Response> {
  return request(STATE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...revisionHeader(revision) },
    body: JSON.stringify(body),
    signal,
  });
}

export function getState(
  request: RequestFunction,
  signal?: AbortSignal,
  revision?: string,
): Promise<Response> {
  return request(STATE_PATH, { method: 'GET', cache: 'no-store', headers: revisionHeader(revision), signal });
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

/**
 * A server copy as an answer carries it: whole, or as the changes since the revision the request named.
 * `revision` is the server's name for the copy; a server without deltas gives none.
 */
export type CopyAnswer =
  { state: ServerTerritorySnapshot; revision?: string } | { delta: StateDelta; revision?: string };

const revisionOf = (answer: Body) =>
  typeof answer.stateRevision === 'string' ? answer.stateRevision : undefined;

/** The copy of an answer object: its `state`, else its `stateDelta`; undefined when it has neither. */
function copyOf(answer: Body): CopyAnswer | undefined {
  if (isTerritorySnapshot(answer.state)) return { state: answer.state, revision: revisionOf(answer) };
  // checked where it is applied: any fault there leads to the whole copy
  if (answer.state === undefined && answer.stateDelta !== undefined)
    return { delta: answer.stateDelta as StateDelta, revision: revisionOf(answer) };
  return undefined;
}

const asObject = (body: unknown): Body =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};

/** The copy of a GET answer: the body itself, or its `state` or `stateDelta`. */
export function copyOfAnswer(body: unknown): CopyAnswer | undefined {
  if (isTerritorySnapshot(body)) return { state: body };
  return copyOf(asObject(body));
}

export type ConfirmationReading = { copy: CopyAnswer } | { failure: string };

/** Whether an answer confirms the action: `ok` true, its own `mutationId` and a copy of the state. */
export function readConfirmation(body: unknown, clientMutationId: string): ConfirmationReading {
  const answer = asObject(body);
  if (answer.ok !== true || answer.mutationId !== clientMutationId)
    return { failure: SYNC_TEXTS.wrongMutationId };
  const copy = copyOf(answer);
  return copy ? { copy } : { failure: SYNC_TEXTS.missingState };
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
