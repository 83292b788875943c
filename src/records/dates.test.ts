import { describe, expect, it } from 'vitest';
import { runInSaoPauloTime } from '../personal/testing';
import { formatRecordDate } from './dates';

describe('record dates', () => {
  runInSaoPauloTime();

  it.each([
    ['2026-08-10', '10/08/2026'],
    // a designation's wall-clock time late in the evening stays on its own day
    ['2026-08-10T23:30:00', '10/08/2026'],
    ['2026-08-10T01:30:00.000Z', '10/08/2026'],
    ['', '—'],
    [null, '—'],
    ['ontem', '—'],
  ])('%j shows %j', (text, shown) => {
    expect(formatRecordDate(text)).toBe(shown);
  });
});
