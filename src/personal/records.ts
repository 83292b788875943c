// Validation of one record as the server confirms it: an hours entry, a person without visits, a visit,
// a month goal or the timer.
import { fail, hasExactly, isClockTime, isObject, isText, SHORT_TEXT_LIMIT } from './checks';
import { isValidDateKey, isValidMonthKey } from './dates';
import { isGoalHours, validateHoursEntry } from './document';
import { VISIT_ALLOWED, validatePerson } from './person';
import { PERSONAL_TEXTS as T } from './texts';
import { validateTimer } from './timer';
import type { PersonalRecordKind } from './types';
import { VISIT_TEXT_MEMBERS } from './vocabulary';

const TIMER_RECORD_ID = 'current';
const KEYED_BY_VALUE_ID = new Set<PersonalRecordKind>(['hour', 'person', 'visit']);

function validateVisitRecord(value: Record<string, unknown>): void {
  if (!Object.keys(value).every((member) => VISIT_ALLOWED.has(member)) || !isValidDateKey(value.date))
    fail(T.visitRecord);
  for (const member of VISIT_TEXT_MEMBERS) if (!isText(value[member])) fail(T.visitText);
  if (Object.hasOwn(value, 'time') && !isClockTime(value.time)) fail(T.visitTime);
  if (Object.hasOwn(value, 'outcome') && !isText(value.outcome, SHORT_TEXT_LIMIT)) fail(T.visitOutcome);
}

/** Raises when the record value the server sent for `kind` and `id` breaks a rule; null is a deletion. */
export function validatePersonalRecord(
  kind: PersonalRecordKind,
  id: string,
  value: unknown,
  nowMs: number = Date.now(),
): void {
  if (value === null) return;
  if (!isObject(value)) fail(T.record);
  if (KEYED_BY_VALUE_ID.has(kind) && value.id !== id) fail(T.recordId);
  switch (kind) {
    case 'hour':
      validateHoursEntry(value);
      return;
    case 'person':
      if (Object.hasOwn(value, 'visits')) fail(T.visitsSeparate);
      validatePerson({ ...value, visits: [] });
      return;
    case 'visit':
      validateVisitRecord(value);
      return;
    case 'goal':
      if (!isValidMonthKey(id) || !hasExactly(value, ['hours']) || !isGoalHours(value.hours)) fail(T.goal);
      return;
    case 'timer':
      if (id !== TIMER_RECORD_ID) fail(T.timerSession);
      validateTimer(value, nowMs);
      return;
    default:
      fail(T.record);
  }
}
