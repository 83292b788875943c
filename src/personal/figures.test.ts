/*
 * Pins the month summary, the studies of a month and the service year to worked figures. The
 * sample days sit on both sides of month and year boundaries, so an entry counted in the wrong
 * period changes the sum. Explicit reference days cover most service year cases; the others set
 * the clock and depend on the São Paulo time zone chosen before the suites run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from './durations';
import { PersonalDataError } from './errors';
import { monthStudies, monthSummary, serviceYearTotal } from './figures';
import { makeDocument, makeHours, makePerson, makeVisit, numberedUuid, runInSaoPauloTime } from './testing';
import { PERSONAL_TEXTS as T } from './texts';
import type { HoursEntry } from './types';

runInSaoPauloTime();

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids are numbered by position, which keeps them distinct within one list.
 */
function hoursOn(days: [string, number][]): HoursEntry[] {
  return days.map(([date, seconds], i) => makeHours({ id: numberedUuid(i), date, seconds }));
}

describe('month summary', () => {
  // September holds 1800 + 7200 = 9000 s, with the days just before and after it left out. The
  // entry of 9 January would slip in if a month were matched by "-09" anywhere in the date.
  const hours = hoursOn([
    ['2026-08-31', 3600],
    ['2026-09-01', 1800],
    ['2026-09-30', 7200],
    ['2026-10-01', 600],
    ['2026-01-09', 60],
  ]);

  it.each([
    [
      'a month with a goal',
      '2026-09',
      { '2026-09': 10 },
      { seconds: 9000, goal: 10, remaining: 27_000, percent: 25 },
    ],
    ['a month without one', '2026-09', {}, { seconds: 9000, goal: 0, remaining: 0, percent: 0 }],
    [
      'a month above its goal',
      '2026-09',
      { '2026-09': 1.5 },
      { seconds: 9000, goal: 1.5, remaining: 0, percent: 167 },
    ],
    ['an empty month', '2026-11', { '2026-11': 2 }, { seconds: 0, goal: 2, remaining: 7200, percent: 0 }],
    [
      'a month at 12.5 %, rounded up',
      '2026-09',
      { '2026-09': 20 },
      { seconds: 9000, goal: 20, remaining: 63_000, percent: 13 },
    ],
    ['January, not the 9th of a month', '2026-01', {}, { seconds: 60, goal: 0, remaining: 0, percent: 0 }],
  ])('sums %s', (_, month, goals, summary) => {
    // A goal of 10 h is 36,000 s, which leaves 27,000 s at 25 %. With 1.5 h, or 5400 s, the 9000 s
    // make 166.7 %, shown as 167, and the time left stops at 0.
    expect(monthSummary(makeDocument({ hours, goals }), month)).toEqual(summary);
  });

  it('takes the goal in whole seconds, so halves round up and the time left is exact', () => {
    // In floating point 1.1 h is 3960.0000000000005 s and 2.05 h is 7379.999999999999 s.
    const half = makeDocument({ hours: hoursOn([['2026-09-02', 495]]), goals: { '2026-09': 1.1 } });
    // 495 of 3960 s is exactly 12.5 %, which rounds up to 13; a slightly larger divisor would fall
    // below the half.
    expect(monthSummary(half, '2026-09').percent).toBe(13);
    const left = monthSummary(makeDocument({ goals: { '2026-09': 2.05 } }), '2026-09');
    expect(left.remaining).toBe(7380);
    // Unrounded, 7379.999999999999 s would be floored to 122 minutes and shown as 2h 02min.
    expect(formatDuration(left.remaining)).toBe('2h 03min');
  });

  it('does not read a goal from the object prototype', () => {
    // A plain lookup of this key would find the inherited constructor function instead of no goal.
    expect(monthSummary(makeDocument(), 'constructor').goal).toBe(0);
  });
});

describe('studies of a month', () => {
  it('counts visits of the month to students and visits whose outcome was a study', () => {
    const people = [
      makePerson({
        kind: 'study',
        visits: [
          makeVisit({ id: numberedUuid(1), date: '2026-09-01', outcome: '' }),
          makeVisit({ id: numberedUuid(2), date: '2026-08-31' }),
        ],
      }),
      makePerson({
        id: numberedUuid(3),
        kind: 'revisit',
        visits: [
          makeVisit({ id: numberedUuid(4), date: '2026-09-15', outcome: 'Estudo realizado' }),
          makeVisit({ id: numberedUuid(5), date: '2026-09-16', outcome: 'Retornar depois' }),
          makeVisit({ id: numberedUuid(6), date: '2026-10-01', outcome: 'Estudo realizado' }),
        ],
      }),
    ];
    // The student's visit counts despite its empty outcome, and the revisit counts only on the
    // 15th, where the outcome was a study.
    expect(monthStudies(people, '2026-09')).toBe(2);
    expect(monthStudies(people, '2026-08')).toBe(1);
  });
});

describe('service year', () => {
  // Each entry is a different power of ten, so the total shows which days were counted: 10 + 100 +
  // 1000 = 1110 leaves out the days on either side.
  const data = makeDocument({
    hours: hoursOn([
      ['2025-08-31', 1],
      ['2025-09-01', 10],
      ['2026-02-28', 100],
      ['2026-08-31', 1000],
      ['2026-09-01', 10_000],
    ]),
  });

  it.each([
    ['2026-08-31', '2025-09-01', '2026-08-31', 1110],
    ['2025-09-01', '2025-09-01', '2026-08-31', 1110],
    ['2026-09-01', '2026-09-01', '2027-08-31', 10_000],
    ['2026-01-15', '2025-09-01', '2026-08-31', 1110],
    ['2025-08-01', '2024-09-01', '2025-08-31', 1],
  ])('on %s runs from %s to %s', (reference, start, end, seconds) => {
    // A reference before September belongs to the year begun the previous September, so 2026-01-15
    // starts on 2025-09-01.
    expect(serviceYearTotal(data, reference)).toEqual({ seconds, start, end });
  });

  it.each([
    ['2026-09-01T02:59:59.000Z', '2025-09-01'],
    ['2026-09-01T03:00:00.000Z', '2026-09-01'],
  ])('at %s, today in São Paulo, starts on %s', (instant, start) => {
    // At UTC-3 the first instant is still 23:59:59 on 31 August and the second is midnight on 1
    // September, though both are 1 September in UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(instant));
    expect(serviceYearTotal(data).start).toBe(start);
  });

  it('refuses a reference that is not a day', () => {
    // The year and month alone would give a service year, so the day has to be validated before
    // they are sliced out.
    expect(() => serviceYearTotal(data, '2026-02-30')).toThrow(new PersonalDataError(T.referenceDate));
  });
});
