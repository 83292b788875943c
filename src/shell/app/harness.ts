// Test support: a controller over fake-indexeddb and the scripted server, and helpers to let its
// asynchronous work run. Tests import `fake-indexeddb/auto` before this module.
import { IDBFactory } from 'fake-indexeddb';
import type { UserRecord } from '../../accounts';
import type { TerritoryAction, TerritorySnapshot } from '../../core';
import type { AppController } from '../../core/controller';
import { createOfflineStore, type OfflineOwner, type OutboxEntry } from '../../offline';
import { entryOf } from '../../offline/testing';
import { createController } from './createController';
import {
  createScriptedServer,
  makeUser,
  memoryStorage,
  type ScriptedServer,
  TEST_API,
} from './scriptedServer';

export { entryOf };

export const PAGE_ORIGIN = 'https://app.arvenza.test';

export interface Harness {
  controller: AppController;
  server: ScriptedServer;
  store: ReturnType<typeof createOfflineStore>;
  storage: ReturnType<typeof memoryStorage>;
  owner: OfflineOwner;
  /** `events` carries `online` and `offline` for the test to raise, as the browser does. */
  network: { online: boolean; events: EventTarget };
  unmount: () => void;
}

/** A fresh device: an empty database and local store. */
export function freshDevice(): void {
  globalThis.indexedDB = new IDBFactory();
}

export function ownerOf(user: UserRecord): OfflineOwner {
  return { apiBaseUrl: TEST_API, congregationId: user.congregationId, userId: user.id };
}

export interface HarnessOptions {
  serverState: TerritorySnapshot;
  user?: UserRecord;
  /** Kept on the device from an earlier session. */
  cachedUser?: UserRecord | null;
  online?: boolean;
  mount?: boolean;
}

export function startHarness(options: HarnessOptions): Harness {
  const user = options.user ?? makeUser();
  const server = createScriptedServer(options.serverState, user);
  const storage = memoryStorage(
    options.cachedUser === null ? {} : { av_cached_user: JSON.stringify(options.cachedUser ?? user) },
  );
  const network = { online: options.online ?? true, events: new EventTarget() };
  const store = createOfflineStore({ productionApiOrigin: TEST_API });
  const controller = createController({
    fetch: (input, init) => {
      if (!network.online) return Promise.reject(new TypeError('Failed to fetch'));
      return server.fetch(input, init);
    },
    storage,
    apiBase: TEST_API,
    origin: PAGE_ORIGIN,
    native: false,
    store,
    isOnline: () => network.online,
    isVisible: () => true,
    watchConnectivity: (onReturn, onLeave) => {
      const leave = () => onLeave?.();
      network.events.addEventListener('online', onReturn);
      network.events.addEventListener('offline', leave);
      return () => {
        network.events.removeEventListener('online', onReturn);
        network.events.removeEventListener('offline', leave);
      };
    },
  });
  const unmount = options.mount === false ? () => undefined : controller.mount();
  return { controller, server, store, storage, owner: ownerOf(user), network, unmount };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets queued work run until `done` holds; fails the test when it never does. */
export async function until(done: () => boolean, what = 'a condição'): Promise<void> {
  const deadline = performance.now() + 5000;
  while (performance.now() < deadline) {
    if (done()) return;
    await turn();
  }
  throw new Error(`esperou demais por ${what}`);
}

/** Lets every piece of pending I/O run (timers stay where they are). */
export async function settle(turns = 400): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** Stores a snapshot for the owner as an earlier session left it. */
export async function storeSnapshot(harness: Pick<Harness, 'store' | 'owner'>, snapshot: TerritorySnapshot) {
  const { revision } = await harness.store.readSnapshotWithRevision(harness.owner);
  await harness.store.saveSnapshot(harness.owner, snapshot, revision);
}

/** Queues an entry as an earlier session left it, together with a snapshot. */
export async function storeEntry(
  harness: Pick<Harness, 'store' | 'owner'>,
  snapshot: TerritorySnapshot,
  entry: OutboxEntry,
  as: OfflineOwner = harness.owner,
) {
  const { revision } = await harness.store.readSnapshotWithRevision(as);
  await harness.store.saveSnapshotAndEnqueue(as, snapshot, entry, revision);
}

export function visit(
  houseId: string,
  n: number,
  result: 'CONTACT' | 'NO_CONTACT' = 'NO_CONTACT',
): TerritoryAction {
  return {
    type: 'houseEvent.record',
    clientMutationId: `mutation_visit_${houseId}_${n}`,
    eventId: `event_${houseId}_${n}`,
    houseId,
    result,
    occurredAt: new Date().toISOString(),
    createdBy: 'Dirigente de campo',
  };
}

/** The events the server holds, by id. */
export function serverEventIds(server: ScriptedServer): string[] {
  return server.state.houseWorkEvents.map((event) => event.id);
}
