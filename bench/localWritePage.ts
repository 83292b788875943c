// Code the local-write benchmark runs inside Chromium: the controller's local-first write, the reducer on
// a snapshot just read from the store, and the bare IndexedDB floor.
import type { UserRecord } from '../src/accounts';
import { applyAction, fillStoredDefaults, type TerritoryAction, type TerritorySnapshot } from '../src/core';
import { CACHED_USER_KEY, createOfflineStore } from '../src/offline';
import { createController } from '../src/shell/app';
import { getFloorValue, openFloorDatabase, putFloorValue } from './floorDatabase';
import { memoryStorage, settled } from './pageSupport';

export interface LocalWriteTimes {
  /** `recordAction` of one visit, for each length of the waiting queue asked for. */
  record: number[][];
  /** One bare read and one bare put of the same snapshot, timed beside each write. */
  floor: number[];
  /** `applyAction` of one visit on a snapshot just read from the store. */
  cold: number[];
  /** The same on a snapshot the reducer has looked into before. */
  warm: number[];
}

function visitOf(n: number, snapshot: TerritorySnapshot): TerritoryAction {
  return {
    type: 'houseEvent.record',
    clientMutationId: `mutation_bench_${n}`,
    eventId: `event_bench_${n}`,
    houseId: snapshot.houses[(n * 37) % snapshot.houses.length].id,
    result: 'NO_CONTACT',
    occurredAt: new Date().toISOString(),
    createdBy: 'Dirigente de campo',
  };
}

/**
 * `recordAction` of one visit on a device holding `snapshot` and no network, with `queues[i]` earlier
 * visits still waiting in the queue, each write beside one bare read and one bare put of the same
 * snapshot. Each timed visit is confirmed afterwards, untimed, so the queue keeps its length. Then the
 * reducer alone, on snapshots freshly read from the store and on one it has looked into before.
 */
export async function timeLocalWrite(
  snapshot: TerritorySnapshot,
  user: UserRecord,
  queues: number[],
  runs: number,
): Promise<LocalWriteTimes> {
  const controller = createController({
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    storage: memoryStorage({ [CACHED_USER_KEY]: JSON.stringify(user) }),
    native: false,
    isOnline: () => false,
    isVisible: () => true,
  });
  const unmount = controller.mount();
  await settled(() => !controller.getSnapshot().loading);
  const owner = controller.requireOwner();
  const { revision } = await controller.store.readSnapshotWithRevision(owner);
  await controller.store.saveSnapshot(owner, snapshot, revision);
  const record = async (action: TerritoryAction) => {
    if (!(await controller.recordAction(action, 'Registrado'))) throw new Error('gravação recusada');
  };

  const floorDb = await openFloorDatabase();
  await putFloorValue(floorDb, snapshot);
  const times: LocalWriteTimes = { record: [], floor: [], cold: [], warm: [] };
  let n = 0;
  for (const queued of queues) {
    const waiting = (await controller.store.listOutbox(owner)).length;
    for (let i = waiting; i < queued; i++) await record(visitOf(++n, snapshot));
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const action = visitOf(++n, snapshot);
      const began = performance.now();
      await record(action);
      samples.push(performance.now() - began);
      const stored = await controller.store.readSnapshotWithRevision(owner);
      await controller.store.saveSnapshotAndConfirm(
        owner,
        stored.snapshot as TerritorySnapshot,
        action.clientMutationId!,
        stored.revision,
      );
      // Side by side, so that neither gets a warmer machine.
      const floorBegan = performance.now();
      await putFloorValue(floorDb, await getFloorValue(floorDb));
      times.floor.push(performance.now() - floorBegan);
    }
    times.record.push(samples);
  }
  floorDb.close();

  for (let i = 0; i < runs; i++) {
    // Through a store of its own, as another tab reads: the controller's would answer with the very
    // snapshot it wrote, which the reducer has looked into already.
    const fresh = fillStoredDefaults((await createOfflineStore().readSnapshot(owner))!);
    const action = visitOf(++n, fresh);
    const began = performance.now();
    applyAction(fresh, action);
    times.cold.push(performance.now() - began);
  }
  unmount();

  // Warm: the same base looked into again and again, as a replay or a server applying actions does.
  const base = fillStoredDefaults(snapshot);
  for (let i = 0; i < 3; i++) applyAction(base, visitOf(++n, base));
  for (let i = 0; i < runs; i++) {
    const action = visitOf(++n, base);
    const began = performance.now();
    applyAction(base, action);
    times.warm.push(performance.now() - began);
  }
  return times;
}
