/*
 * Drives the service timer with only `Date` faked, so a test moves time by setting the clock and
 * reads the state that results. A run goes from idle through `applyTimerAction` to `stopTimer`,
 * and ends in `confirmTimer` or `discardTimer`; several results also pass through
 * `validatePersonalData`, to show that the stored document accepts or refuses them. The clock and
 * the time zone are the shared state: each test begins at 23:50 in São Paulo, when the UTC day is
 * already the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validatePersonalData } from './document';
import { PersonalDataError } from './errors';
import { makeDocument, makeHours, runInSaoPauloTime } from './testing';
import { PERSONAL_TEXTS as T } from './texts';
import {
  applyTimerAction,
  confirmTimer,
  discardTimer,
  elapsedSeconds,
  idleTimer,
  stopTimer,
  type TimerAction,
} from './timer';
import type { PersonalTimer } from './types';

// Called at file level so that its hooks surround every test. Under UTC the run would start on
// 2026-03-11 and the expected start days would not match.
runInSaoPauloTime();

/**
 * Injected in place of a random UUID, so the credited entry's id can be written out as `timer_`
 * and this value.
 */
const SESSION = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const MINUTE = 60_000;
/** 23:50 in São Paulo on 10 March 2026, 02:50 UTC on the 11th. */
const BEFORE_MIDNIGHT = Date.parse('2026-03-11T02:50:00.000Z');

const refused = new PersonalDataError(T.timerAction);

function setClock(ms: number): void {
  vi.setSystemTime(ms);
}

/** The timer as another device, or this page after a reload, reads it back from storage. */
function reloaded(timer: PersonalTimer): PersonalTimer {
  return validatePersonalData(JSON.parse(JSON.stringify(makeDocument({ timer })))).timer;
}

beforeEach(() => {
  // Faking `Date` alone leaves real timeouts and promises working, while `Date.now()`, the default
  // moment of the timer functions, follows `setClock`.
  vi.useFakeTimers({ toFake: ['Date'] });
  setClock(BEFORE_MIDNIGHT);
});

afterEach(() => {
  vi.useRealTimers();
});

function started(): PersonalTimer {
  // `undefined` selects the default moment, the faked now; the fourth argument fixes the session
  // id.
  return applyTimerAction(idleTimer(), 'start', undefined, () => SESSION);
}

describe('service timer', () => {
  it('starts on the local day with a fresh session and counts from the stored start alone', () => {
    const timer = started();
    expect(timer).toEqual({
      status: 'running',
      startedAt: BEFORE_MIDNIGHT,
      accumulatedSeconds: 0,
      date: '2026-03-10',
      sessionId: SESSION,
    });
    // The extra 999 ms must be dropped: 7,200,999 ms floors to 7200 whole seconds.
    setClock(BEFORE_MIDNIGHT + 2 * 60 * MINUTE + 999);
    expect(elapsedSeconds(timer)).toBe(7200);
    expect(elapsedSeconds(reloaded(timer))).toBe(7200);
  });

  it('credits a run from 23:50 to 00:20 as one entry of 1800 seconds on the day it started', () => {
    const data = makeDocument({ hours: [makeHours()], timer: started() });
    // Now 00:20 on the 11th, so an entry dated by the moment of stopping would carry the wrong
    // day.
    setClock(BEFORE_MIDNIGHT + 30 * MINUTE);
    // `confirmTimer` accepts only a paused timer, so the run is stopped first.
    const stopped = { ...data, timer: stopTimer(data.timer) };
    expect(stopped.timer).toMatchObject({ status: 'paused', startedAt: null, accumulatedSeconds: 1800 });
    const credited = confirmTimer(stopped);
    expect(credited.timer).toEqual(idleTimer());
    expect(credited.hours).toEqual([
      makeHours(),
      { id: `timer_${SESSION}`, date: '2026-03-10', seconds: 1800, source: 'timer' },
    ]);
    expect(validatePersonalData(credited)).toEqual(credited);
  });

  it('keeps the start day and the count across a pause one day and a resume the next', () => {
    let timer = started();
    setClock(BEFORE_MIDNIGHT + 5 * MINUTE);
    timer = applyTimerAction(timer, 'pause');
    // Resumes at 19:50 on the 11th. The 19 hours 55 minutes spent paused add nothing: 300 seconds
    // before the pause and 600 after the resume make 900.
    setClock(BEFORE_MIDNIGHT + 20 * 60 * MINUTE);
    timer = applyTimerAction(reloaded(timer), 'resume');
    expect(timer).toMatchObject({ status: 'running', startedAt: Date.now(), accumulatedSeconds: 300 });
    setClock(Date.now() + 10 * MINUTE);
    const credited = confirmTimer(makeDocument({ timer: stopTimer(timer) }));
    expect(credited.hours).toEqual([
      { id: `timer_${SESSION}`, date: '2026-03-10', seconds: 900, source: 'timer' },
    ]);
  });

  it('never counts less than the accumulated seconds when the clock is set back', () => {
    let timer = started();
    setClock(BEFORE_MIDNIGHT + 5 * MINUTE);
    timer = applyTimerAction(applyTimerAction(timer, 'pause'), 'resume');
    // An hour before the first start and 65 minutes before the resume. The negative difference is
    // clamped to 0, which leaves the 300 seconds already accumulated.
    setClock(BEFORE_MIDNIGHT - 60 * MINUTE);
    expect(elapsedSeconds(timer)).toBe(300);
    timer = applyTimerAction(timer, 'pause');
    expect(timer.accumulatedSeconds).toBe(300);
    // Resuming stores the set-back time as the new start, so counting continues from there: 300 +
    // 120 = 420.
    timer = applyTimerAction(timer, 'resume');
    setClock(Date.now() + 2 * MINUTE);
    expect(elapsedSeconds(timer)).toBe(420);
  });

  // Three states and three actions make nine pairings. These are the six refused; idle with start,
  // running with pause and paused with resume are the accepted ones.
  it.each<[PersonalTimer['status'], TimerAction]>([
    ['idle', 'pause'],
    ['idle', 'resume'],
    ['running', 'start'],
    ['running', 'resume'],
    ['paused', 'pause'],
    ['paused', 'start'],
  ])('refuses from %s the action %s', (status, action) => {
    // Built inside the test because the table above is evaluated before `beforeEach` has faked the
    // clock.
    const timers: Record<PersonalTimer['status'], PersonalTimer> = {
      idle: idleTimer(),
      running: started(),
      paused: applyTimerAction(started(), 'pause'),
    };
    expect(() => applyTimerAction(timers[status], action)).toThrow(refused);
  });

  it('stops a paused timer as it stands and refuses to stop an idle one', () => {
    const paused = applyTimerAction(started(), 'pause');
    setClock(Date.now() + 60 * MINUTE);
    // `toBe` asks for the very same object, so the hour that passed after the pause cannot have
    // been added.
    expect(stopTimer(paused)).toBe(paused);
    expect(() => stopTimer(idleTimer())).toThrow(refused);
  });

  it('confirms nothing under one second, running or idle, while discarding still ends the run', () => {
    // Started and paused at the same instant, so the run is paused with 0 seconds and fails the
    // one-second minimum; the running and idle timers below fail on their status.
    const empty = makeDocument({ timer: applyTimerAction(started(), 'pause') });
    expect(() => confirmTimer(empty)).toThrow(refused);
    expect(() => confirmTimer(makeDocument({ timer: started() }))).toThrow(refused);
    expect(() => confirmTimer(makeDocument())).toThrow(refused);
    expect(discardTimer(empty)).toEqual(makeDocument());
    expect(() => discardTimer(makeDocument())).toThrow(refused);
  });

  it('names the entry of a run without a session id by a new UUID', () => {
    // A null session id makes `confirmTimer` fall back to its second argument for the entry's
    // name.
    const paused = { ...applyTimerAction(started(), 'pause'), accumulatedSeconds: 90, sessionId: null };
    const credited = confirmTimer(
      makeDocument({ timer: paused }),
      () => 'e1f2a3b4-c5d6-4e7f-8a9b-0c1d2e3f4a5b',
    );
    expect(credited.hours[0].id).toBe('timer_e1f2a3b4-c5d6-4e7f-8a9b-0c1d2e3f4a5b');
  });

  it('writes a run already credited by another device again in its place, not twice', () => {
    const other = makeHours({ id: `timer_${SESSION}`, date: '2026-03-10', seconds: 1700, source: 'timer' });
    const later = makeHours({ id: 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d' });
    // The same session id with a longer count: 1800 replaces the other device's 1700 instead of
    // being added to it, and the entry keeps its position before `later`.
    const timer = { ...applyTimerAction(started(), 'pause'), accumulatedSeconds: 1800 };
    const credited = confirmTimer(makeDocument({ hours: [other, later], timer }));
    expect(credited.hours).toEqual([{ ...other, seconds: 1800 }, later]);
    expect(() => validatePersonalData(credited)).not.toThrow();
  });

  it('cannot pause a run past 365 days: the document is refused and the stored timer keeps running', () => {
    const timer = started();
    // One second past the limit: 365 × 86,400 = 31,536,000 seconds, plus 1.
    setClock(BEFORE_MIDNIGHT + 365 * 24 * 60 * MINUTE + 1000);
    // The pause itself succeeds, since `applyTimerAction` checks no upper limit; the refusal comes
    // from validating the document that holds the result.
    const paused = applyTimerAction(timer, 'pause');
    expect(() => validatePersonalData(makeDocument({ timer: paused }))).toThrow(
      new PersonalDataError(T.timer),
    );
    // While running, the stored timer still has 0 accumulated seconds and a start in the past, so
    // it passes validation however long the run has become.
    expect(elapsedSeconds(reloaded(timer))).toBe(31_536_001);
  });
});
