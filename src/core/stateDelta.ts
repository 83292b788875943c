/*
 * The changes between two server copies of a congregation's state, so a confirmation can carry what one
 * change did instead of the whole state. The server builds a delta with `diffSnapshots`, stores the result
 * of `applyStateDelta` as its own copy, and the client applies the same delta onto the copy it holds: both
 * sides run the same function, so their copies stay equal, order of lists included.
 */

/**
 * The changes of one list whose records have a key, applied in this order: keys removed, records put (known
 * ones in place, new ones at the end), then new records placed before all the others (the newest first, as
 * the reducer adds events).
 */
export interface ListDelta {
  put?: unknown[];
  remove?: string[];
  prepend?: unknown[];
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

/**
 * Key → position in a list. Positions are kept relative to `base`, so records placed before all the others
 * move every position without touching each entry.
 */
class KeyIndex {
  private readonly slots = new Map<string, number>();
  private base = 0;

  get(key: string): number | undefined {
    const slot = this.slots.get(key);
    return slot === undefined ? undefined : slot + this.base;
  }

  has(key: string): boolean {
    return this.slots.has(key);
  }

  set(key: string, position: number): void {
    this.slots.set(key, position - this.base);
  }

  /** Every position moves `count` places on, for records put before the first. */
  shift(count: number): void {
    this.base += count;
  }

  keys(): IterableIterator<string> {
    return this.slots.keys();
  }
}

/** The index of every record of a list, or undefined when a record lacks a key or a key repeats. */
function buildPositions(list: string, records: readonly unknown[]): KeyIndex | undefined {
  const found = new KeyIndex();
  for (let index = 0; index < records.length; index++) {
    const key = recordKeyOf(list, records[index]);
    if (key === undefined || found.has(key)) return undefined;
    found.set(key, index);
  }
  return found;
}

interface KeptPositions {
  list: string;
  length: number;
  found: KeyIndex | undefined;
}

// The positions of a list, kept per array: a copy changed one delta at a time hands its index on to the
// next copy (`applyListDelta`), so a visit does not key every record of a large list again.
const kept = new WeakMap<readonly unknown[], KeptPositions>();

function positions(list: string, records: readonly unknown[]): KeyIndex | undefined {
  const known = kept.get(records);
  if (known && known.list === list && known.length === records.length) return known.found;
  const found = buildPositions(list, records);
  kept.set(records, { list, length: records.length, found });
  return found;
}

/**
 * The position of the record with `key` in `records` when the positions of that list are kept (a copy a
 * delta was applied onto or diffed against, as the server's is): -1 when no record has it. Undefined when
 * they are not kept, for the caller to walk the list, which costs less than keying every record.
 */
export function keptPosition(list: string, records: readonly unknown[], key: string): number | undefined {
  const known = kept.get(records);
  if (!known?.found || known.list !== list || known.length !== records.length) return undefined;
  return known.found.get(key) ?? -1;
}

/**
 * Where the record with `id` is in a list keyed by id, -1 when absent: by the kept positions when there are
 * some (a server copy), else by a walk.
 */
export function indexOfId(list: string, records: readonly { id: string }[], id: string): number {
  return (
    keptPosition(list, records, recordKeyOf(list, { id })!) ?? records.findIndex((record) => record.id === id)
  );
}

/** How a list made by `applyListDelta` grew from the list it was made from, when nothing else changed. */
export interface ListGrowth {
  base: readonly unknown[];
  /** Records placed before the base's, front first. */
  before: number;
  /** Records added after the base's. */
  after: number;
}

const grown = new WeakMap<readonly unknown[], ListGrowth>();

/**
 * The list a delta of `diffSnapshots` describes, by the delta of that list, when applying the delta onto
 * `base` gives exactly `result`, record for record: the server applying its own delta then keeps `result`
 * instead of building an equal copy of a list that may hold hundreds of thousands of events. Lists are
 * never changed in place, so `result` stays what the delta makes of `base`.
 */
const describedLists = new WeakMap<ListDelta, { base: readonly unknown[]; result: readonly unknown[] }>();

function described(changes: ListDelta, base: readonly unknown[], result: readonly unknown[]): ListDelta {
  describedLists.set(changes, { base, result });
  return changes;
}

/** `next`'s growth from the list it was made from, when it only gained records at its ends. */
export function listGrowth(next: readonly unknown[]): ListGrowth | undefined {
  return grown.get(next);
}

/**
 * Notes that `next` is `growth.base` with records added at its ends, so a diff need not walk it. The
 * base's own growth is forgotten: kept, it would hold every earlier copy of the list alive.
 */
export function noteListGrowth(next: readonly unknown[], growth: ListGrowth): void {
  grown.delete(growth.base);
  grown.set(next, growth);
}

/** The positions of `records`, no longer kept for them: the caller changes the index for a copy of its own. */
function takePositions(list: string, records: readonly unknown[]): KeyIndex | undefined {
  const found = positions(list, records);
  kept.delete(records);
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
      if (listDelta.put || listDelta.remove || listDelta.prepend) lists[member] = listDelta;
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
  const old = positions(list, before);
  if (!old) return undefined;
  const added = after.length - before.length;
  return (
    diffGrowth(list, before, after, old) ??
    diffInPlace(list, before, after, old, 0) ??
    (added > 0 ? diffInPlace(list, before, after, old, added) : undefined) ??
    diffByKey(list, before, after, old)
  );
}

/**
 * What `diffInPlace` finds for a list known to be `before` with records added at one end only (a visit's
 * event), without walking the records `before` had.
 */
function diffGrowth(
  list: string,
  before: readonly unknown[],
  after: readonly unknown[],
  old: KeyIndex,
): ListDelta | undefined {
  const growth = grown.get(after);
  if (!growth || growth.base !== before || before.length === 0) return undefined;
  if (growth.before > 0 && growth.after > 0) return undefined;
  const added = growth.before > 0 ? after.slice(0, growth.before) : after.slice(before.length);
  const keys = new Set<string>();
  for (const record of added) {
    const key = recordKeyOf(list, record);
    if (key === undefined || old.has(key) || keys.has(key)) return undefined;
    keys.add(key);
  }
  if (!added.length) return {};
  return described(growth.before > 0 ? { prepend: added } : { put: added }, before, after);
}

/**
 * The usual change: the records stay in their order, some rebuilt under the same key, some added at the
 * end or, `shift` of them, at the start (the newest first). Undefined when the list changed otherwise; only
 * the records that are not the same object are keyed.
 */
function diffInPlace(
  list: string,
  before: readonly unknown[],
  after: readonly unknown[],
  old: KeyIndex,
  shift: number,
): ListDelta | undefined {
  if (after.length < before.length) return undefined;
  const changed: unknown[] = [];
  // Whether every record that is not the same object travels, so the delta rebuilds `after` itself.
  let exact = true;
  for (let index = 0; index < before.length; index++) {
    const previous = before[index];
    const next = after[index + shift];
    if (previous === next) continue;
    const key = recordKeyOf(list, next);
    if (key === undefined || key !== recordKeyOf(list, previous)) return undefined;
    if (!sameValue(previous, next)) changed.push(next);
    else exact = false;
  }
  const added = new Set<string>();
  const take = (record: unknown) => {
    const key = recordKeyOf(list, record);
    if (key === undefined || old.has(key) || added.has(key)) return false;
    added.add(key);
    return true;
  };
  const first = after.slice(0, shift);
  const last = after.slice(shift + before.length);
  if (!first.every(take) || !last.every(take)) return undefined;
  const put = [...changed, ...last];
  const changes: ListDelta = {};
  if (put.length) changes.put = put;
  if (first.length) changes.prepend = first;
  return exact ? described(changes, before, after) : changes;
}

/**
 * Records removed, rebuilt in place, added at the end or moved there (as a record replaced by appending it
 * is): the records that keep their order stay, every record after the first one out of order is taken out
 * and put again at the end, so the copy's order is exactly the new list's. Undefined when that would carry
 * most of the list (it then travels whole).
 */
function diffByKey(
  list: string,
  before: readonly unknown[],
  after: readonly unknown[],
  old: KeyIndex,
): ListDelta | undefined {
  const fresh = positions(list, after);
  if (!fresh) return undefined;
  const put: unknown[] = [];
  const moved: string[] = [];
  let previous = -1;
  let ordered = true;
  for (const record of after) {
    const key = recordKeyOf(list, record)!;
    const index = old.get(key);
    if (ordered && index !== undefined && index > previous) {
      previous = index;
      if (!sameValue(before[index], record)) put.push(record);
      continue;
    }
    ordered = false;
    if (index !== undefined) moved.push(key);
    put.push(record);
  }
  if (put.length > Math.max(8, after.length / 2)) return undefined;
  const remove: string[] = [];
  for (const key of old.keys()) if (!fresh.has(key)) remove.push(key);
  remove.push(...moved);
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
      const { put, remove, prepend } = changes;
      for (const records of [put, prepend])
        if (
          records !== undefined &&
          !(Array.isArray(records) && records.every((record) => recordKeyOf(list, record)))
        )
          return `list ${list}`;
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((key) => typeof key === 'string')))
        return `list ${list}`;
      if (!positions(list, base[list] as unknown[])) return `list ${list}`;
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

function applyListDelta(list: string, records: readonly unknown[], changes: ListDelta): unknown[] {
  const removed = new Set(changes.remove ?? []);
  const put = changes.put ?? [];
  const prepend = changes.prepend ?? [];
  const made = describedLists.get(changes);
  // The list the delta was made from: only the positions are brought up to date.
  const result = made?.base === records && !removed.size ? (made.result as unknown[]) : undefined;
  // Only prepended records: the copy is made once, by the concat below.
  let next =
    result ??
    (removed.size
      ? records.filter((record) => !removed.has(recordKeyOf(list, record)!))
      : put.length || !prepend.length
        ? records.slice()
        : (records as unknown[]));
  if (!put.length && !prepend.length) return next;
  const index = takePositions(list, removed.size ? next : records)!;
  let length = removed.size ? next.length : records.length;
  let inPlace = false;
  let appended = 0;
  for (const record of put) {
    const key = recordKeyOf(list, record)!;
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, length);
      if (!result) next.push(record);
      length += 1;
      appended += 1;
    } else {
      if (!result) next[at] = record;
      inPlace = true;
    }
  }
  if (prepend.length) {
    index.shift(prepend.length);
    for (const [position, record] of prepend.entries()) {
      const key = recordKeyOf(list, record)!;
      if (index.has(key)) throw new Error(`Delta does not fit the copy held (list ${list}).`);
      index.set(key, position);
    }
    if (!result) next = prepend.concat(next);
  }
  kept.set(next, { list, length: next.length, found: index });
  if (!removed.size && !inPlace)
    noteListGrowth(next, { base: records, before: prepend.length, after: appended });
  return next;
}

/**
 * One delta doing what `deltas` do one after another (each applying onto the result of the one before):
 * a record or member touched several times travels once, in the place the last change leaves it.
 */
export function composeDeltas(deltas: readonly StateDelta[]): StateDelta {
  interface Merged {
    put: Map<string, unknown>;
    remove: Set<string>;
    /** Records placed before the base's, front first, by key. */
    prepend: Map<string, unknown>;
  }
  const lists = new Map<string, Merged>();
  const values = new Map<string, unknown>();
  const removed = new Set<string>();
  for (const delta of deltas) {
    for (const member of delta.removed ?? []) {
      lists.delete(member);
      values.delete(member);
      removed.add(member);
    }
    for (const [member, value] of Object.entries(delta.values ?? {})) {
      lists.delete(member);
      values.set(member, value);
    }
    for (const [list, changes] of Object.entries(delta.lists ?? {})) {
      if (values.has(list)) {
        values.set(list, applyListDelta(list, values.get(list) as unknown[], changes));
        continue;
      }
      const merged = lists.get(list) ?? { put: new Map(), remove: new Set<string>(), prepend: new Map() };
      lists.set(list, merged);
      for (const key of changes.remove ?? []) {
        merged.put.delete(key);
        if (!merged.prepend.delete(key)) merged.remove.add(key);
      }
      for (const record of changes.put ?? []) {
        const key = recordKeyOf(list, record)!;
        if (merged.prepend.has(key)) merged.prepend.set(key, record);
        else merged.put.set(key, record);
      }
      if (changes.prepend?.length) {
        const front = new Map(changes.prepend.map((record) => [recordKeyOf(list, record)!, record]));
        for (const [key, record] of merged.prepend) front.set(key, record);
        merged.prepend = front;
      }
    }
  }
  const composed: StateDelta = { from: deltas[0].from, to: deltas[deltas.length - 1].to };
  if (lists.size) {
    composed.lists = {};
    for (const [list, { put, remove, prepend }] of lists) {
      const changes: ListDelta = {};
      if (put.size) changes.put = [...put.values()];
      if (remove.size) changes.remove = [...remove];
      if (prepend.size) changes.prepend = [...prepend.values()];
      composed.lists[list] = changes;
    }
  }
  if (values.size) composed.values = Object.fromEntries(values);
  if (removed.size) composed.removed = [...removed];
  return composed;
}
