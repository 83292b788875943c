import { createdHouseIds, type IdentifiedAction } from '../../core';
import type { OutboxEntry } from './ports';

/** The records an action brings into being, needs to exist, and changes, as `kind:id` keys. */
export interface RecordKeys {
  creates: string[];
  uses: string[];
  changes: string[];
  /** The block whose field work it restarts (a reset). */
  resets?: string;
}

/** What the device knows beyond an action: the house of an event, the block of a house. */
export interface KnownRecords {
  houseOfEvent(eventId: string): string | undefined;
  blockOfHouse(houseId: string): string | undefined;
}

const NOTHING_KNOWN: KnownRecords = { houseOfEvent: () => undefined, blockOfHouse: () => undefined };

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
  houseOfEvent: KnownRecords['houseOfEvent'] = NOTHING_KNOWN.houseOfEvent,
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
      if (!houseId) return { creates: none, uses: none, changes: [...event(action.eventId), UNKNOWN_WORK] };
      const keys = onHouse(houseId, WORK);
      return { ...keys, changes: [...event(action.eventId), ...keys.changes] };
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
        resets: action.blockId,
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
  /**
   * The part of `dependsOn` it cannot do without: the creations and events it names. An entry that only
   * had to come after another (a change of the same record, a reset) no longer waits once that one is
   * under review, since a refused change is never applied before it.
   */
  needs: Map<string, string[]>;
}

/** What the queue itself tells: the houses of the events it records, the blocks of the houses it creates. */
function withQueued(entries: readonly OutboxEntry[], known: KnownRecords): KnownRecords {
  const eventHouses = new Map<string, string>();
  const houseBlocks = new Map<string, string>();
  for (const { action } of entries) {
    if ('eventId' in action && 'houseId' in action) eventHouses.set(action.eventId, action.houseId);
    if (action.type === 'house.create') houseBlocks.set(action.house.id, action.house.blockId);
    if (action.type === 'house.bulkCreate') {
      for (const id of createdHouseIds(action)) houseBlocks.set(id, action.blockId);
    }
  }
  return {
    houseOfEvent: (eventId) => eventHouses.get(eventId) ?? known.houseOfEvent(eventId),
    blockOfHouse: (houseId) => houseBlocks.get(houseId) ?? known.blockOfHouse(houseId),
  };
}

const UNKNOWN = '?';

/** The blocks of the houses the keys name. */
function blocksTouched(keys: readonly string[], known: KnownRecords): Set<string> {
  const blocks = new Set<string>();
  for (const key of keys) {
    const colon = key.indexOf(':');
    const kind = key.slice(0, colon);
    if (kind === 'event' || kind === 'block' || kind === 'territory' || kind === 'progress') continue;
    const houseId = key.slice(key.lastIndexOf(':') + 1);
    blocks.add(houseId === UNKNOWN ? UNKNOWN : (known.blockOfHouse(houseId) ?? UNKNOWN));
  }
  return blocks;
}

/**
 * Every entry after the entries that create a record it uses or changes (whatever their stamps say: a
 * device clock may have moved back), otherwise in `createdAt` order; an entry depends on those creators
 * and on the last earlier entry that changed each record it changes.
 */
export function orderQueue(entries: readonly OutboxEntry[], known: KnownRecords = NOTHING_KNOWN): QueueOrder {
  const all = withQueued(entries, known);
  const sorted = [...entries].sort(byCreatedAt);
  const keys = new Map(sorted.map((entry) => [entry.id, recordKeys(entry.action, all.houseOfEvent)]));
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
  const needs = new Map<string, string[]>();
  const createdBy = new Map<string, string>();
  const lastChange = new Map<string, string>();
  const lastReset = new Map<string, string>();
  const touched = new Map<string, string[]>();
  // The blocks an entry touches matter only beside a reset; a queue of visits asks for no house's block.
  const resetting = ordered.some((entry) => keys.get(entry.id)?.resets);
  for (const entry of ordered) {
    const { creates = [], uses = [], changes = [], resets } = keys.get(entry.id) ?? {};
    const needed = new Set<string>();
    for (const key of [...uses, ...changes]) {
      const creator = createdBy.get(key);
      if (creator && creator !== entry.id) needed.add(creator);
    }
    const before = new Set(needed);
    // A block reset restarts every house of its block: it follows what touched them before it, and what
    // touches them after it follows the reset (a house whose block is unknown counts as in every block).
    if (resets) {
      for (const id of [...(touched.get(resets) ?? []), ...(touched.get(UNKNOWN) ?? [])]) before.add(id);
      lastReset.set(resets, entry.id);
    }
    for (const blockId of resetting ? blocksTouched([...creates, ...uses, ...changes], all) : []) {
      if (blockId === UNKNOWN) for (const id of lastReset.values()) before.add(id);
      else if (lastReset.has(blockId)) before.add(lastReset.get(blockId) as string);
      const list = touched.get(blockId);
      if (list) list.push(entry.id);
      else touched.set(blockId, [entry.id]);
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
    needs.set(entry.id, [...needed]);
  }
  return { ordered, dependsOn, needs };
}
