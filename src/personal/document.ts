// The whole personal document: its empty form and the all-or-nothing validation that guards every write.
import { checkId, checkUniqueIds, fail, hasExactly, isObject, isWholeBetween, YEAR_SECONDS } from './checks';
import { isValidDateKey, isValidMonthKey } from './dates';
import { validatePerson } from './person';
import { PERSONAL_TEXTS as T } from './texts';
import { idleTimer, validateTimer } from './timer';
import type { HoursEntry, PersonalData } from './types';

const HOURS_LIMIT = 50_000;
const PEOPLE_LIMIT = 5_000;
const MAX_GOAL_HOURS = 744;

const DOCUMENT_MEMBERS = ['version', 'hours', 'goals', 'timer', 'people'] as const;
const ENTRY_MEMBERS = ['id', 'date', 'seconds', 'source'] as const;

export function emptyPersonalData(): PersonalData {
  return { version: 1, hours: [], goals: {}, timer: idleTimer(), people: [] };
}

export function validateHoursEntry(value: unknown): HoursEntry {
  if (!isObject(value)) fail(T.structure);
  if (!hasExactly(value, ENTRY_MEMBERS)) fail(T.members);
  const id = checkId(value.id);
  const { date, seconds, source } = value;
  if (
    !isValidDateKey(date) ||
    !isWholeBetween(seconds, 1, YEAR_SECONDS) ||
    (source !== 'manual' && source !== 'timer')
  )
    fail(T.hoursEntry);
  return { id, date, seconds, source };
}

/** A finite number of hours from 0 to 744 (31 days); a document's goals must also be above 0. */
export function isGoalHours(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_GOAL_HOURS;
}

function validateGoals(value: unknown): Record<string, number> {
  if (!isObject(value)) fail(T.structure);
  const goals: Record<string, number> = {};
  for (const [month, hours] of Object.entries(value)) {
    if (!isValidMonthKey(month) || !isGoalHours(hours) || hours === 0) fail(T.goal);
    goals[month] = hours;
  }
  return goals;
}

/**
 * The document with every rule checked, members in their written order and the timer's session id
 * present; the first broken rule raises its sentence and nothing is given back.
 */
export function validatePersonalData(value: unknown, nowMs: number = Date.now()): PersonalData {
  if (!isObject(value)) fail(T.structure);
  if (!hasExactly(value, DOCUMENT_MEMBERS)) fail(T.members);
  if (value.version !== 1) fail(T.version);
  const { hours, people } = value;
  if (!Array.isArray(hours) || hours.length > HOURS_LIMIT) fail(T.list);
  if (!Array.isArray(people) || people.length > PEOPLE_LIMIT) fail(T.list);
  const validHours = hours.map(validateHoursEntry);
  checkUniqueIds(validHours);
  const validPeople = people.map(validatePerson);
  checkUniqueIds(validPeople);
  const goals = validateGoals(value.goals);
  const timer = validateTimer(value.timer, nowMs);
  return { version: 1, hours: validHours, goals, timer, people: validPeople };
}
