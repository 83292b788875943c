export { orderQueue, recordKeys } from './dependencies';
export { type Acceptance, type AcceptOptions, type Answer, SyncEngine } from './engine';
export { fillAction } from './fill';
export {
  isCurrent,
  type SyncHost,
  type SyncStatePatch,
  type SyncStatus,
  stamp,
  type TaskStamp,
  type ViewUpdate,
} from './host';
export { OfflinePackage } from './offlinePackage';
export { dependencyHolds, type FlushPlan, finalAnswerKey, planFlush, retryTimerDelay } from './plan';
export type { OfflineStore as SyncStore } from './ports';
export { replayableEntries, replayEntries, replayPending } from './replay';
export { SYNC_TEXTS } from './texts';
export { deliveryBody, directSendBody, probeBody, readConfirmation } from './wire';
