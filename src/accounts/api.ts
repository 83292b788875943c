// The account calls share one shape: a JSON POST whose `action` names the operation, answered with a JSON
// body that carries a pt-BR `error` sentence on failure.

import type { RequestFunction } from '../offline';

export type { RequestFunction };

export type AnswerBody = Record<string, unknown>;

/** A refusal by the server; its message is the server's sentence, or the caller's fallback. */
export class AnswerError extends Error {
  override name = 'AnswerError';
}

export function jsonPost(body: AnswerBody): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** The body as an object; an answer that is not a JSON object reads as empty. */
export async function readBody(response: Response): Promise<AnswerBody> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as AnswerBody)
      : {};
  } catch {
    return {};
  }
}

export function answerError(body: AnswerBody, fallback: string): AnswerError {
  const text = typeof body.error === 'string' ? body.error.trim() : '';
  return new AnswerError(text || fallback);
}

/** The body of a 2xx answer; any other status raises the server's sentence, else the fallback. */
export async function expectOk(response: Response, fallback: string): Promise<AnswerBody> {
  const body = await readBody(response);
  if (!response.ok) throw answerError(body, fallback);
  return body;
}

/** A request the page is about to send, or the sentence that stops it before sending. */
export type Submission = { body: AnswerBody } | { error: string };

/** A transport failure: fetch rejects with a TypeError when the network is gone or refused. */
export function isConnectionFailure(error: unknown): boolean {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline || error instanceof TypeError;
}

/**
 * The sentence for a failed action: the server's, else the thrown error's own, else the fallback.
 * A bare transport failure carries the browser's English text, so it reads as the fallback instead.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && !(error instanceof TypeError) && error.message.trim()) return error.message;
  return fallback;
}

/** For changes that need the network: the server's refusal, a lost connection, or the error's own text. */
export function changeFailure(error: unknown, texts: { offline: string; fallback: string }): string {
  if (error instanceof AnswerError) return error.message;
  if (isConnectionFailure(error)) return texts.offline;
  return error instanceof Error && error.message.trim() ? error.message : texts.fallback;
}
