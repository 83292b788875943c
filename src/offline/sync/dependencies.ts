import { createdHouseIds, type IdentifiedAction } from '../../core';
import type { OutboxEntry } from './ports';

/** The records an action brings into being, needs to exist, and changes, as `kind:id` keys. */
export interface RecordKeys {
  creates: string[];
  uses: string[];
  changes: string[];
}

/** The house of a field event, for an undo that names only the event. */
export type HouseOfEvent = (eventId: string) => string | undefined;

const house = (id: string | undefined) => (id ? [`house:${id}`] : []);
const block = (id: string | undefined) => (id ? [`block:${id}`] : []);
const event = (id: string | undefined | null) => (id ? [`event:${id}`] : []);

// A house's parts change apart: its address fields, its field work (the order of its attempts), each
// alert and its address report. A visit does not wait for an address edit that is under review.
const WORK = 'houseWork:';
/** An undo whose event this device no longer holds: it stands between all earlier and later field work. */
const UNKNOWN_WORK = `${WORK}?`;

function onHouse(houseId: string, part: string, creates: string[] = []): RecordKeys {
  return { creates, uses: house(houseId), changes: houseId ? [`${part}${houseId}`] : [] };
}

export function recordKeys(
  action: IdentifiedAction,
  houseOfEvent: HouseOfEvent = () => undefined,
): RecordKeys {
  const none: string[] = [];
  switch (action.type) {
    case 'territory.create':
      return { creates: [`territory:${action.territory.id}`], uses: none, changes: none };
    case 'territory.update':
    case 'territory.archive':
      return { creates: none, uses: none, changes: [`territory:${action.id}`] };
    case 'block.create':
      return {
        creates: block(action.block.id),
        uses: [`territory:${action.block.territoryId}`],
        changes: none,
      };
    case 'block.update':
    case 'block.archive':
      return { creates: none, uses: none, changes: block(action.id) };
    case 'block.renumber':
      return { creates: none, uses: none, changes: action.numbers.flatMap((item) => block(item.id)) };
    case 'house.create':
      return {
        creates: house(action.house.id),
        uses: [...block(action.house.blockId), ...house(action.house.parentHouseId ?? undefined)],
        changes: none,
      };
    case 'house.bulkCreate':
      return { creates: createdHouseIds(action).flatMap(house), uses: block(action.blockId), changes: none };
    case 'house.update':
    case 'house.archive':
    case 'house.restore':
      return onHouse(action.id, 'houseFields:');
    case 'houseEvent.record':
    case 'houseLetter.confirm':
      return onHouse(action.houseId, WORK, event(action.eventId));
    case 'houseAttempt.record':
      return onHouse(action.houseId, WORK);
    case 'houseObservation.add': {
      const keys = onHouse(action.houseId, 'houseNote:', event(action.eventId));
      return { ...keys, uses: [...keys.uses, ...event(action.relatedEventId)] };
    }
    case 'houseSafetyAlert.set':
    case 'houseSafetyAlert.clear':
    case 'houseSafetyAlert.review':
      return onHouse(action.houseId, `houseAlert:${action.kind}:`);
    case 'houseAddress.reportMissing':
      return onHouse(action.houseId, 'houseReport:');
    case 'houseAddress.resolve': {
      const keys = onHouse(action.houseId, 'houseReport:');
      return { ...keys, changes: [...keys.changes, `houseFields:${action.houseId}`] };
    }
    case 'houseEvent.undo': {
      const houseId = houseOfEvent(action.eventId);
      return {
        creates: none,
        uses: house(houseId),
        changes: [...event(action.eventId), houseId ? `${WORK}${houseId}` : UNKNOWN_WORK],
      };
    }
    case 'progress.set':
      return {
        creates: none,
        uses: block(action.blockId),
        changes: [`progress:${action.cycleId}:${action.blockId}`],
      };
    case 'progress.reset':
      return {
        creates: none,
        uses: block(action.blockId),
        changes: [
          `progress:${action.cycleId}:${action.blockId}`,
          ...(action.expectedLiveEventIds ?? []).flatMap(event),
        ],
      };
    default:
      return { creates: none, uses: none, changes: none };
  }
}

export const byCreatedAt = (a: OutboxEntry, b: OutboxEntry) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

/** The queue with its dependencies: the order entries go in, and which earlier entries each one waits for. */
export interface QueueOrder {
  ordered: OutboxEntry[];
  /** Entry id → ids of the earlier entries it must follow. */
  dependsOn: Map<string, string[]>;
}

/** Houses of the events the queue itself records, so that an undo follows the other changes of its house. */
function queuedEventHouses(entries: readonly OutboxEntry[], known: HouseOfEvent): HouseOfEvent {
  const houses = new Map<string, string>();
  for (const { action } of entries) {
    if ('eventId' in action && 'houseId' in action) {
      houses.set(action.eventId, action.houseId);
    }
  }
  return (eventId) => houses.get(eventId) ?? known(eventId);
}

/**
 * Every entry after the entries that create a record it uses or changes (whatever their stamps say: a
 * device clock may have moved back), otherwise in `createdAt` order; an entry depends on those creators
 * and on the last earlier entry that changed each record it changes.
 */
export function orderQueue(
  entries: readonly OutboxEntry[],
  known: HouseOfEvent = () => undefined,
): QueueOrder {
  const houseOfEvent = queuedEventHouses(entries, known);
  const sorted = [...entries].sort(byCreatedAt);
  const keys = new Map(sorted.map((entry) => [entry.id, recordKeys(entry.action, houseOfEvent)]));
  const creatorOf = new Map<string, OutboxEntry>();
  for (const entry of sorted) {
    for (const key of keys.get(entry.id)?.creates ?? []) if (!creatorOf.has(key)) creatorOf.set(key, entry);
  }
  const placed = new Set<string>();
  const ordered: OutboxEntry[] = [];
  const place = (entry: OutboxEntry) => {
    if (placed.has(entry.id)) return;
    placed.add(entry.id);
    const { uses = [], changes = [] } = keys.get(entry.id) ?? {};
    for (const key of [...uses, ...changes]) {
      const creator = creatorOf.get(key);
      if (creator) place(creator);
    }
    ordered.push(entry);
  };
  for (const entry of sorted) place(entry);

  const dependsOn = new Map<string, string[]>();
  const createdBy = new Map<string, string>();
  const lastChange = new Map<string, string>();
  for (const entry of ordered) {
    const { creates = [], uses = [], changes = [] } = keys.get(entry.id) ?? {};
    const before = new Set<string>();
    for (const key of [...uses, ...changes]) {
      const creator = createdBy.get(key);
      if (creator) before.add(creator);
    }
    // An undo whose house is unknown follows all earlier field work, and all later field work follows it.
    if (changes.includes(UNKNOWN_WORK)) {
      for (const [key, id] of lastChange) if (key.startsWith(WORK)) before.add(id);
    }
    const unknownWork = lastChange.get(UNKNOWN_WORK);
    if (unknownWork && changes.some((key) => key.startsWith(WORK))) before.add(unknownWork);
    for (const key of changes) {
      const previous = lastChange.get(key);
      if (previous) before.add(previous);
      lastChange.set(key, entry.id);
    }
    for (const key of creates) if (!createdBy.has(key)) createdBy.set(key, entry.id);
    before.delete(entry.id);
    dependsOn.set(entry.id, [...before]);
  }
  return { ordered, dependsOn };
}
