export { type AppUpdates, createAppUpdates, type UpdateNoticeKind, type UpdatePorts } from './appUpdates';
export {
  type AppUpdateBridge,
  type DownloadProgress,
  type InstalledVersion,
  type InstallResult,
  shellUpdateBridge,
} from './bridge';
export { fetchAppVersion, pageUpdatePorts } from './pagePorts';
export { UPDATE_TEXTS } from './texts';
export { initialUpdateState, type UpdateState } from './updateState';
export {
  appUpdatesEntry,
  downloadsEntry,
  type MoreEntryView,
  type UpdateCardView,
  updateCardView,
} from './updateView';
export { type AppVersionOffer, readVersionAnswer } from './versionAnswer';
