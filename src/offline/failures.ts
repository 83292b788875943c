import { REQUEST_TEXTS } from './texts';

export type FailureKind = 'auth_pause' | 'retry' | 'needs_attention';

export interface HttpFailure {
  kind: FailureKind;
  message: string;
}

const RETRYABLE_STATUSES = new Set([0, 408, 425, 429, 500, 502, 503, 504]);
const MAX_DELAY_MS = 60_000;
const MAX_SERVER_WAIT_MS = 15 * 60_000;

function failureKind(status: number, code: string | undefined): FailureKind {
  if (status === 409 && code === 'MUTATION_PROCESSING') return 'retry';
  if (status === 409 && code === 'MUTATION_REVIEW_REQUIRED') return 'needs_attention';
  if (RETRYABLE_STATUSES.has(status) || status >= 500) return 'retry';
  if (status >= 400 && status <= 499) return 'needs_attention';
  return 'retry';
}

/** How a failed state delivery goes on; status 0 stands for a transport failure. */
export function classifyHttpFailure(status: number, code?: string, error?: string): HttpFailure {
  if (status === 401) return { kind: 'auth_pause', message: REQUEST_TEXTS.sessionRenewal };
  const text = error?.trim();
  const message = text || (status !== 0 ? `HTTP ${status}` : REQUEST_TEXTS.noConnection);
  return { kind: failureKind(status, code), message };
}

/** Exponential back-off with jitter, never shorter than what the server asked for (up to 15 minutes). */
export function retryDelay(
  attempt: number,
  serverWaitMs?: number,
  random: () => number = Math.random,
): number {
  const base = Math.min(MAX_DELAY_MS, 1500 * 2 ** Math.min(Math.max(0, attempt), 5));
  const jitter = Math.round(random() * Math.min(700, Math.floor(base / 4)));
  const delay = Math.min(MAX_DELAY_MS, base + jitter);
  if (serverWaitMs === undefined) return delay;
  return Math.max(delay, Math.min(MAX_SERVER_WAIT_MS, Math.max(0, serverWaitMs)));
}

/** A `Retry-After` header as a wait in milliseconds: seconds or a date; none when unreadable. */
export function parseRetryAfter(
  header: string | null | undefined,
  now: () => number = Date.now,
): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  const seconds = Number(text);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.round(seconds * 1000);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now());
}
