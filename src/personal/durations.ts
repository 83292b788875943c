// Durations as the hours form reads them and as every figure shows them.
import { fail } from './checks';
import { PERSONAL_TEXTS as T } from './texts';

const DIGITS = /^[0-9]+$/;
const MAX_MANUAL_MINUTES = 24 * 60;

/** Seconds of a manual entry from its hours and minutes texts: 1 minute to 24 hours. */
export function manualDurationSeconds(hoursText: string, minutesText: string): number {
  if (!DIGITS.test(hoursText) || !DIGITS.test(minutesText)) fail(T.durationDigits);
  const hours = Number(hoursText);
  const minutes = Number(minutesText);
  const total = hours * 60 + minutes;
  if (hours > 24 || minutes > 59 || total === 0 || total > MAX_MANUAL_MINUTES) fail(T.durationRange);
  return total * 60;
}

/** "{H}h {MM}min"; leftover seconds are dropped. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}min`;
}
