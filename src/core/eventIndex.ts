import { listGrowth, noteListGrowth } from './stateDelta';
import type { HouseWorkEvent } from './types';

// Lookups into `houseWorkEvents` without scanning the whole list at every action. Lists are immutable,
// so an index is cached per list object. Building one costs as much as many scans (every id hashed), and
// most lists are looked into once or twice: a snapshot just read from the store, whose replayed visits are
// found near the front. So a line of lists (each made by prepending an event to the last) is scanned until
// its scans together have walked a few times its length; then a flat index is built, and each list
// prepended from there on gets a thin layer over its parent's index (as does a list a delta made by adding
// events at either end, which is how a server copy takes a visit).

interface FlatIndex {
  ids: Set<string>;
  mutationIds: Set<string>;
  byHouse: Map<string, HouseWorkEvent[]>;
}

interface IndexNode {
  /** Set on a layer: the event prepended to the parent's list, or appended to it when `last`. */
  event?: HouseWorkEvent;
  last?: boolean;
  parent?: IndexNode;
  flat?: FlatIndex;
  depth: number;
}

/** Events walked by the plain scans of one line of lists. */
interface ScanWork {
  walked: number;
}

/**
 * Layers beyond this many are folded into a new flat index. A fold costs a walk of the whole list and each
 * lookup walks the layers, so both together cost least near a few times the square root of its length.
 */
const foldDepth = (length: number) => Math.max(256, 8 * Math.sqrt(length));
/** Scans may walk this many times the list's length before an index pays for itself. */
const SCANS_BEFORE_INDEX = 2;

const indexes = new WeakMap<readonly HouseWorkEvent[], IndexNode>();
const scanWork = new WeakMap<readonly HouseWorkEvent[], ScanWork>();

function buildFlat(events: readonly HouseWorkEvent[]): FlatIndex {
  const flat: FlatIndex = { ids: new Set(), mutationIds: new Set(), byHouse: new Map() };
  for (const event of events) {
    flat.ids.add(event.id);
    if (event.clientMutationId) flat.mutationIds.add(event.clientMutationId);
    const list = flat.byHouse.get(event.houseId);
    if (list) list.push(event);
    else flat.byHouse.set(event.houseId, [event]);
  }
  return flat;
}

/** The index of `events`, or the scan work of its line when a plain scan is the cheaper answer still. */
function indexOf(events: readonly HouseWorkEvent[]): IndexNode | ScanWork {
  const node = indexes.get(events);
  if (node && node.depth <= foldDepth(events.length)) return node;
  if (!node) {
    let work = scanWork.get(events);
    if (!work) {
      work = { walked: 0 };
      scanWork.set(events, work);
    }
    if (work.walked < SCANS_BEFORE_INDEX * events.length) return work;
  }
  const flat: IndexNode = { flat: buildFlat(events), depth: 0 };
  indexes.set(events, flat);
  return flat;
}

export interface EventScan {
  /** An event with this id, or with this non-empty mutation id, exists. */
  seen: boolean;
  /** The house's live events in the cycle, in list order (meaningless when `seen`). */
  live: HouseWorkEvent[];
}

const isLiveIn = (event: HouseWorkEvent, houseId: string, cycleId: string) =>
  event.houseId === houseId && event.cycleId === cycleId && !event.undoneAt;

function scan(
  events: readonly HouseWorkEvent[],
  work: ScanWork,
  eventId: string,
  mutationId: string,
  houseId: string,
  cycleId: string,
): EventScan {
  const live: HouseWorkEvent[] = [];
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    if (event.id === eventId || (mutationId && event.clientMutationId === mutationId)) {
      work.walked += i + 1;
      return { seen: true, live };
    }
    if (isLiveIn(event, houseId, cycleId)) live.push(event);
  }
  work.walked += events.length;
  return { seen: false, live };
}

/** Whether an event is already recorded, and the house's live events in the cycle. */
export function scanHouseEvents(
  events: readonly HouseWorkEvent[],
  eventId: string,
  mutationId: string | undefined,
  houseId: string,
  cycleId: string,
): EventScan {
  const found = indexOf(events);
  if ('walked' in found) return scan(events, found, eventId, mutationId ?? '', houseId, cycleId);
  let node = found;
  const live: HouseWorkEvent[] = [];
  // Appended events come after the parent's, the latest last: met in the opposite order.
  const tail: HouseWorkEvent[] = [];
  for (; node.event; node = node.parent!) {
    const { event } = node;
    if (event.id === eventId || (mutationId && event.clientMutationId === mutationId))
      return { seen: true, live };
    if (isLiveIn(event, houseId, cycleId)) (node.last ? tail : live).push(event);
  }
  const flat = node.flat!;
  if (flat.ids.has(eventId) || (mutationId && flat.mutationIds.has(mutationId))) return { seen: true, live };
  for (const event of flat.byHouse.get(houseId) ?? [])
    if (isLiveIn(event, houseId, cycleId)) live.push(event);
  for (let i = tail.length - 1; i >= 0; i--) live.push(tail[i]);
  return { seen: false, live };
}

/** `event` followed by `events`, carrying the index (or the line's scan work) over to the new list. */
export function prependEvent(events: readonly HouseWorkEvent[], event: HouseWorkEvent): HouseWorkEvent[] {
  const next = [event].concat(events);
  const node = indexes.get(events);
  const work = scanWork.get(events);
  if (node) indexes.set(next, { event, parent: node, depth: node.depth + 1 });
  else if (work) scanWork.set(next, work);
  noteListGrowth(next, { base: events, before: 1, after: 0 });
  return next;
}

/**
 * Carries the index (or the scan mark) of the list a delta was applied onto over to `next`, when the delta
 * only added events at its ends; otherwise `next` is looked into afresh.
 */
export function carryEventIndex(next: readonly HouseWorkEvent[]): void {
  const growth = listGrowth(next);
  if (!growth || indexes.has(next)) return;
  const events = growth.base as readonly HouseWorkEvent[];
  let node = indexes.get(events);
  if (!node) {
    const work = scanWork.get(events);
    if (work) scanWork.set(next, work);
    return;
  }
  // Layers met from the top down read the list front first; appended ones are collected apart.
  for (let i = growth.before - 1; i >= 0; i--) node = { event: next[i], parent: node, depth: node.depth + 1 };
  for (let i = next.length - growth.after; i < next.length; i++)
    node = { event: next[i], last: true, parent: node, depth: node.depth + 1 };
  indexes.set(next, node);
}
