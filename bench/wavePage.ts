// Code the wave benchmark runs inside Chromium: the controller's local-first write and the bare floors.
import type { UserRecord } from '../src/accounts';
import type { TerritoryAction, TerritorySnapshot } from '../src/core';
import { maplibregl } from '../src/map/maplibre';
import { CACHED_USER_KEY } from '../src/offline';
import { createController } from '../src/shell/app';

/**
 * Backs the controller's storage with a Map, so nothing outlives the page. An absent key reads as
 * null, as in Web Storage, and `void` drops what the Map returns.
 */
function memoryStorage(values: Record<string, string>) {
  const held = new Map(Object.entries(values));
  return {
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => void held.set(key, value),
    removeItem: (key: string) => void held.delete(key),
  };
}

/**
 * The upgrade handler runs only when the database is first created at version 1; later opens find
 * the `values` store already there. The store has no key path, so a put has to name its key.
 */
function openFloorDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves when the transaction completes, not when the put request succeeds, so the floor's time
 * includes the commit. A failed put aborts the transaction and rejects.
 */
function put(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, 'snapshot');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Resolves with undefined when nothing has been put yet, which is not an error to IndexedDB.
 */
function get(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').get('snapshot');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Tests at once, then again 5 ms after each failed test. There is no timeout: a condition that
 * never holds leaves the caller waiting.
 */
const settled = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 5));
    check();
  });

/**
 * `recordAction` of one visit on a device holding `snapshot` and no network, against one bare put of the
 * same snapshot. Each timed visit is confirmed afterwards, untimed, so every run starts with an empty queue.
 */
export async function timeRecordAction(
  snapshot: TerritorySnapshot,
  user: UserRecord,
  rounds: number,
  runs: number,
): Promise<{ record: number[]; floor: number[] }> {
  const controller = createController({
    // Rejects with a TypeError, the kind of error a browser's fetch gives when the network fails.
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    storage: memoryStorage({ [CACHED_USER_KEY]: JSON.stringify(user) }),
    native: false,
    isOnline: () => false,
    isVisible: () => true,
  });
  const unmount = controller.mount();
  await settled(() => !controller.getSnapshot().loading);
  const owner = controller.requireOwner();
  // The save takes the revision it builds on, so that is read first.
  const { revision } = await controller.store.readSnapshotWithRevision(owner);
  await controller.store.saveSnapshot(owner, snapshot, revision);

  const floorDb = await openFloorDatabase();
  const record: number[] = [];
  const floor: number[] = [];
  // Counts across rounds, not within one, so mutation and event ids never repeat in a call.
  let n = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < runs; i++) {
      n += 1;
      const mutationId = `mutation_bench_${n}`;
      // The stride spreads visits over the houses: with 100 houses, n = 1, 2, 3 picks indexes 37,
      // 74 and 11.
      const action: TerritoryAction = {
        type: 'houseEvent.record',
        clientMutationId: mutationId,
        eventId: `event_bench_${n}`,
        houseId: snapshot.houses[(n * 37) % snapshot.houses.length].id,
        result: 'NO_CONTACT',
        occurredAt: new Date().toISOString(),
        createdBy: 'Dirigente de campo',
      };
      const began = performance.now();
      if (!(await controller.recordAction(action, 'Registrado'))) throw new Error('gravação recusada');
      record.push(performance.now() - began);
      // Read again because the confirmation needs the snapshot and revision as they stand after
      // the record.
      const stored = await controller.store.readSnapshotWithRevision(owner);
      await controller.store.saveSnapshotAndConfirm(
        owner,
        stored.snapshot as TerritorySnapshot,
        mutationId,
        stored.revision,
      );
    }
    // Alternate the two so that neither gets a warmer machine.
    for (let i = 0; i < runs; i++) {
      const began = performance.now();
      // The key is the same each time, so the put overwrites one record and the store does not
      // grow.
      await put(floorDb, snapshot);
      floor.push(performance.now() - began);
    }
  }
  floorDb.close();
  unmount();
  return { record, floor };
}

/** Stores the snapshot where the map floor reads it. */
export async function storeFloorSnapshot(snapshot: unknown): Promise<void> {
  const db = await openFloorDatabase();
  await put(db, snapshot);
  db.close();
}

/** The map floor: read the stored snapshot, then start a map on a style with nothing but a background. */
export async function startFloorMap(container: HTMLElement): Promise<void> {
  const db = await openFloorDatabase();
  const snapshot = await get(db);
  db.close();
  // `storeFloorSnapshot` must have run on this origin before.
  if (!snapshot) throw new Error('snapshot ausente');
  (window as { __paintReady?: () => boolean }).__paintReady = () => true;
  // The style is given inline and has no sources, so the map has no tiles to fetch.
  new maplibregl.Map({
    container,
    style: {
      version: 8,
      sources: {},
      layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': '#eef0ec' } }],
    },
    center: [-47.06, -22.9],
    zoom: 14,
    attributionControl: false,
  });
}
