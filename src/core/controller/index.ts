export {
  AppController,
  type BlockStreets,
  type ControllerDeps,
  type HeldCredentials,
  type NotifyOptions,
} from './AppController';
export {
  type Acknowledgement,
  type ConnectionStatus,
  type ControllerState,
  LOADING_STATUS,
  type Notification,
  type NotificationKind,
  type SettingsTab,
  type ViewKey,
} from './state';
export type { KeyValueStore } from './storedSession';
export { type SyncLabel, syncLabel } from './syncLabel';
export { controllerStub } from './testing';
export { CONTROLLER_TEXTS } from './texts';
export { ADMIN_SCREENS, type AdminScreen, canOpenView, chooseView, type ViewChoice } from './viewChoice';
