import type { SafetyAlertKind, TerritoryAction } from './types';

/** Randomness and clock behind every identifier made on the device; tests pass their own. */
export interface IdSource {
  randomUUID(): string;
  random(): number;
  nowMs(): number;
}

export const systemIdSource: IdSource = {
  randomUUID: () => crypto.randomUUID().toLowerCase(),
  random: () => Math.random(),
  nowMs: () => Date.now(),
};

function timedId(prefix: string, source: IdSource): string {
  const r = Math.floor(source.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${prefix}-${source.nowMs()}-${r}`;
}

export function newTerritoryId(source: IdSource = systemIdSource): string {
  return timedId('territory', source);
}

export function newBlockId(source: IdSource = systemIdSource): string {
  return timedId('block', source);
}

export function newHouseId(source: IdSource = systemIdSource): string {
  return `house_${source.randomUUID()}`;
}

export function newEventId(source: IdSource = systemIdSource): string {
  return `event_${source.randomUUID()}`;
}

export function newMutationId(source: IdSource = systemIdSource): string {
  return `mutation_${source.randomUUID()}`;
}

/** Id of the house at `index` of a `house.bulkCreate`, made before the server names it. */
export function offlineHouseId(clientMutationId: string | undefined, index: number): string {
  return `house_offline_${clientMutationId || 'pending'}_${index}`;
}

export function offlineProgressId(cycleId: string, blockId: string): string {
  return `progress_offline_${cycleId}_${blockId}`;
}

export function offlineReportId(houseId: string): string {
  return `report_offline_${houseId}`;
}

export function offlineSafetyAlertId(houseId: string, kind: SafetyAlertKind): string {
  return `safety_offline_${houseId}_${kind}`;
}

/** Entry of `manualCompletionBlockIds`. */
export function manualCompletionKey(cycleId: string, blockId: string): string {
  return `${cycleId}:${blockId}`;
}

/** Offline-package marker of the whole congregation. */
export const CONGREGATION_PACKAGE_MARKER = '__congregation__';

/** The action itself when it already has a non-blank `clientMutationId`, else a copy with a new one. */
export function ensureClientMutationId<A extends TerritoryAction>(
  action: A,
  source: IdSource = systemIdSource,
): A & { clientMutationId: string } {
  if (action.clientMutationId?.trim()) return action as A & { clientMutationId: string };
  return { ...action, clientMutationId: newMutationId(source) };
}
