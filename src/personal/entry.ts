// The owner's personal entry on the device: its revision-checked read and write, the per-owner queue
// every read-modify-write goes through, the change listeners and the status line.
import {
  readPersonalEntry as readStoredEntry,
  writePersonalEntry as writeStoredEntry,
} from '../offline/deviceStore';
import { OfflineStoreError } from '../offline/errors';
import type { OfflineOwner } from '../offline/owner';
import { ownerScope, type ScopeKey } from '../offline/owner';
import { diffPersonalData, diffValidDocuments } from './diff';
import { emptyPersonalData, validatePersonalData } from './document';
import { PersonalDataError } from './errors';
import { rebuildPersonalData } from './syncRecords';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import type { PersonalStoreEntry, PersonalSyncState, PersonalSyncStatus } from './syncTypes';
import type { PersonalData } from './types';

const WRITE_ATTEMPTS = 5;
const CHANNEL_NAME = 'arvenza-personal-activities';

const queues = new Map<ScopeKey, Promise<unknown>>();
const listeners = new Map<ScopeKey, Set<() => void>>();
const statuses = new Map<ScopeKey, PersonalSyncStatus>();
const syncTriggers = new Map<ScopeKey, () => void>();
/**
 * The entry as this page last read or wrote it, its document already validated. Only used while its
 * revision is the one expected: a write on it is refused when another tab wrote in between.
 */
const lastEntries = new Map<ScopeKey, PersonalStoreEntry>();

export function scopeKeyOfOwner(owner: OfflineOwner): ScopeKey {
  return ownerScope(owner).key;
}

export async function readPersonalEntry(owner: OfflineOwner): Promise<PersonalStoreEntry | undefined> {
  return readStoredEntry<PersonalData, PersonalSyncState>(owner);
}

/** Writes when the stored revision is still `expectedRevision`; gives the new revision. */
export async function writePersonalEntry(
  owner: OfflineOwner,
  data: PersonalData,
  expectedRevision: number,
  state: PersonalSyncState,
): Promise<number> {
  try {
    return await writeStoredEntry(owner, data, expectedRevision, state);
  } catch (error) {
    if (error instanceof Error && error.message === S.otherTab) throw new PersonalDataError(S.otherTab);
    // An owner that cannot be stored for says so; the browser's own note on a full disk or a value it
    // cannot store is not for the user.
    if (error instanceof OfflineStoreError) throw error;
    throw new PersonalDataError(S.writeFailed);
  }
}

/** Runs `task` after every earlier task of the owner has settled, whether it succeeded or failed. */
function inOwnerQueue<T>(key: ScopeKey, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}

// Other tabs of this browser hear of every write; their listeners then read the entry again.
let channel: BroadcastChannel | undefined;
function tabChannel(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    lastEntries.delete(event.data);
    callListeners(event.data);
  };
  return channel;
}

function callListeners(key: ScopeKey): void {
  for (const listener of [...(listeners.get(key) ?? [])]) {
    try {
      listener();
    } catch {
      // one failing screen does not keep the others from hearing of the change
    }
  }
}

function notifyChange(key: ScopeKey): void {
  callListeners(key);
  tabChannel()?.postMessage(key);
}

export function subscribePersonalChanges(owner: OfflineOwner, callback: () => void): () => void {
  const key = scopeKeyOfOwner(owner);
  tabChannel();
  const set = listeners.get(key) ?? new Set();
  set.add(callback);
  listeners.set(key, set);
  return () => {
    set.delete(callback);
    if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
  };
}

export function personalSyncStatus(owner: OfflineOwner): PersonalSyncStatus {
  return statuses.get(scopeKeyOfOwner(owner)) ?? { text: S.initial, pending: 0, conflicts: [] };
}

function storeStatus(key: ScopeKey, text: string, state?: PersonalSyncState): void {
  statuses.set(key, {
    text,
    pending: state?.pending.length ?? 0,
    conflicts: state ? [...state.conflicts] : [],
  });
}

/** Sets the status line from a state; listeners hear of it so a shown status follows. */
export function setPersonalStatus(owner: OfflineOwner, text: string, state?: PersonalSyncState): void {
  const key = scopeKeyOfOwner(owner);
  storeStatus(key, text, state);
  callListeners(key);
}

/** The running loop's "synchronise now"; the returned function removes it. */
export function registerSyncTrigger(owner: OfflineOwner, trigger: () => void): () => void {
  const key = scopeKeyOfOwner(owner);
  syncTriggers.set(key, trigger);
  return () => {
    if (syncTriggers.get(key) === trigger) syncTriggers.delete(key);
  };
}

/**
 * The entry this page last wrote, or the stored one with its document validated; the stored one when
 * the caller read another revision than this page wrote.
 */
async function currentEntry(
  owner: OfflineOwner,
  key: ScopeKey,
  expectedRevision?: number,
): Promise<{ revision: number; data: PersonalData; stored?: PersonalSyncState; cached: boolean }> {
  const cached = lastEntries.get(key);
  if (cached && (expectedRevision === undefined || cached.revision === expectedRevision))
    return { revision: cached.revision, data: cached.data, stored: cached.sync, cached: true };
  const stored = await readPersonalEntry(owner);
  const data = stored ? validatePersonalData(stored.data) : emptyPersonalData();
  return { revision: stored?.revision ?? 0, data, stored: stored?.sync, cached: false };
}

/** The owner's synchronisation state as this page last wrote it, or as stored; none without an entry. */
export async function currentSyncState(owner: OfflineOwner): Promise<PersonalSyncState | undefined> {
  return (await currentEntry(owner, scopeKeyOfOwner(owner))).stored;
}

async function writeEntry(
  owner: OfflineOwner,
  key: ScopeKey,
  data: PersonalData,
  expectedRevision: number,
  state: PersonalSyncState,
): Promise<number> {
  lastEntries.delete(key);
  const revision = await writePersonalEntry(owner, data, expectedRevision, state);
  lastEntries.set(key, { revision, data, sync: state });
  return revision;
}

/**
 * A change of the owner's state (with the document it was made on), in the owner's queue. Only the
 * write is tried again, up to five times, when another tab wrote in between.
 */
export function updatePersonalEntry(
  owner: OfflineOwner,
  change: (state: PersonalSyncState, data: PersonalData) => PersonalSyncState,
): Promise<PersonalSyncState> {
  const key = scopeKeyOfOwner(owner);
  return inOwnerQueue(key, async () => {
    for (let attempt = 1; ; attempt++) {
      const { revision, data, stored } = await currentEntry(owner, key);
      // An owner without a state yet has every record of its document still to create.
      const state = stored ?? diffPersonalData(emptyPersonalData(), data, undefined);
      const next = change(state, data);
      const rebuilt = rebuildPersonalData(next, data.timer);
      try {
        await writeEntry(owner, key, rebuilt, revision, next);
      } catch (error) {
        if (attempt >= WRITE_ATTEMPTS) throw error;
        continue;
      }
      notifyChange(key);
      return next;
    }
  });
}

export interface PersonalSave {
  revision: number;
  data: PersonalData;
}

/** A save from the screen: always on the device first; the changed records then wait for the loop. */
export async function savePersonalData(
  owner: OfflineOwner,
  nextData: PersonalData,
  loadedRevision: number,
): Promise<PersonalSave> {
  const next = validatePersonalData(nextData);
  const key = scopeKeyOfOwner(owner);
  return inOwnerQueue(key, async () => {
    const current = await currentEntry(owner, key, loadedRevision);
    if (current.revision !== loadedRevision) throw new PersonalDataError(S.staleSave);
    const state = diffValidDocuments(current.data, next, current.stored);
    const data = rebuildPersonalData(state, next.timer);
    let revision: number;
    try {
      revision = await writeEntry(owner, key, data, loadedRevision, state);
    } catch (error) {
      // Without a read of its own the save learns only now that another tab moved the revision.
      if (current.cached && error instanceof Error && error.message === S.otherTab)
        throw new PersonalDataError(S.staleSave);
      throw error;
    }
    storeStatus(key, state.pending.length > 0 ? S.savedPending : S.saved, state);
    notifyChange(key);
    syncTriggers.get(key)?.();
    return { revision, data };
  });
}

/**
 * A change from the screen saved on the document it was made on; when the loop or another tab wrote
 * in between, the change is made again on the stored document, so the user's action still lands.
 */
export async function savePersonalChange(
  owner: OfflineOwner,
  change: (data: PersonalData) => PersonalData,
  loaded: PersonalSave,
): Promise<PersonalSave> {
  let base = loaded;
  for (let attempt = 1; ; attempt++) {
    try {
      return await savePersonalData(owner, change(base.data), base.revision);
    } catch (error) {
      const stale = error instanceof PersonalDataError && error.message === S.staleSave;
      if (!stale || attempt >= WRITE_ATTEMPTS) throw error;
      const stored = await readPersonalEntry(owner);
      base = {
        revision: stored?.revision ?? 0,
        data: stored ? validatePersonalData(stored.data) : emptyPersonalData(),
      };
    }
  }
}
