// Record dates are plain YYYY-MM-DD texts; they are shown and edited as that same day on every device.

function two(value: number): string {
  return String(value).padStart(2, '0');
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
