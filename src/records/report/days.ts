// Day boundaries and times of day on the device's own clock: a field day ends at local midnight.

export type DayPeriod = 'MORNING' | 'AFTERNOON' | 'EVENING' | 'OTHER';

export const DAY_PERIODS: readonly DayPeriod[] = ['MORNING', 'AFTERNOON', 'EVENING', 'OTHER'];

/** Local midnight (milliseconds) of the day named by the text's first 10 characters; NaN when unreadable. */
export function dayStart(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return Number.NaN;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

function periodOfHour(hour: number): DayPeriod {
  if (hour >= 6 && hour <= 11) return 'MORNING';
  if (hour >= 12 && hour <= 16) return 'AFTERNOON';
  if (hour >= 17 && hour <= 21) return 'EVENING';
  return 'OTHER';
}

/** The time of day of an instant, by its local hour. */
export function dayPeriod(time: string): DayPeriod {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? 'OTHER' : periodOfHour(date.getHours());
}

// Every zone differs from UTC by whole minutes, and changes its offset only on a whole minute, so
// the instants of one UTC minute share their local hour.
const DOT = 46;
const Z = 90;
const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * `dayPeriod` remembered per minute for instants written as the server and devices write them
 * (YYYY-MM-DDTHH:MM:SS.sssZ), so the many events of a large congregation are read as texts.
 */
export function periodReader(): (time: string) => DayPeriod {
  const known = new Map<string, DayPeriod>();
  // Events mostly come in time order: the last minute read answers most of them without a lookup.
  let lastMinute = '';
  let lastPeriod: DayPeriod = 'OTHER';
  return (time) => {
    if (time.length !== 24 || time.charCodeAt(19) !== DOT || time.charCodeAt(23) !== Z)
      return dayPeriod(time);
    if (lastMinute && time.startsWith(lastMinute)) return lastPeriod;
    const minute = time.slice(0, 16);
    let period = known.get(minute);
    if (period === undefined) {
      if (!CANONICAL.test(time)) return dayPeriod(time);
      period = dayPeriod(time);
      known.set(minute, period);
    }
    lastMinute = minute;
    lastPeriod = period;
    return period;
  };
}
