import type { ServerTerritorySnapshot } from '../core';
import type { ScopeKey } from './owner';

interface Seen {
  key: ScopeKey;
  snapshot: ServerTerritorySnapshot | undefined;
  revision: number;
}

/**
 * The snapshot one store last wrote or read, with the revision counter its transaction left. Every
 * write of the snapshot raises the counter and it never goes back, so while the counter still reads
 * that value the stored snapshot is this one: a read can skip the whole value (tens of megabytes for a
 * large congregation), which the tab itself has nearly always just written. Whatever other tabs or
 * tasks write moves the counter, so it is read whole. Snapshots are never changed in place, so the
 * value kept stays the value stored.
 *
 * One scope at a time (the signed-in owner's): another owner's snapshot is read whole.
 */
export function createSnapshotMemory() {
  let seen: Seen | undefined;

  return {
    /** What was seen of the scope, when anything. */
    of(key: ScopeKey): Seen | undefined {
      return seen?.key === key ? seen : undefined;
    },

    /** The snapshot stored while the counter read `revision`. */
    saw(key: ScopeKey, snapshot: ServerTerritorySnapshot | undefined, revision: number): void {
      seen = { key, snapshot, revision };
    },

    /**
     * A committed write that left the snapshot alone raised the counter from `from`: what was seen
     * beside `from` is still stored; anything seen before may not be.
     */
    raised(key: ScopeKey, from: number): void {
      if (seen?.key !== key) return;
      seen = seen.revision === from ? { ...seen, revision: from + 1 } : undefined;
    },

    forget(key: ScopeKey): void {
      if (seen?.key === key) seen = undefined;
    },

    clear(): void {
      seen = undefined;
    },
  };
}
