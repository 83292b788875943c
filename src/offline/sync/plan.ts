import { createdHouseIds, type IdentifiedAction } from '../../core';
import type { OutboxEntry } from './ports';

const FIELD_WORK_TYPES = new Set([
  'houseEvent.record',
  'houseLetter.confirm',
  'houseObservation.add',
  'houseAttempt.record',
]);

/** The house an action works on, when it must exist on the server first. */
export function touchedHouseId(action: IdentifiedAction): string | undefined {
  if (FIELD_WORK_TYPES.has(action.type)) return (action as { houseId?: string }).houseId || undefined;
  if (action.type === 'house.update' || action.type === 'house.archive') return action.id || undefined;
  return undefined;
}

/** Key of an entry in the page session's set of final probe answers. */
export function finalAnswerKey(ownerKey: string, entry: OutboxEntry): string {
  return `${ownerKey}|${entry.id}|${entry.action.clientMutationId}`;
}

export const byCreatedAt = (a: OutboxEntry, b: OutboxEntry) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

const isDue = (entry: OutboxEntry, passStart: string) => !entry.nextRetryAt || entry.nextRetryAt <= passStart;

export interface FlushPlan {
  /** Due entries and probes, in delivery order. */
  selection: OutboxEntry[];
  /** Houses created by every listed entry; shrinks as creations are confirmed. */
  waitingHouses: Set<string>;
  /** Whether the pass has nothing it could send now although entries are pending. */
  idle: boolean;
}

export interface PlanInput {
  entries: readonly OutboxEntry[];
  passStart: string;
  isOwn: (entry: OutboxEntry) => boolean;
  isFinallyAnswered: (entry: OutboxEntry) => boolean;
}

/** Creations go before the entries that touch their houses; everything else by `createdAt`. */
function deliveryOrder(selected: OutboxEntry[]): OutboxEntry[] {
  const sorted = [...selected].sort(byCreatedAt);
  const creatorOf = new Map<string, OutboxEntry>();
  for (const entry of sorted) for (const id of createdHouseIds(entry.action)) creatorOf.set(id, entry);
  const placed = new Set<OutboxEntry>();
  const ordered: OutboxEntry[] = [];
  const place = (entry: OutboxEntry) => {
    if (placed.has(entry)) return;
    placed.add(entry);
    const houseId = touchedHouseId(entry.action);
    const creator = houseId ? creatorOf.get(houseId) : undefined;
    if (creator) place(creator);
    ordered.push(entry);
  };
  for (const entry of sorted) place(entry);
  return ordered;
}

export function planFlush({ entries, passStart, isOwn, isFinallyAnswered }: PlanInput): FlushPlan {
  const due = entries.filter((entry) => entry.status === 'pending' && isDue(entry, passStart));
  const probes = entries.filter(
    (entry) =>
      entry.status === 'needs_attention' &&
      isDue(entry, passStart) &&
      isOwn(entry) &&
      !isFinallyAnswered(entry),
  );
  const waitingHouses = new Set(entries.flatMap((entry) => createdHouseIds(entry.action)));
  const dueHouses = new Set(due.flatMap((entry) => createdHouseIds(entry.action)));
  const deliverable = due.some((entry) => {
    const houseId = touchedHouseId(entry.action);
    return !houseId || !waitingHouses.has(houseId) || dueHouses.has(houseId);
  });
  const hasPending = entries.some((entry) => entry.status === 'pending');
  return {
    selection: deliveryOrder([...due, ...probes]),
    waitingHouses,
    idle: hasPending && probes.length === 0 && !deliverable,
  };
}

/** The earliest future `nextRetryAt` among entries still worth trying, as a delay of at least 500 ms. */
export function retryTimerDelay(
  entries: readonly OutboxEntry[],
  nowMs: number,
  isFinallyAnswered: (entry: OutboxEntry) => boolean,
): number | undefined {
  const times = entries
    .filter((entry) => entry.nextRetryAt && (entry.status === 'pending' || !isFinallyAnswered(entry)))
    .map((entry) => Date.parse(entry.nextRetryAt as string))
    .filter((time) => Number.isFinite(time) && time > nowMs);
  if (times.length === 0) return undefined;
  return Math.max(500, Math.min(...times) - nowMs);
}
