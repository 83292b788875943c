import { isDependencyHold } from '../outbox';
import { type KnownRecords, orderQueue } from './dependencies';
import type { OutboxEntry } from './ports';

/** Key of an entry in the page session's set of final probe answers. */
export function finalAnswerKey(ownerKey: string, entry: OutboxEntry): string {
  return `${ownerKey}|${entry.id}|${entry.action.clientMutationId}`;
}

const isDue = (entry: OutboxEntry, passStart: string) => !entry.nextRetryAt || entry.nextRetryAt <= passStart;

export interface FlushPlan {
  /** Due entries and probes, in delivery order. */
  selection: OutboxEntry[];
  /** Entry id → the earlier entries it is delivered after, and those of them it cannot do without. */
  dependsOn: Map<string, string[]>;
  needs: Map<string, string[]>;
  /** Whether the pass has nothing it could send now although entries are pending. */
  idle: boolean;
}

export interface PlanInput {
  entries: readonly OutboxEntry[];
  passStart: string;
  isOwn: (entry: OutboxEntry) => boolean;
  isFinallyAnswered: (entry: OutboxEntry) => boolean;
  known?: KnownRecords;
}

export function planFlush({ entries, passStart, isOwn, isFinallyAnswered, known }: PlanInput): FlushPlan {
  const { ordered, dependsOn, needs } = orderQueue(entries, known);
  const probe = (entry: OutboxEntry) =>
    entry.status === 'needs_attention' &&
    !isDependencyHold(entry) &&
    isDue(entry, passStart) &&
    isOwn(entry) &&
    !isFinallyAnswered(entry);
  const due = (entry: OutboxEntry) => entry.status === 'pending' && isDue(entry, passStart);
  // Sendable now: due, and every entry it waits for is sendable too (those come earlier in the order).
  const status = new Map(entries.map((entry) => [entry.id, entry.status]));
  const sendable = new Set<string>();
  for (const entry of ordered) {
    const waitsFor = waitingOn(entry.id, { dependsOn, needs }, (id) => status.get(id) === 'needs_attention');
    if (due(entry) && waitsFor.every((id) => sendable.has(id))) sendable.add(entry.id);
  }
  const selection = ordered.filter((entry) => due(entry) || probe(entry));
  const hasPending = entries.some((entry) => entry.status === 'pending');
  return {
    selection,
    dependsOn,
    needs,
    idle: hasPending && sendable.size === 0 && !selection.some(probe),
  };
}

/** The earlier entries `id` still waits for: all it depends on, but an order-only one not while it is under review. */
export function waitingOn(
  id: string,
  { dependsOn, needs }: Pick<FlushPlan, 'dependsOn' | 'needs'>,
  isUnderReview: (id: string) => boolean,
): string[] {
  const needed = new Set(needs.get(id));
  return (dependsOn.get(id) ?? []).filter((other) => needed.has(other) || !isUnderReview(other));
}

/**
 * Entries whose review depends on an earlier one: a pending entry that needs an entry under review waits
 * under review with it; one that waited goes back to pending once nothing it needs is under review.
 */
export function dependencyHolds(
  entries: readonly OutboxEntry[],
  known?: KnownRecords,
): { hold: OutboxEntry[]; release: OutboxEntry[] } {
  const { ordered, needs } = orderQueue(entries, known);
  const underReview = new Set<string>();
  const hold: OutboxEntry[] = [];
  const release: OutboxEntry[] = [];
  for (const entry of ordered) {
    const waits = (needs.get(entry.id) ?? []).some((id) => underReview.has(id));
    if (entry.status === 'needs_attention' && !isDependencyHold(entry)) underReview.add(entry.id);
    else if (waits) {
      underReview.add(entry.id);
      if (entry.status === 'pending') hold.push(entry);
    } else if (isDependencyHold(entry)) release.push(entry);
  }
  return { hold, release };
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
