// The `/api/personal-activities` exchange: one request at a time, abandoned after the loop's time-out
// or when the loop stops, and the checks an answer must pass before anything of it is stored.
import type { RequestFunction } from '../offline/request';
import { isObject, isWholeNumber } from './checks';
import { PersonalDataError } from './errors';
import { validatePersonalRecord } from './records';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import type { PersonalConflict, PersonalOperation, PersonalRecord } from './syncTypes';
import { PERSONAL_TEXTS } from './texts';
import type { PersonalRecordKind } from './types';

export const PERSONAL_PATH = '/api/personal-activities';
const KINDS = new Set<unknown>(['hour', 'person', 'visit', 'goal', 'timer']);

/** A request given up on; `timedOut` tells the time-out from a stop of the loop. */
export class AbandonedRequest extends PersonalDataError {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? S.timedOut : S.interrupted);
  }
}

export interface Answer {
  status: number;
  ok: boolean;
  /** The parsed body; undefined when it was not JSON. */
  body: unknown;
}

export interface ExchangeLimits {
  stop: AbortSignal;
  timeoutMs: number;
}

/** Sends one request and reads its body, both within the time-out; any status is the caller's to read. */
export async function exchange(
  request: RequestFunction,
  ownerId: string,
  init: { method: 'GET' } | { method: 'POST'; body: unknown },
  limits: ExchangeLimits,
): Promise<Answer> {
  if (limits.stop.aborted) throw new AbandonedRequest(false);
  const abort = new AbortController();
  let abandon: (error: AbandonedRequest) => void = () => undefined;
  const abandoned = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  const onStop = () => {
    abandon(new AbandonedRequest(false));
    abort.abort();
  };
  limits.stop.addEventListener('abort', onStop);
  const timer = setTimeout(() => {
    abandon(new AbandonedRequest(true));
    abort.abort();
  }, limits.timeoutMs);
  const headers: Record<string, string> = { 'X-Personal-Owner': ownerId };
  if (init.method === 'POST') headers['Content-Type'] = 'application/json';
  const sent = (async () => {
    const response = await request(PERSONAL_PATH, {
      method: init.method,
      headers,
      cache: 'no-store',
      signal: abort.signal,
      ...(init.method === 'POST' ? { body: JSON.stringify(init.body) } : {}),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, ok: response.ok, body };
  })();
  try {
    return await Promise.race([sent, abandoned]);
  } finally {
    clearTimeout(timer);
    limits.stop.removeEventListener('abort', onStop);
    sent.catch(() => undefined);
  }
}

/** The operation as it travels: everything but the device's own `sent` mark. */
export function wireOperation({
  sent: _sent,
  ...operation
}: PersonalOperation): Omit<PersonalOperation, 'sent'> {
  return operation;
}

export interface Confirmation {
  record: PersonalRecord;
  conflict?: PersonalConflict;
}

/** The answer to one POST, checked against the operation it answers. */
export function checkConfirmation(operation: PersonalOperation, body: unknown): Confirmation {
  const bad = () => new PersonalDataError(S.badConfirmation);
  if (!isObject(body) || body.operationId !== operation.operationId) throw bad();
  const { record, status } = body;
  if (
    !isObject(record) ||
    record.kind !== operation.kind ||
    record.id !== operation.id ||
    record.parentId !== (operation.parentId ?? null) ||
    !isWholeNumber(record.revision) ||
    record.revision < operation.baseRevision ||
    (status !== 'applied' && status !== 'conflict') ||
    (status === 'applied' && record.revision <= operation.baseRevision)
  )
    throw bad();
  validatePersonalRecord(operation.kind, operation.id, record.value);
  const checked = record as PersonalRecord;
  if (status === 'applied') return { record: checked };
  const { conflict } = body;
  if (
    !isObject(conflict) ||
    conflict.operationId !== operation.operationId ||
    conflict.kind !== operation.kind ||
    conflict.id !== operation.id ||
    !Array.isArray(conflict.fields)
  )
    throw new PersonalDataError(S.badConflict);
  return { record: checked, conflict: conflict as PersonalConflict };
}

function checkRecord(value: unknown): PersonalRecord {
  if (
    !isObject(value) ||
    !KINDS.has(value.kind) ||
    typeof value.id !== 'string' ||
    (value.parentId !== null && typeof value.parentId !== 'string') ||
    !isWholeNumber(value.revision) ||
    value.revision < 0
  )
    throw new PersonalDataError(PERSONAL_TEXTS.record);
  validatePersonalRecord(value.kind as PersonalRecordKind, value.id, value.value);
  return value as PersonalRecord;
}

function checkConflict(value: unknown): PersonalConflict {
  if (
    !isObject(value) ||
    typeof value.operationId !== 'string' ||
    !KINDS.has(value.kind) ||
    typeof value.id !== 'string' ||
    !Array.isArray(value.fields)
  )
    throw new PersonalDataError(PERSONAL_TEXTS.record);
  return value as PersonalConflict;
}

export interface ServerCopy {
  records: PersonalRecord[];
  conflicts: PersonalConflict[];
}

/** The answer to the GET: the user's own records, each of which passes the record checks. */
export function checkServerCopy(ownerId: string, body: unknown): ServerCopy {
  if (!isObject(body) || body.ownerId !== ownerId || !Array.isArray(body.records))
    throw new PersonalDataError(S.otherAccount);
  const conflicts = body.conflicts === undefined ? [] : body.conflicts;
  if (!Array.isArray(conflicts)) throw new PersonalDataError(PERSONAL_TEXTS.record);
  return { records: body.records.map(checkRecord), conflicts: conflicts.map(checkConflict) };
}
