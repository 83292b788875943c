/*
 * Checks which texts count as days, which local day a moment falls on, and how durations are read
 * from typed hours and minutes and written back.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayDate, isValidDateKey, localDateKey } from './dates';
import { formatDuration, manualDurationSeconds } from './durations';
import { PersonalDataError } from './errors';
import { runInSaoPauloTime } from './testing';
import { PERSONAL_TEXTS as T } from './texts';

// Runs before the suites because the local days expected below hold only at UTC−3.
runInSaoPauloTime();

describe('days', () => {
  // 1900 is divisible by 100 but not by 400, so it has no 29 February; 2000 has one. Full-width
  // digits fail because `\d` matches ASCII digits only.
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['0024-02-29', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-04-31', false],
    ['2024-2-03', false],
    ['2024-02-03 ', false],
    ['２０２４-02-03', false],
    [20240203, false],
    [null, false],
  ])('isValidDateKey(%j) is %s', (value, valid) => {
    expect(isValidDateKey(value)).toBe(valid);
  });

  // At UTC−3 the first moment is 23:59:59.999 on 28 February, and one millisecond later the day
  // changes.
  it.each([
    ['2026-03-01T02:59:59.999Z', '2026-02-28'],
    ['2026-03-01T03:00:00.000Z', '2026-03-01'],
    ['2026-09-01T02:30:00.000Z', '2026-08-31'],
  ])('the local day at %s is %s', (instant, day) => {
    expect(localDateKey(new Date(instant))).toBe(day);
    expect(localDateKey(Date.parse(instant))).toBe(day);
  });

  it('writes a day as DD/MM/YYYY', () => {
    expect(formatDisplayDate('2026-08-03')).toBe('03/08/2026');
  });
});

describe('durations', () => {
  it.each([
    ['24', '0', 86_400],
    ['0', '1', 60],
    ['1', '30', 5400],
    ['007', '05', 25_500],
  ])('manualDurationSeconds(%s h, %s min) is %d s', (hours, minutes, seconds) => {
    expect(manualDurationSeconds(hours, minutes)).toBe(seconds);
  });

  // 24 h 1 min is one minute above the accepted 86,400 s. Sixty minutes are refused even with 0
  // hours, so they are not carried over into an hour.
  it.each([
    ['24', '1', T.durationRange],
    ['0', '0', T.durationRange],
    ['0', '60', T.durationRange],
    ['25', '0', T.durationRange],
    ['1.5', '0', T.durationDigits],
    ['', '30', T.durationDigits],
    ['-1', '30', T.durationDigits],
    ['1', '3,5', T.durationDigits],
  ])('manualDurationSeconds(%j, %j) refuses with its sentence', (hours, minutes, message) => {
    expect(() => manualDurationSeconds(hours, minutes)).toThrow(new PersonalDataError(message));
  });

  // Seconds left over are dropped, not rounded: 3725 s is 1 h 2 min 5 s, and 59 s shows as no
  // minutes.
  it.each([
    [3725, '1h 02min'],
    [59, '0h 00min'],
    [360_000, '100h 00min'],
    [0, '0h 00min'],
  ])('formatDuration(%d) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
