// A save turned into operations: one per record whose value changed, with the value before and after.
import { systemIdSource } from '../core/ids';
import { sameValue } from './canonical';
import { validatePersonalData } from './document';
import {
  copySyncState,
  type DocumentRecord,
  isActiveTimer,
  newSyncState,
  operationKey,
  recordsOfValidDocument,
  TIMER_KEY,
} from './syncRecords';
import type { PersonalOperation, PersonalSyncState, RecordKey, RecordValue } from './syncTypes';
import type { PersonalData } from './types';

const newUuid = () => systemIdSource.randomUUID();

function lastPending(
  state: PersonalSyncState,
  test: (operation: PersonalOperation) => boolean,
): PersonalOperation | undefined {
  for (let i = state.pending.length - 1; i >= 0; i--) if (test(state.pending[i])) return state.pending[i];
  return undefined;
}

/**
 * Timers from before session ids get one, and a run confirmed in this save names its hours entry after
 * the run, so two devices that stop the same run write one entry. Gives new documents; the given ones
 * are left as they were.
 */
function withSessionIds(
  previous: PersonalData,
  next: PersonalData,
  makeUuid: () => string,
): [PersonalData, PersonalData] {
  const before = previous.timer;
  if (isActiveTimer(before)) {
    const session = before.sessionId ?? `legacy_${makeUuid()}`;
    let after = next;
    if (isActiveTimer(next.timer) && next.timer.sessionId === null)
      after = { ...next, timer: { ...next.timer, sessionId: session } };
    if (next.timer.status === 'idle') {
      const known = new Set(previous.hours.map((entry) => entry.id));
      const credited = next.hours.findIndex(
        (entry) => entry.source === 'timer' && entry.date === before.date && !known.has(entry.id),
      );
      if (credited >= 0) {
        const hours = [...next.hours];
        hours[credited] = { ...hours[credited], id: `timer_${session}` };
        after = { ...next, hours };
      }
    }
    return [{ ...previous, timer: { ...before, sessionId: session } }, after];
  }
  if (isActiveTimer(next.timer) && next.timer.sessionId === null)
    return [previous, { ...next, timer: { ...next.timer, sessionId: `legacy_${makeUuid()}` } }];
  return [previous, next];
}

/** The operations of going from `previousData` to `nextData`, appended to a copy of the state. */
export function diffPersonalData(
  previousData: unknown,
  nextData: unknown,
  state: PersonalSyncState | undefined,
  makeUuid: () => string = newUuid,
): PersonalSyncState {
  return diffValidDocuments(
    validatePersonalData(previousData),
    validatePersonalData(nextData),
    state,
    makeUuid,
  );
}

/** `diffPersonalData` of two documents that have passed validation. */
export function diffValidDocuments(
  validPrevious: PersonalData,
  validNext: PersonalData,
  state: PersonalSyncState | undefined,
  makeUuid: () => string = newUuid,
): PersonalSyncState {
  const [previous, next] = withSessionIds(validPrevious, validNext, makeUuid);
  const result = state ? copySyncState(state) : newSyncState();
  const before: Map<RecordKey, DocumentRecord> = state ? recordsOfValidDocument(previous) : new Map();
  const after = recordsOfValidDocument(next);
  const timerWasActive = isActiveTimer(previous.timer);
  const timerStops = timerWasActive && next.timer.status === 'idle';
  const confirmedTimer = result.records[TIMER_KEY];

  // A timer running since before its record existed is created first, so its later changes have a base.
  if (
    !confirmedTimer &&
    !result.pending.some((operation) => operation.kind === 'timer') &&
    timerWasActive &&
    (!state || state.version === 1)
  )
    result.pending.push({
      operationId: makeUuid(),
      kind: 'timer',
      id: 'current',
      baseRevision: 0,
      base: null,
      value: { ...previous.timer },
    });
  if (!state && timerStops)
    result.pending.push({
      operationId: makeUuid(),
      kind: 'timer',
      id: 'current',
      baseRevision: 0,
      base: { ...previous.timer },
      value: null,
    });
  result.version = 2;

  const changed = (key: RecordKey) => {
    const was = before.get(key);
    const now = after.get(key);
    const wasValue = was?.value ?? null;
    const nowValue = now?.value ?? null;
    if (sameValue(wasValue, nowValue)) return;
    const record = (now ?? was) as DocumentRecord;
    let base: RecordValue | null = wasValue;
    if (record.kind === 'timer' && !confirmedTimer)
      base = lastPending(result, (operation) => operationKey(operation) === key)?.value ?? null;
    result.pending.push({
      operationId: makeUuid(),
      kind: record.kind,
      id: record.id,
      parentId: record.parentId,
      baseRevision: result.records[key]?.revision ?? 0,
      base,
      value: nowValue,
    });
  };
  for (const key of before.keys()) changed(key);
  for (const key of after.keys()) if (!before.has(key)) changed(key);

  // The timer's record goes only once the hours entry of its run exists on the server.
  if (timerStops) {
    const deletion = lastPending(result, (o) => o.kind === 'timer' && o.value === null);
    const hours = lastPending(
      result,
      (o) => o.kind === 'hour' && o.id === `timer_${previous.timer.sessionId}` && o.value !== null,
    );
    if (deletion && hours) deletion.dependsOn = hours.operationId;
  }
  return result;
}
