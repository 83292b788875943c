export {
  AppController,
  type BlockStreets,
  type ControllerDeps,
  type HeldCredentials,
  type NotifyOptions,
} from './AppController';
export {
  type BlockSummary,
  type CycleProgress,
  congregationDisplayName,
  deriveSelections,
  effectiveStreetOf,
  housesOnStreet,
  localityLabel,
  type Selections,
} from './selections';
export { SerialQueue } from './serialQueue';
export {
  type Acknowledgement,
  type ConnectionStatus,
  type ControllerState,
  LOADING_STATUS,
  type Notification,
  type NotificationKind,
  type ViewKey,
} from './state';
export type { KeyValueStore } from './storedSession';
export { type SyncLabel, syncLabel } from './syncLabel';
export { controllerStub } from './testing';
export { CONTROLLER_TEXTS } from './texts';
export { ADMIN_SCREENS, chooseView, type ViewChoice } from './viewChoice';
