// Figures of the hours: a month against its goal, the studies of a month and the service year.
import { percentage } from '../core/text';
import { fail } from './checks';
import { isValidDateKey, localDateKey } from './dates';
import { PERSONAL_TEXTS as T } from './texts';
import type { DateKey, HoursEntry, InterestedPerson, MonthKey, PersonalData } from './types';
import { STUDY_OUTCOME } from './vocabulary';

export interface MonthSummary {
  seconds: number;
  /** Hours, 0 without a goal. */
  goal: number;
  remaining: number;
  /** Whole percent of the goal, not capped; 0 without a goal. */
  percent: number;
}

function sumSeconds(hours: readonly HoursEntry[], counts: (date: DateKey) => boolean): number {
  let seconds = 0;
  for (const entry of hours) if (counts(entry.date)) seconds += entry.seconds;
  return seconds;
}

export function monthSummary(data: PersonalData, month: MonthKey): MonthSummary {
  const prefix = `${month}-`;
  const seconds = sumSeconds(data.hours, (date) => date.startsWith(prefix));
  const goal = Object.hasOwn(data.goals, month) ? data.goals[month] : 0;
  // Whole seconds: 1.1 h is 3960 s, where the product in floating point is 3960.0000000000005.
  const goalSeconds = Math.round(goal * 3600);
  return {
    seconds,
    goal,
    remaining: Math.max(0, goalSeconds - seconds),
    percent: percentage(seconds, goalSeconds),
  };
}

/** Visits of the month to people studying, or whose outcome was a study. */
export function monthStudies(people: readonly InterestedPerson[], month: MonthKey): number {
  const prefix = `${month}-`;
  let count = 0;
  for (const person of people)
    for (const visit of person.visits)
      if (visit.date.startsWith(prefix) && (person.kind === 'study' || visit.outcome === STUDY_OUTCOME))
        count += 1;
  return count;
}

export interface ServiceYearTotal {
  seconds: number;
  start: DateKey;
  end: DateKey;
}

/** Hours of the service year (1 September to 31 August) that holds the reference day. */
export function serviceYearTotal(data: PersonalData, reference: DateKey = localDateKey()): ServiceYearTotal {
  if (!isValidDateKey(reference)) fail(T.referenceDate);
  const year = Number(reference.slice(0, 4));
  const startYear = Number(reference.slice(5, 7)) >= 9 ? year : year - 1;
  const start = `${String(startYear).padStart(4, '0')}-09-01`;
  const end = `${String(startYear + 1).padStart(4, '0')}-08-31`;
  return { seconds: sumSeconds(data.hours, (date) => start <= date && date <= end), start, end };
}
