/*
 * The changes between two server copies of a congregation's state, so a confirmation can carry what one
 * change did instead of the whole state. The server builds a delta with `diffSnapshots`, stores the result
 * of `applyStateDelta` as its own copy, and the client applies the same delta onto the copy it holds: both
 * sides run the same function, so their copies stay equal, order of lists included.
 */

/** The changes of one list whose records have a key: records put (new at the end, known ones in place) and keys removed. */
export interface ListDelta {
  put?: unknown[];
  remove?: string[];
}

export interface StateDelta {
  /** The revision the delta applies onto. */
  from: string;
  /** The revision it produces. */
  to: string;
  /** Lists whose records have a key, changed record by record. */
  lists?: Record<string, ListDelta>;
  /** Members replaced whole (objects, and lists whose records have no key). */
  values?: Record<string, unknown>;
  /** Members that are no longer there. */
  removed?: string[];
}

// Lists whose records have no `id` of their own.
const COMPOSITE_KEYS: Record<string, readonly string[]> = {
  houseCycleStates: ['cycleId', 'houseId'],
  cycleTerritories: ['cycleId', 'territoryId'],
  structureSnapshots: ['periodKey'],
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key of a record of `list`, or undefined when it has none. */
export function recordKeyOf(list: string, record: unknown): string | undefined {
  if (typeof record === 'string') return `s:${record}`;
  if (!isObject(record)) return undefined;
  const fields = COMPOSITE_KEYS[list] ?? ['id'];
  const parts = fields.map((field) => record[field]);
  if (!parts.every((part) => typeof part === 'string')) return undefined;
  return `k:${(parts as string[]).join('\u0000')}`;
}

/** Key → position of every record of a list, or undefined when a record lacks a key or a key repeats. */
function positions(list: string, records: readonly unknown[]): Map<string, number> | undefined {
  const found = new Map<string, number>();
  for (let index = 0; index < records.length; index++) {
    const key = recordKeyOf(list, records[index]);
    if (key === undefined || found.has(key)) return undefined;
    found.set(key, index);
  }
  return found;
}

interface ListIndex {
  list: string;
  length: number;
  positions: Map<string, number>;
}

/**
 * The positions of lists already indexed. A list applied onto hands its index over to the list built
 * from it, so a long run of small deltas onto one copy does not index its big lists again each time.
 */
const indexes = new WeakMap<readonly unknown[], ListIndex>();

/** The positions of a list's records, from the index kept for it when it still fits the keys asked for. */
function indexOf(list: string, records: readonly unknown[], keys: readonly string[] = []) {
  const kept = indexes.get(records);
  if (
    kept?.list === list &&
    kept.length === records.length &&
    keys.every((key) => {
      const at = kept.positions.get(key);
      return at === undefined || recordKeyOf(list, records[at]) === key;
    })
  )
    return kept.positions;
  const found = positions(list, records);
  if (found) indexes.set(records, { list, length: records.length, positions: found });
  else indexes.delete(records);
  return found;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The delta from `before` to `after`. Keyed lists are compared record by record (an unchanged object is
 * normally the same reference, so the text comparison runs only for records the change rebuilt).
 */
export function diffSnapshots(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  from: string,
  to: string,
): StateDelta {
  const removed = Object.keys(before).filter((member) => !(member in after));
  const lists: Record<string, ListDelta> = {};
  const values: Record<string, unknown> = {};
  for (const [member, next] of Object.entries(after)) {
    const previous = before[member];
    if (previous === next) continue;
    const listDelta =
      Array.isArray(previous) && Array.isArray(next) ? diffList(member, previous, next) : undefined;
    if (listDelta) {
      if (listDelta.put || listDelta.remove) lists[member] = listDelta;
    } else if (!(member in before) || !sameValue(previous, next)) {
      values[member] = next;
    }
  }
  const delta: StateDelta = { from, to };
  if (Object.keys(lists).length) delta.lists = lists;
  if (Object.keys(values).length) delta.values = values;
  if (removed.length) delta.removed = removed;
  return delta;
}

/** The record changes of one list, or undefined when the list must travel whole. */
function diffList(
  list: string,
  before: readonly unknown[],
  after: readonly unknown[],
): ListDelta | undefined {
  const old = indexOf(list, before);
  const fresh = old && positions(list, after);
  if (!old || !fresh) return undefined;
  const put: unknown[] = [];
  for (const record of after) {
    const index = old.get(recordKeyOf(list, record)!);
    if (index === undefined || !sameValue(before[index], record)) put.push(record);
  }
  const remove: string[] = [];
  for (const [key] of old) if (!fresh.has(key)) remove.push(key);
  const changes: ListDelta = {};
  if (put.length) changes.put = put;
  if (remove.length) changes.remove = remove;
  return changes;
}

/** Why a delta cannot be applied onto `base`, or undefined when it can. */
export function deltaMismatch(base: Record<string, unknown>, delta: unknown): string | undefined {
  if (!isObject(delta) || typeof delta.from !== 'string' || typeof delta.to !== 'string') return 'shape';
  if (delta.lists !== undefined) {
    if (!isObject(delta.lists)) return 'shape';
    for (const [list, changes] of Object.entries(delta.lists)) {
      if (!Array.isArray(base[list]) || !isObject(changes)) return `list ${list}`;
      const { put, remove } = changes;
      if (put !== undefined && !(Array.isArray(put) && put.every((record) => recordKeyOf(list, record))))
        return `list ${list}`;
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((key) => typeof key === 'string')))
        return `list ${list}`;
      if (!indexOf(list, base[list] as unknown[], touchedKeys(list, changes))) return `list ${list}`;
    }
  }
  if (delta.values !== undefined && !isObject(delta.values)) return 'shape';
  if (
    delta.removed !== undefined &&
    !(Array.isArray(delta.removed) && delta.removed.every((m) => typeof m === 'string'))
  )
    return 'shape';
  return undefined;
}

/**
 * `base` with the delta applied; `base` itself is left as it was and unchanged lists are shared.
 * Throws when the delta does not fit `base` (see `deltaMismatch`).
 */
export function applyStateDelta<T extends object>(base: T, delta: StateDelta): T {
  const source = base as Record<string, unknown>;
  const mismatch = deltaMismatch(source, delta);
  if (mismatch) throw new Error(`Delta does not fit the copy held (${mismatch}).`);
  const result: Record<string, unknown> = { ...source };
  for (const member of delta.removed ?? []) delete result[member];
  for (const [member, value] of Object.entries(delta.values ?? {})) result[member] = value;
  for (const [list, changes] of Object.entries(delta.lists ?? {})) {
    result[list] = applyListDelta(list, source[list] as unknown[], changes);
  }
  return result as T;
}

/** The keys a list's changes name: those put and those removed. */
function touchedKeys(list: string, changes: ListDelta): string[] {
  const put = (changes.put ?? []).map((record) => recordKeyOf(list, record)!);
  return changes.remove?.length ? [...put, ...changes.remove] : put;
}

function applyListDelta(list: string, records: readonly unknown[], changes: ListDelta): unknown[] {
  let index = indexOf(list, records, touchedKeys(list, changes))!;
  const removed = (changes.remove ?? []).filter((key) => index.has(key));
  let next: unknown[];
  if (removed.length) {
    const gone = new Set(removed);
    next = records.filter((record) => !gone.has(recordKeyOf(list, record)!));
    index = positions(list, next)!;
  } else {
    next = records.slice();
    // the base keeps no index: it now describes the new list
    indexes.delete(records);
  }
  for (const record of changes.put ?? []) {
    const key = recordKeyOf(list, record)!;
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, next.length);
      next.push(record);
    } else {
      next[at] = record;
    }
  }
  indexes.set(next, { list, length: next.length, positions: index });
  return next;
}
