// Validation of one interested person and the visits in their history.
import {
  checkId,
  checkUniqueIds,
  fail,
  hasExactly,
  hasMembers,
  isBlank,
  isClockTime,
  isObject,
  isText,
  isWholeBetween,
  type JsonObject,
  SHORT_TEXT_LIMIT,
} from './checks';
import { isValidDateKey } from './dates';
import { PERSONAL_TEXTS as T } from './texts';
import type { AvailabilitySlot, InterestedPerson, PersonVisit } from './types';
import { PERIODS, PRIORITIES, VISIT_TEXT_MEMBERS } from './vocabulary';

/**
 * One slot for each of seven days and four periods; as duplicates are refused, a valid list cannot
 * need more.
 */
const AVAILABILITY_LIMIT = 28;
const VISITS_LIMIT = 10_000;
const PERSON_EXTRA_LIMIT = 100;

/** Required members in the order they are written; `availability` and `visits` are the only non-texts. */
const PERSON_REQUIRED = [
  'id',
  'createdAt',
  'name',
  'gender',
  'age',
  'kind',
  'priority',
  'phone',
  'notes',
  'address',
  'postalCode',
  'number',
  'complement',
  'neighborhood',
  'city',
  'reference',
  'reminder',
  'availability',
  'visits',
] as const;
/**
 * Drops the last two names, so `availability` and `visits` must stay at the end of the list above;
 * a text member added after them would go unchecked as text.
 */
const PERSON_TEXT_MEMBERS = PERSON_REQUIRED.slice(0, -2);
const PERSON_OPTIONAL = ['favorite', 'latitude', 'longitude', 'email', 'motherTongue', 'languages'] as const;
/**
 * The optional members except `favorite`, which is a boolean and has its own check.
 */
const PERSON_EXTRA_TEXTS = ['latitude', 'longitude', 'email', 'motherTongue', 'languages'] as const;
const PERSON_ALLOWED = new Set<string>([...PERSON_REQUIRED, ...PERSON_OPTIONAL]);

const VISIT_REQUIRED = ['id', 'date', ...VISIT_TEXT_MEMBERS] as const;
/**
 * `time` and `outcome` may be absent; any name outside this set makes the visit fail.
 */
export const VISIT_ALLOWED = new Set<string>([...VISIT_REQUIRED, 'time', 'outcome']);

const SLOT_MEMBERS = ['day', 'period'] as const;
/**
 * Without the u or i flags or not, \d matches ASCII digits only, so "٤٢" fails; "042" passes and
 * counts as 42.
 */
const AGE = /^\d{1,3}$/;
/**
 * Accepts "-23" and "-047.123456789", but not "-22,9", "12." or "1234". It tests the written form
 * only.
 */
const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;
const MAX_AGE = 130;

/**
 * An empty age means none was given. The pattern goes first, so Number sees nothing but one to
 * three digits.
 */
function isAge(value: string): boolean {
  return value === '' || (AGE.test(value) && Number(value) <= MAX_AGE);
}

function validateSlot(value: unknown): AvailabilitySlot {
  if (!isObject(value)) fail(T.structure);
  if (!hasExactly(value, SLOT_MEMBERS)) fail(T.members);
  const { day, period } = value;
  // Object.hasOwn looks at the table's own keys, so an inherited name such as "toString" is
  // refused.
  if (!isWholeBetween(day, 0, 6) || typeof period !== 'string' || !Object.hasOwn(PERIODS, period))
    fail(T.availability);
  return { day, period: period as AvailabilitySlot['period'] };
}

function validateAvailability(value: unknown): AvailabilitySlot[] {
  if (!Array.isArray(value) || value.length > AVAILABILITY_LIMIT) fail(T.list);
  // Every slot is checked before duplicates are looked for, so a malformed slot is reported ahead
  // of a repeated one.
  const slots = value.map(validateSlot);
  const seen = new Set<string>();
  for (const { day, period } of slots) {
    // Built from the values, so { day: 1, period: "late" } gives "1:late" whatever order its
    // members came in.
    const key = `${day}:${period}`;
    if (seen.has(key)) fail(T.availabilityDuplicate);
    seen.add(key);
  }
  return slots;
}

/** The visit's members in the order they are written, optional ones only when present. */
function orderedVisit(value: JsonObject): PersonVisit {
  // The cast is sound only after validateVisit has checked the members, so call this last.
  const visit = {
    id: value.id,
    date: value.date,
    conversation: value.conversation,
    scripture: value.scripture,
    publication: value.publication,
    video: value.video,
    notes: value.notes,
    nextTime: value.nextTime,
  } as PersonVisit;
  // An absent optional member stays absent instead of becoming undefined.
  if (Object.hasOwn(value, 'time')) visit.time = value.time as string;
  if (Object.hasOwn(value, 'outcome')) visit.outcome = value.outcome as string;
  return visit;
}

function validateVisit(value: unknown): PersonVisit {
  if (!isObject(value)) fail(T.structure);
  if (!hasMembers(value, VISIT_REQUIRED, VISIT_ALLOWED)) fail(T.members);
  checkId(value.id);
  if (!isValidDateKey(value.date)) fail(T.contactDate);
  for (const member of VISIT_TEXT_MEMBERS) if (!isText(value[member])) fail(T.text);
  // A time that is present must be a real clock time; "" is refused, unlike in the text members.
  if (Object.hasOwn(value, 'time') && !isClockTime(value.time)) fail(T.contactTime);
  if (Object.hasOwn(value, 'outcome') && !isText(value.outcome, SHORT_TEXT_LIMIT)) fail(T.text);
  return orderedVisit(value);
}

function validateVisits(value: unknown): PersonVisit[] {
  // The length is tested before the map, so an oversized list is refused without checking its
  // visits.
  if (!Array.isArray(value) || value.length > VISITS_LIMIT) fail(T.list);
  return value.map(validateVisit);
}

/** The person with every member checked, written in its fixed member order; raises the first broken rule. */
export function validatePerson(value: unknown): InterestedPerson {
  if (!isObject(value)) fail(T.structure);
  if (!hasMembers(value, PERSON_REQUIRED, PERSON_ALLOWED)) fail(T.members);
  // Must run before the cast below, which promises strings to the checks that call string methods
  // or read length.
  for (const member of PERSON_TEXT_MEMBERS) if (!isText(value[member])) fail(T.text);
  const fields = value as JsonObject & Record<(typeof PERSON_TEXT_MEMBERS)[number], string>;
  checkId(fields.id);
  if (
    isBlank(fields.name) ||
    fields.name.length > SHORT_TEXT_LIMIT ||
    !isValidDateKey(fields.createdAt) ||
    (fields.reminder !== '' && !isValidDateKey(fields.reminder)) ||
    (fields.kind !== 'revisit' && fields.kind !== 'study') ||
    !Object.hasOwn(PRIORITIES, fields.priority)
  )
    fail(T.person);
  // From here the order decides which message a person with several faults gets: age, slots,
  // visits, favorite, extra texts, coordinates, then repeated visit ids.
  if (!isAge(fields.age)) fail(T.age);
  const availability = validateAvailability(value.availability);
  const visits = validateVisits(value.visits);
  if (Object.hasOwn(value, 'favorite') && typeof value.favorite !== 'boolean') fail(T.favorite);
  for (const member of PERSON_EXTRA_TEXTS)
    if (Object.hasOwn(value, member) && !isText(value[member], PERSON_EXTRA_LIMIT)) fail(T.text);
  for (const member of ['latitude', 'longitude'] as const) {
    const coordinate = value[member] as string | undefined;
    // Absent and empty coordinates both pass; the loop above has already made sure that a present
    // one is text.
    if (coordinate && !COORDINATE.test(coordinate)) fail(T.coordinate);
  }
  // Compares ids within this person's history only, once each visit has passed its own checks.
  checkUniqueIds(visits);

  // Builds a new object in the order of the member lists, so the result does not depend on the
  // order of the input.
  const person = {} as JsonObject;
  for (const member of PERSON_TEXT_MEMBERS) person[member] = fields[member];
  person.availability = availability;
  person.visits = visits;
  for (const member of PERSON_OPTIONAL) if (Object.hasOwn(value, member)) person[member] = value[member];
  return person as unknown as InterestedPerson;
}
