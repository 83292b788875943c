// The synchronisation loop of one owner: passes that send the pending operations one by one, then read
// the server's copy, spaced by the planning table and started at once by the triggers.
import type { OfflineOwner } from '../offline/owner';
import { ownerRecord } from '../offline/owner';
import type { RequestFunction } from '../offline/request';
import { sameValue } from './canonical';
import { diffPersonalData } from './diff';
import { currentSyncState, registerSyncTrigger, setPersonalStatus, updatePersonalEntry } from './entry';
import {
  AbandonedRequest,
  type Answer,
  checkConfirmation,
  checkServerCopy,
  exchange,
  wireOperation,
} from './exchange';
import {
  applyConfirmation,
  copySyncState,
  mergeConflicts,
  mergeServerRecords,
  operationKey,
} from './syncRecords';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import type { PersonalOperation, PersonalSyncState, RecordKey } from './syncTypes';

const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * Bounds the turns of one pass, skipped operations included. What is left stays pending for a
 * later pass.
 */
const MAX_TURNS = 200;
/**
 * The delay already reaches its 60-second ceiling at 5 failures, so counting further than this
 * would change nothing.
 */
const MAX_FAILURES = 6;

/** What the loop needs of the page; tests give their own. */
export interface SyncEnvironment {
  isOnline(): boolean;
  /** The window: `online`, `offline` and `focus`. */
  window?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The document: `visibilitychange`. */
  document?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { visibilityState?: string };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The `typeof` checks let the loop start where there is no window or document: the listeners are
 * then simply not added. An `onLine` that is missing counts as online.
 */
function pageEnvironment(): SyncEnvironment {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    window: typeof window === 'undefined' ? undefined : window,
    document: typeof document === 'undefined' ? undefined : document,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * Missing, NaN and infinite values give the default; others are held between 100 ms and two
 * minutes, so 50 becomes 100.
 */
function heldTimeout(ms: number | undefined): number {
  if (ms === undefined || !Number.isFinite(ms)) return DEFAULT_TIMEOUT_MS;
  return Math.min(120_000, Math.max(100, ms));
}

/** Milliseconds until the next pass. */
export function nextPassDelay(pass: { runAgain: boolean; unauthorised: boolean; failures: number }): number {
  // The order matters: a trigger that came during the pass wins over a refusal, and a refusal over
  // the failure count. Three failures wait 2000 × 2^3 = 16,000 ms.
  if (pass.runAgain) return 0;
  if (pass.unauthorised) return 60_000;
  if (pass.failures > 0) return Math.min(60_000, 2000 * 2 ** pass.failures);
  return 30_000;
}

/** The status at the end of a pass. */
export function passStatusText(
  state: PersonalSyncState,
  flags: { unauthorised: boolean; timedOut: boolean },
): string {
  // From the most pressing to the least. A time-out is mentioned only while something is still
  // pending.
  if (flags.unauthorised) return S.unauthorised;
  if (state.conflicts.length > 0) return S.conflicts;
  if (state.pending.length > 0) return flags.timedOut ? S.slow : S.waiting;
  return S.synced;
}

/** The first operation that may be sent now. */
export function nextToSend(
  state: PersonalSyncState,
  skipped: ReadonlySet<RecordKey>,
): PersonalOperation | undefined {
  // These sets are built from the whole list, skipped operations included, so a visit still waits
  // for its person when that person failed earlier in the same pass.
  const pendingIds = new Set(state.pending.map((operation) => operation.operationId));
  const conflictIds = new Set(state.conflicts.map((conflict) => conflict.operationId));
  const personPending = new Set(
    state.pending.filter((operation) => operation.kind === 'person').map((operation) => operation.id),
  );
  // An operation named in `dependsOn` must have left the pending list without a conflict. A
  // conflict on it holds the dependent one back for as long as that conflict is kept.
  return state.pending.find(
    (operation) =>
      !skipped.has(operationKey(operation)) &&
      !(operation.kind === 'visit' && operation.parentId && personPending.has(operation.parentId)) &&
      (operation.dependsOn === undefined ||
        (!pendingIds.has(operation.dependsOn) && !conflictIds.has(operation.dependsOn))),
  );
}

/**
 * Fixes the revision an operation is sent on: the confirmed record's when the change was made on its
 * value, otherwise one below it so the server merges field by field. Gives false when it cannot be sent yet.
 */
export function prepareOperation(state: PersonalSyncState, operation: PersonalOperation): boolean {
  // An operation sent before may have reached the server even though no answer came back, so a
  // repeat must carry the same revision as the first time.
  if (operation.sent) return true;
  const confirmed = state.records[operationKey(operation)];
  // A creation passes here too: its base is null and there is no confirmed record, so null equals
  // null and the revision becomes 0.
  if (sameValue(operation.base, confirmed?.value ?? null)) operation.baseRevision = confirmed?.revision ?? 0;
  else if (confirmed && confirmed.revision > 0)
    operation.baseRevision = Math.min(operation.baseRevision, confirmed.revision - 1);
  else return false;
  operation.sent = true;
  return true;
}

/**
 * Carries a 401 or 403 out of `fetchServerCopy`, so that `pass` can tell it from other errors and
 * not count it as a failure.
 */
class Unauthorised extends Error {}

/** Starts the owner's loop; the returned function stops it. */
export function runPersonalSync(
  owner: OfflineOwner,
  request: RequestFunction,
  timeoutMs?: number,
  environment: SyncEnvironment = pageEnvironment(),
): () => void {
  const ownerId = ownerRecord(owner).userId;
  const limit = heldTimeout(timeoutMs);
  // Serves both as the stopped flag and as the signal that is handed to each request.
  const stopping = new AbortController();
  const env = environment;
  // Only one pass runs at a time. A call made meanwhile just sets `runAgain`, and the pass under
  // way then plans the next one with no delay.
  let running = false;
  let runAgain = false;
  let failures = 0;
  let planned: unknown;

  const stopped = () => stopping.signal.aborted;
  // Clearing first keeps at most one pass planned, however often this is called.
  const plan = (ms: number) => {
    env.clearTimeout(planned);
    planned = env.setTimeout(() => void pass(), ms);
  };
  const now = () => {
    env.clearTimeout(planned);
    planned = undefined;
    void pass();
  };
  const send = (init: { method: 'GET' } | { method: 'POST'; body: unknown }): Promise<Answer> =>
    exchange(request, ownerId, init, { stop: stopping.signal, timeoutMs: limit });

  // A failed read gives undefined, so a status can still be set when the stored entry cannot be
  // read.
  async function storedState(): Promise<PersonalSyncState | undefined> {
    try {
      return await currentSyncState(owner);
    } catch {
      return undefined;
    }
  }

  // Reports through `flags`, which `pass` reads afterwards. Each turn either confirms an operation
  // or skips its key, so the loop moves on instead of picking the same one again.
  async function sendPending(flags: { failed: boolean; unauthorised: boolean; timedOut: boolean }) {
    // Lives for one pass only, so every skipped record gets another try in the next one.
    const skipped = new Set<RecordKey>();
    for (let turn = 0; turn < MAX_TURNS; turn++) {
      if (stopped()) return;
      // Read again on each turn, because the user may have edited, and the last confirmation has
      // changed, the pending list.
      const state = await currentSyncState(owner);
      const picked = state && nextToSend(state, skipped);
      if (!picked) return;
      const key = operationKey(picked);
      let prepared: PersonalOperation | undefined;
      // The revision and the sent mark are stored before the request leaves, so a repeat after a
      // reload finds them. The operation is looked up again by id because it may have left the
      // list since it was picked. The copy taken here is what goes out.
      await updatePersonalEntry(owner, (state) => {
        const next = copySyncState(state);
        const operation = next.pending.find((o) => o.operationId === picked.operationId);
        if (operation && prepareOperation(next, operation)) prepared = { ...operation };
        return next;
      });
      if (!prepared) {
        skipped.add(key);
        continue;
      }
      const operation = prepared;
      try {
        const answer = await send({ method: 'POST', body: { operation: wireOperation(operation) } });
        // The same refusal would meet the other operations, so sending ends here. This one stays
        // pending.
        if (answer.status === 401 || answer.status === 403) {
          flags.unauthorised = true;
          return;
        }
        // Only this record is set aside; others may still go through in the same pass.
        if (!answer.ok) {
          flags.failed = true;
          skipped.add(key);
          continue;
        }
        // The answer is checked against the operation before anything is stored. If the check
        // throws, the operation stays pending and its key is skipped below.
        const { record, conflict } = checkConfirmation(operation, answer.body);
        await updatePersonalEntry(owner, (state) =>
          applyConfirmation(state, operation.operationId, record, conflict),
        );
      } catch (error) {
        flags.failed = true;
        if (error instanceof AbandonedRequest && error.timedOut) flags.timedOut = true;
        skipped.add(key);
        // Offline or stopped, the remaining sends would fail one after another, so the loop leaves
        // at once.
        if (stopped() || !env.isOnline()) return;
      }
    }
  }

  async function fetchServerCopy(flags: { failed: boolean; unauthorised: boolean }) {
    const answer = await send({ method: 'GET' });
    if (answer.status === 401 || answer.status === 403) throw new Unauthorised();
    if (!answer.ok) {
      flags.failed = true;
      return;
    }
    const copy = checkServerCopy(ownerId, answer.body);
    // The merge works on the state handed in at that moment, not on one read before the request,
    // so edits made while waiting are kept.
    await updatePersonalEntry(owner, (state) => {
      const merged = mergeServerRecords(state, copy.records);
      merged.conflicts = mergeConflicts(merged.conflicts, copy.conflicts);
      return merged;
    });
  }

  async function pass(): Promise<void> {
    if (stopped()) return;
    if (running) {
      runAgain = true;
      return;
    }
    // No next pass is planned here. A listener or the sync trigger starts it.
    if (!env.isOnline()) {
      setPersonalStatus(owner, S.offline, await storedState());
      return;
    }
    // Set before the first `await`, so a second call cannot slip past the check above. Clearing
    // `runAgain` here means only calls made during this pass ask for another.
    running = true;
    runAgain = false;
    const flags = { failed: false, unauthorised: false, timedOut: false };
    try {
      // Old timers get their session ids and the timer its first record before anything is sent.
      await updatePersonalEntry(owner, (state, data) => diffPersonalData(data, data, state));
      // The loop may have been stopped during the update, so this is checked before the status is
      // touched.
      if (stopped()) return;
      setPersonalStatus(owner, S.syncing, await storedState());
      await sendPending(flags);
      // After a refusal while sending, the read is left out and the flag alone decides the status
      // and the delay.
      if (!flags.unauthorised) {
        try {
          await fetchServerCopy(flags);
        } catch (error) {
          if (!(error instanceof Unauthorised)) throw error;
          flags.unauthorised = true;
        }
      }
      if (!stopped()) {
        const state = await storedState();
        if (state) setPersonalStatus(owner, passStatusText(state, flags), state);
      }
      // Counts passes, not operations: five failed sends in one pass add 1. A pass without a
      // failure starts the count over.
      failures = flags.failed ? Math.min(MAX_FAILURES, failures + 1) : 0;
    } catch (error) {
      // Reached by errors outside the single sends, such as a timed-out read of the server's copy
      // or a failed update of the entry.
      const timedOut = error instanceof AbandonedRequest && error.timedOut;
      if (!stopped()) setPersonalStatus(owner, timedOut ? S.slow : S.protectedWaiting, await storedState());
      failures = Math.min(MAX_FAILURES, failures + 1);
    }
    // `running` stays set after a stop, which does no harm because `pass` returns on `stopped()`
    // first.
    if (stopped()) return;
    running = false;
    plan(nextPassDelay({ runAgain, unauthorised: flags.unauthorised, failures }));
  }

  // Drops the count as well, so the next failed pass waits 4 seconds again and not the long delay
  // reached before.
  const resetAndRun = () => {
    failures = 0;
    now();
  };
  // Only the window's own focus: a field or button taking focus inside the page is no return to it.
  const onFocus = (event: Event) => {
    if (event.target === env.window) resetAndRun();
  };
  const onVisible = () => {
    // Keeps the failure count, unlike a focus. A document without a visibility state counts as
    // visible.
    if (env.document?.visibilityState !== 'hidden') now();
  };
  env.window?.addEventListener('online', resetAndRun);
  // Going offline runs a pass too, because `pass` is what puts up the offline status.
  env.window?.addEventListener('offline', resetAndRun);
  env.window?.addEventListener('focus', onFocus);
  env.document?.addEventListener('visibilitychange', onVisible);
  const removeTrigger = registerSyncTrigger(owner, now);
  now();

  // Calling it twice is harmless. The abort comes first, so a pass under way plans nothing more
  // when it ends.
  return () => {
    if (stopped()) return;
    stopping.abort();
    env.clearTimeout(planned);
    removeTrigger();
    env.window?.removeEventListener('online', resetAndRun);
    env.window?.removeEventListener('offline', resetAndRun);
    env.window?.removeEventListener('focus', onFocus);
    env.document?.removeEventListener('visibilitychange', onVisible);
  };
}
