// Personal activities, model entry: the private document of a user's field service, its validation,
// its figures and the service timer. Pure functions, no DOM and no storage.

export { formatDisplayDate, isValidDateKey, localDateKey } from './dates';
export { emptyPersonalData, validatePersonalData } from './document';
export { formatDuration, manualDurationSeconds } from './durations';
export { PersonalDataError } from './errors';
export {
  type MonthSummary,
  monthStudies,
  monthSummary,
  type ServiceYearTotal,
  serviceYearTotal,
} from './figures';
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
