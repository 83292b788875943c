// Checks every validation of the personal records is built from. Lengths count UTF-16 code units.
import { PersonalDataError } from './errors';
import { PERSONAL_TEXTS } from './texts';

export type JsonObject = Record<string, unknown>;

const TEXT_LIMIT = 10_000;
const ID_LIMIT = 100;
export const SHORT_TEXT_LIMIT = 200;
/** 365 days: the most one hours entry or one timer run can hold. */
export const YEAR_SECONDS = 31_536_000;

export function fail(message: string): never {
  throw new PersonalDataError(message);
}

/** A JSON object: never an array or null. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown, limit = TEXT_LIMIT): value is string {
  return typeof value === 'string' && value.length <= limit;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A number without fractional part (3600 and 3600.0 alike) of magnitude at most 2^53 − 1. */
export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

export function isWholeBetween(value: unknown, min: number, max: number): value is number {
  return isWholeNumber(value) && value >= min && value <= max;
}

/** Exactly these members, no more and no fewer. */
export function hasExactly(value: JsonObject, members: readonly string[]): boolean {
  if (Object.keys(value).length !== members.length) return false;
  for (const member of members) if (!Object.hasOwn(value, member)) return false;
  return true;
}

/** Every required member, and nothing outside the required and optional ones. */
export function hasMembers(
  value: JsonObject,
  required: readonly string[],
  allowed: ReadonlySet<string>,
): boolean {
  for (const member of required) if (!Object.hasOwn(value, member)) return false;
  for (const member of Object.keys(value)) if (!allowed.has(member)) return false;
  return true;
}

/** An identifier: a text of at most 100 units, not blank. */
export function checkId(value: unknown): string {
  if (!isText(value, ID_LIMIT)) fail(PERSONAL_TEXTS.text);
  if (isBlank(value)) fail(PERSONAL_TEXTS.idMissing);
  return value;
}

/** Raises when two of the ids are the same. */
export function checkUniqueIds(records: readonly { id: string }[]): void {
  const seen = new Set<string>();
  for (const { id } of records) {
    if (seen.has(id)) fail(PERSONAL_TEXTS.duplicateIds);
    seen.add(id);
  }
}

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** HH:MM, hours 00 to 23 and minutes 00 to 59. */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}
