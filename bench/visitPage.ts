// Code the field-visit benchmark runs inside Chromium, on a page of the real server's origin: the
// controller records a visit and delivers it, and the time runs until the confirmation is stored.
import type { UserRecord } from '../src/accounts';
import type { TerritoryAction } from '../src/core';
import { CACHED_USER_KEY, createOfflineStore } from '../src/offline';
import { createController } from '../src/shell/app';
import { memoryStorage, settled } from './pageSupport';

// The store's operations on the snapshot, which the stored format keeps whole. Each write writes all of
// it; a read reads all of it unless this store wrote or read it last and the counter has not moved since,
// and then reads only the counter.
const WHOLE_SNAPSHOT = [
  'readSnapshotWithRevision',
  'saveSnapshotAndEnqueue',
  'saveSnapshotAndConfirm',
  'saveSnapshot',
] as const;

export interface VisitTimes {
  /** From `recordAction` to the stored confirmation, per visit. */
  endToEnd: number[];
  /** Of each, the time in the snapshot's reads and writes of IndexedDB. */
  wholeSnapshot: number[];
  /** The bytes of each confirmation's body on the wire. */
  answerBytes: number[];
}

/**
 * Signed in as `user` and online, the controller loads the congregation from the server; then `runs`
 * visits (after `warmup` untimed ones), each recorded and delivered alone.
 */
export async function timeVisits(user: UserRecord, warmup: number, runs: number): Promise<VisitTimes> {
  const store = createOfflineStore();
  let spent = 0;
  let confirmed: ((ids: readonly string[]) => void) | undefined;
  for (const name of WHOLE_SNAPSHOT) {
    const original = store[name] as (...args: unknown[]) => Promise<unknown>;
    (store as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const began = performance.now();
      try {
        return await original(...args);
      } finally {
        spent += performance.now() - began;
        if (name === 'saveSnapshotAndConfirm') confirmed?.([args[2]].flat() as string[]);
      }
    };
  }
  const controller = createController({
    store,
    storage: memoryStorage({ [CACHED_USER_KEY]: JSON.stringify(user) }),
    apiBase: location.origin,
    native: false,
    isOnline: () => true,
    isVisible: () => true,
  });
  const unmount = controller.mount();
  const idle = () => {
    const shown = controller.getSnapshot();
    return !shown.loading && shown.connectionStatus === 'online' && shown.pendingTotal === 0;
  };
  await settled(() => idle() && (controller.getSnapshot().snapshot?.houses.length ?? 0) > 0);
  const houses = controller.getSnapshot().snapshot!.houses;
  const times: VisitTimes = { endToEnd: [], wholeSnapshot: [], answerBytes: [] };
  for (let n = 1; n <= warmup + runs; n++) {
    const action: TerritoryAction = {
      type: 'houseEvent.record',
      clientMutationId: `mutation_visit_${n}`,
      eventId: `event_visit_${n}`,
      houseId: houses[(n * 7919) % houses.length].id,
      result: 'NO_CONTACT',
      occurredAt: new Date().toISOString(),
      createdBy: 'Dirigente de campo',
    };
    performance.clearResourceTimings();
    const stored = new Promise<void>((resolve) => {
      confirmed = (ids) => ids.includes(action.clientMutationId!) && resolve();
    });
    spent = 0;
    const began = performance.now();
    if (!(await controller.recordAction(action, 'Registrado'))) throw new Error('gravação recusada');
    await stored;
    const elapsed = performance.now() - began;
    const whole = spent;
    await settled(idle);
    const posts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/state')) as PerformanceResourceTiming[];
    if (n <= warmup) continue;
    times.endToEnd.push(elapsed);
    times.wholeSnapshot.push(whole);
    times.answerBytes.push(posts.reduce((sum, entry) => sum + entry.encodedBodySize, 0));
  }
  unmount();
  return times;
}
