// The service timer. It keeps the moment of the last start and the seconds counted before it, never a
// running clock, so the count goes on while the page is closed or the device sleeps, and every device
// of the user reads the same run from the stored document.
import { systemIdSource } from '../core/ids';
import { fail, hasExactly, isBlank, isObject, isWholeBetween, isWholeNumber, YEAR_SECONDS } from './checks';
import { isValidDateKey, localDateKey } from './dates';
import { PERSONAL_TEXTS as T } from './texts';
import type { HoursEntry, PersonalData, PersonalTimer } from './types';

export type TimerAction = 'start' | 'pause' | 'resume';

/** How far ahead of this device's clock another device may have started the timer. */
const CLOCK_ALLOWANCE_MS = 300_000;
/** Keeps `timer_` and the session id within an identifier's 100 units. */
const SESSION_ID_LIMIT = 94;
const TIMER_MEMBERS = ['status', 'startedAt', 'accumulatedSeconds', 'date'] as const;
const TIMER_MEMBERS_WITH_SESSION = [...TIMER_MEMBERS, 'sessionId'] as const;

const newUuid = () => systemIdSource.randomUUID();

export function idleTimer(): PersonalTimer {
  return { status: 'idle', startedAt: null, accumulatedSeconds: 0, date: '', sessionId: null };
}

/** The timer checked against this device's clock, with its session id normalised and always present. */
export function validateTimer(value: unknown, nowMs: number): PersonalTimer {
  if (!isObject(value)) fail(T.structure);
  if (!hasExactly(value, TIMER_MEMBERS) && !hasExactly(value, TIMER_MEMBERS_WITH_SESSION))
    fail(T.timerMembers);
  const { status, startedAt, accumulatedSeconds, date, sessionId = null } = value;
  if (
    (status !== 'idle' && status !== 'running' && status !== 'paused') ||
    !isWholeBetween(accumulatedSeconds, 0, YEAR_SECONDS)
  )
    fail(T.timer);
  if (sessionId !== null && (typeof sessionId !== 'string' || isBlank(sessionId))) fail(T.timerSession);
  if (status === 'idle') {
    if (startedAt !== null || accumulatedSeconds !== 0 || date !== '' || sessionId !== null)
      fail(T.timerIdle);
    return idleTimer();
  }
  if (!isValidDateKey(date)) fail(T.timerState);
  if (status === 'running') {
    if (!isWholeNumber(startedAt) || startedAt <= 0 || startedAt > nowMs + CLOCK_ALLOWANCE_MS)
      fail(T.timerState);
  } else if (startedAt !== null) fail(T.timerState);
  if (typeof sessionId === 'string' && sessionId.length > SESSION_ID_LIMIT) fail(T.timerSession);
  return { status, startedAt: startedAt as number | null, accumulatedSeconds, date, sessionId };
}

/** Whole seconds counted up to the moment; a clock behind `startedAt` adds nothing rather than subtracting. */
export function elapsedSeconds(timer: PersonalTimer, moment: number = Date.now()): number {
  if (timer.status !== 'running' || timer.startedAt === null) return timer.accumulatedSeconds;
  return timer.accumulatedSeconds + Math.max(0, Math.floor((moment - timer.startedAt) / 1000));
}

/** Start, pause or resume at a moment in milliseconds; any other pairing of state and action raises. */
export function applyTimerAction(
  timer: PersonalTimer,
  action: TimerAction,
  moment: number = Date.now(),
  makeSessionId: () => string = newUuid,
): PersonalTimer {
  if (timer.status === 'idle' && action === 'start')
    return {
      status: 'running',
      startedAt: moment,
      accumulatedSeconds: 0,
      date: localDateKey(moment),
      sessionId: makeSessionId(),
    };
  if (timer.status === 'running' && action === 'pause')
    return { ...timer, status: 'paused', startedAt: null, accumulatedSeconds: elapsedSeconds(timer, moment) };
  if (timer.status === 'paused' && action === 'resume')
    return { ...timer, status: 'running', startedAt: moment };
  return fail(T.timerAction);
}

/** "Parar": the run is held paused so its time can be checked before it is credited. */
export function stopTimer(timer: PersonalTimer, moment: number = Date.now()): PersonalTimer {
  if (timer.status === 'paused') return timer;
  return applyTimerAction(timer, 'pause', moment);
}

/**
 * The stopped run credited as one hours entry on the day it was started, and the timer idle again.
 * The entry is named after the run, so a run another device already credited is written again in its
 * place rather than twice.
 */
export function confirmTimer(data: PersonalData, makeId: () => string = newUuid): PersonalData {
  const { timer } = data;
  if (timer.status !== 'paused' || timer.accumulatedSeconds < 1) fail(T.timerAction);
  const entry: HoursEntry = {
    id: `timer_${timer.sessionId ?? makeId()}`,
    date: timer.date,
    seconds: timer.accumulatedSeconds,
    source: 'timer',
  };
  const credited = data.hours.some((h) => h.id === entry.id);
  const hours = credited ? data.hours.map((h) => (h.id === entry.id ? entry : h)) : [...data.hours, entry];
  return { ...data, hours, timer: idleTimer() };
}

/** "Descartar": the run ends without crediting anything. */
export function discardTimer(data: PersonalData): PersonalData {
  if (data.timer.status === 'idle') fail(T.timerAction);
  return { ...data, timer: idleTimer() };
}
