// Days and months as the personal records write them, and the local calendar they are read in.
import type { DateKey, MonthKey } from './types';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** YYYY-MM-DD naming a day of the proleptic Gregorian calendar (years 0000 to 9999 alike). */
export function isValidDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string' || value.length !== 10) return false;
  const parts = DATE_KEY.exec(value);
  if (!parts) return false;
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(parts[1]), month);
}

/** YYYY-MM whose first day is a date. */
export function isValidMonthKey(value: unknown): value is MonthKey {
  return typeof value === 'string' && isValidDateKey(`${value}-01`);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of a moment. */
export function localDateKey(moment: Date | number = Date.now()): DateKey {
  const date = new Date(moment);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Noon UTC of a day, in milliseconds; years below 100 are taken as written, not as 19xx. */
function utcNoon(key: DateKey): number {
  const date = new Date(0);
  date.setUTCFullYear(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
  date.setUTCHours(12);
  return date.getTime();
}

/** Whole days from one day to a later one; negative when `to` comes first. */
export function daysBetween(from: DateKey, to: DateKey): number {
  return Math.floor((utcNoon(to) - utcNoon(from)) / DAY_MS);
}

/** DD/MM/YYYY; anything that is not a date is given back unchanged. */
export function formatDisplayDate(date: string): string {
  if (!isValidDateKey(date)) return date;
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}
