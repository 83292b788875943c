// Personal activities, model entry: the private document of a user's field service, its validation,
// its figures, the service timer, and its store entry and synchronisation. Nothing touches the page or
// the database at import.

export {
  CONFLICT_NOTICE_TEXTS,
  type ConflictEntry,
  type ConflictLine,
  type ConflictNotice,
  conflictNotice,
} from './conflictNotice';
export { formatDisplayDate, isValidDateKey, localDateKey } from './dates';
export { emptyPersonalData, validatePersonalData } from './document';
export { formatDuration, manualDurationSeconds } from './durations';
export {
  type PersonalSave,
  personalSyncStatus,
  readPersonalEntry,
  savePersonalData,
  subscribePersonalChanges,
  updatePersonalEntry,
  writePersonalEntry,
} from './entry';
export { PersonalDataError } from './errors';
export {
  type MonthSummary,
  monthStudies,
  monthSummary,
  type ServiceYearTotal,
  serviceYearTotal,
} from './figures';
export {
  type BackupPreview,
  backupPreview,
  IMPORT_TEXTS,
  personReplacedBy,
  restoredBackup,
  withImportedPerson,
} from './fileImport';
export {
  type FileSaveTarget,
  type PersonalFilesPlugin,
  savePersonalFile,
  shellPersonalFiles,
} from './fileSave';
export {
  type BackupFile,
  exportPersonalFile,
  PERSONAL_FILE_ACCEPT,
  PERSONAL_FILE_LIMIT,
  type PersonalFile,
  type PersonalFileKind,
  type PersonalFileMembers,
  personalFileChecksum,
  personalFileName,
  type RevisitFile,
  readPersonalFile,
  utf8Size,
} from './files';
export { PERSONAL_FILE_TEXTS } from './fileTexts';
export {
  addressLine,
  daysSinceContact,
  findSimilarPerson,
  isAvailableNow,
  lastContactDate,
  stalePeople,
  visitHeading,
} from './people';
export { validatePerson } from './person';
export { validatePersonalRecord } from './records';
export { runPersonalSync, type SyncEnvironment } from './syncLoop';
export { PERSONAL_SYNC_TEXTS } from './syncTexts';
export type * from './syncTypes';
export { PARENT_DELETED } from './syncTypes';
export { PERSONAL_TEXTS } from './texts';
export {
  applyTimerAction,
  confirmTimer,
  discardTimer,
  elapsedSeconds,
  idleTimer,
  stopTimer,
  type TimerAction,
} from './timer';
export type * from './types';
export {
  DAY_NAMES,
  NO_OUTCOME_LABEL,
  PERIOD_KEYS,
  PERIODS,
  PRIORITIES,
  STUDY_OUTCOME,
  VISIT_OUTCOMES,
  VISIT_TEXT_LABELS,
  VISIT_TEXT_MEMBERS,
} from './vocabulary';
