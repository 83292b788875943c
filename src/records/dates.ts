// Record dates are plain YYYY-MM-DD texts; they are shown and edited as that same day on every device.

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;
// A date and time without a zone, read as the device's local time.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

export function isPlainDay(text: string): boolean {
  return PLAIN_DAY.test(text);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * DD/MM/YYYY. A plain day and a zoneless date and time (a designation's wall-clock time) show the day
 * they name, whatever the device's zone; an instant with a zone shows its UTC day. "—" when empty or
 * unreadable.
 */
export function formatRecordDate(text: string | null | undefined): string {
  if (!text) return '—';
  const written = isPlainDay(text) || LOCAL_DATE_TIME.test(text) ? text.slice(0, 10) : '';
  if (written) {
    const [year, month, day] = written.split('-');
    return `${day}/${month}/${year}`;
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '—';
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The device's local day of an instant, YYYY-MM-DD, or empty when it cannot be read. */
export function localDayOf(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The current day in UTC. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
