/*
 * Pins down which records validatePersonalRecord lets through and which text it raises for each
 * broken rule. Two tables drive it: rows of the first must pass without throwing, and rows of the
 * second go through `refusal`, which hands back the error message to compare with the expected
 * text. The refused rows mostly spread a valid fixture and change one member, so the message can
 * be traced to that one change. Both tables pass the same fixed clock, which keeps the timer rows
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PersonalDataError } from './errors';
import { validatePersonalRecord } from './records';
import { makeHours, makePerson, makeVisit } from './testing';
import { PERSONAL_TEXTS as T } from './texts';
import type { PersonalRecordKind } from './types';

/**
 * Months count from 0 in Date.UTC, so 7 is August: 10 August 2026, 15:00 UTC, the same day as
 * `paused.date`.
 */
const NOW = Date.UTC(2026, 7, 10, 15, 0, 0);
const hour = makeHours();
const visit = makeVisit();
/**
 * The visits are taken off because a person record that has its own `visits` member is refused;
 * the full person serves below as that refused case.
 */
const { visits, ...personRecord } = makePerson();
const paused = {
  status: 'paused',
  startedAt: null,
  accumulatedSeconds: 60,
  date: '2026-08-10',
  sessionId: 's',
};

/**
 * Returns the message instead of asserting it, after checking the error class, so an unrelated
 * TypeError cannot pass for a refusal.
 */
function refusal(kind: PersonalRecordKind, id: string, value: unknown): string {
  try {
    validatePersonalRecord(kind, id, value, NOW);
  } catch (error) {
    expect(error).toBeInstanceOf(PersonalDataError);
    return (error as Error).message;
  }
  // Stands outside the try; inside it, the catch would take this error and report a wrong class
  // instead of the accepted record.
  throw new Error('validatePersonalRecord accepted the record');
}

describe('validatePersonalRecord', () => {
  // Null passes under any id, even one that matches nothing, because it means a deletion. The
  // goals 0 and 744 are the accepted edges; -1 and 745 are refused below.
  it.each<[PersonalRecordKind, string, unknown]>([
    ['hour', hour.id, null],
    ['person', 'anything', null],
    ['hour', hour.id, hour],
    ['person', personRecord.id, personRecord],
    ['visit', visit.id, visit],
    [
      'visit',
      visit.id,
      {
        id: visit.id,
        date: visit.date,
        conversation: '',
        scripture: '',
        publication: '',
        video: '',
        notes: '',
        nextTime: '',
      },
    ],
    ['goal', '2026-08', { hours: 0 }],
    ['goal', '2026-08', { hours: 744 }],
    ['timer', 'current', paused],
  ])('accepts a %s record %s', (kind, id, value) => {
    expect(() => validatePersonalRecord(kind, id, value, NOW)).not.toThrow();
  });

  // `video: undefined` keeps the key, so that row passes the check on member names and fails on
  // the text check.
  it.each<[string, PersonalRecordKind, string, unknown, string]>([
    ['a list', 'hour', hour.id, [hour], T.record],
    ['a text', 'goal', '2026-08', '10', T.record],
    ['an hour under another id', 'hour', 'other', hour, T.recordId],
    ['an hour of 0 seconds', 'hour', hour.id, { ...hour, seconds: 0 }, T.hoursEntry],
    ['an hour with a fifth member', 'hour', hour.id, { ...hour, revision: 3 }, T.members],
    ['a person carrying visits', 'person', personRecord.id, makePerson(), T.visitsSeparate],
    ['a person under another id', 'person', 'other', personRecord, T.recordId],
    ['a person with a blank name', 'person', personRecord.id, { ...personRecord, name: '' }, T.person],
    ['a visit under another id', 'visit', 'other', visit, T.recordId],
    ['a visit naming its person', 'visit', visit.id, { ...visit, personId: 'p' }, T.visitRecord],
    ['a visit on 30 February', 'visit', visit.id, { ...visit, date: '2026-02-30' }, T.visitRecord],
    ['a visit without video', 'visit', visit.id, { ...visit, video: undefined }, T.visitText],
    ['a visit with an empty time', 'visit', visit.id, { ...visit, time: '' }, T.visitTime],
    [
      'a visit with a long outcome',
      'visit',
      visit.id,
      { ...visit, outcome: 'o'.repeat(201) },
      T.visitOutcome,
    ],
    ['a goal for month 00', 'goal', '2026-00', { hours: 10 }, T.goal],
    ['a goal with a second member', 'goal', '2026-08', { hours: 10, month: '2026-08' }, T.goal],
    ['a goal above 744 hours', 'goal', '2026-08', { hours: 745 }, T.goal],
    ['a negative goal', 'goal', '2026-08', { hours: -1 }, T.goal],
    ['a timer under another id', 'timer', 'main', paused, T.timerSession],
    [
      'a timer started six minutes ahead',
      'timer',
      'current',
      { ...paused, status: 'running', startedAt: NOW + 360_000 },
      T.timerState,
    ],
    ['a timer with a stray member', 'timer', 'current', { ...paused, device: 'x' }, T.timerMembers],
  ])('refuses %s', (_, kind, id, value, message) => {
    expect(refusal(kind, id, value)).toBe(message);
  });
});
