import { listGrowth } from './stateDelta';
import type { HouseWorkEvent } from './types';

// Lookups into `houseWorkEvents` without scanning the whole list at every action. Lists are immutable,
// so an index is cached per list object. A list is scanned the first time it is looked into; once its
// line of descendants is used again (a replay, a server applying action after action) a flat index is
// built, and each list made by prepending an event gets a thin layer over its parent's index (as does a
// list a delta made by adding events at either end, which is how a server copy takes a visit).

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

/** Layers beyond this are folded into a new flat index. */
const MAX_DEPTH = 256;

const indexes = new WeakMap<readonly HouseWorkEvent[], IndexNode>();
const scannedOnce = new WeakSet<readonly HouseWorkEvent[]>();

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

/** The index of `events`, or undefined when a plain scan is the cheaper answer this time. */
function indexOf(events: readonly HouseWorkEvent[]): IndexNode | undefined {
  const node = indexes.get(events);
  if (node && node.depth <= MAX_DEPTH) return node;
  if (!node && !scannedOnce.has(events)) {
    scannedOnce.add(events);
    return undefined;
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
  eventId: string,
  mutationId: string,
  houseId: string,
  cycleId: string,
) {
  const live: HouseWorkEvent[] = [];
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    if (event.id === eventId || (mutationId && event.clientMutationId === mutationId))
      return { seen: true, live };
    if (isLiveIn(event, houseId, cycleId)) live.push(event);
  }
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
  let node = indexOf(events);
  if (!node) return scan(events, eventId, mutationId ?? '', houseId, cycleId);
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

/** `event` followed by `events`, carrying the index (or the scan mark) over to the new list. */
export function prependEvent(events: readonly HouseWorkEvent[], event: HouseWorkEvent): HouseWorkEvent[] {
  const next = [event].concat(events);
  const node = indexes.get(events);
  if (node) indexes.set(next, { event, parent: node, depth: node.depth + 1 });
  else if (scannedOnce.has(events)) scannedOnce.add(next);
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
    if (scannedOnce.has(events)) scannedOnce.add(next);
    return;
  }
  // Layers met from the top down read the list front first; appended ones are collected apart.
  for (let i = growth.before - 1; i >= 0; i--) node = { event: next[i], parent: node, depth: node.depth + 1 };
  for (let i = next.length - growth.after; i < next.length; i++)
    node = { event: next[i], last: true, parent: node, depth: node.depth + 1 };
  indexes.set(next, node);
}
