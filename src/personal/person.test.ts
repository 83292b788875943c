/*
 * Runs validatePerson over two tables: values it must return unchanged in content, and values it
 * must refuse with one exact message. Rows start from a valid person or visit and change as little
 * as possible, so a failing row points at a single rule. The helpers below build these variants as
 * loose records, because many of them would not fit the InterestedPerson type.
 */
import { describe, expect, it } from 'vitest';
import { PersonalDataError } from './errors';
import { validatePerson } from './person';
import { makePerson, makeVisit, numberedUuid } from './testing';
import { PERSONAL_TEXTS as T } from './texts';
import type { AvailabilitySlot } from './types';
import { PERIOD_KEYS } from './vocabulary';

type Fields = Record<string, unknown>;

/**
 * Later spreads win, so the given fields replace the valid ones, and names the type does not know
 * are added.
 */
function person(fields: Fields = {}): Fields {
  return { ...makePerson(), ...fields };
}

/**
 * Leaves a member out altogether instead of setting it to undefined, since the validator tells
 * absent members from present ones. The same helper strips a visit when one is passed.
 */
function without(member: string, value: Fields = makePerson() as unknown as Fields): Fields {
  const { [member]: _, ...rest } = value;
  return rest;
}

/**
 * A valid person whose only visit carries the given fields.
 */
function withVisit(fields: Fields): Fields {
  return person({ visits: [{ ...makeVisit(), ...fields }] });
}

/**
 * Returns the message of the refusal so that a row can compare it with its text.
 */
function refusal(value: unknown): string {
  try {
    validatePerson(value);
  } catch (error) {
    // Any other kind of error, such as a TypeError from reading a null slot, fails here instead of
    // passing as a refusal.
    expect(error).toBeInstanceOf(PersonalDataError);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch cannot mistake it for a refusal.
  throw new Error('validatePerson accepted the person');
}

/**
 * Seven days times four periods give the 28 slots that the availability limit allows; one more
 * must be refused.
 */
const EVERY_SLOT: AvailabilitySlot[] = [0, 1, 2, 3, 4, 5, 6].flatMap((day) =>
  PERIOD_KEYS.map((period) => ({ day, period })),
);

describe('validatePerson', () => {
  // Several rows sit exactly on a limit: 10000 visits, 200 units of outcome, 10000 units of notes.
  // Their counterparts one step over are in the refusal table.
  it.each<[string, Fields]>([
    ['a person as the screen writes it', person()],
    ['a person without favorite', without('favorite')],
    ['every one of the 28 slots', person({ availability: EVERY_SLOT })],
    [
      '10000 visits',
      person({ visits: Array.from({ length: 10_000 }, (_, i) => makeVisit({ id: numberedUuid(i) })) }),
    ],
    ['an outcome of 200 units', withVisit({ outcome: 'o'.repeat(200) })],
    ['notes of 10000 units', person({ notes: 'n'.repeat(10_000) })],
    ['a negative coordinate without decimals', person({ latitude: '-23', longitude: '-047.123456789' })],
  ])('accepts %s', (_, value) => {
    // toEqual ignores the order of members, so the fixed order validatePerson writes is not
    // checked here, but a lost or added member is.
    expect(validatePerson(value)).toEqual(value);
  });

  // Lengths count UTF-16 units: "a" and 100 emoji are 101 characters but 1 + 2 × 100 = 201 units,
  // over the limit of 200. The 29 slots also contain a duplicate, yet the list message wins
  // because the length is checked first. "toString" must fail although every plain object inherits
  // it. The two equal slots differ in member order, which must not hide the duplicate. The last
  // two rows break two rules each and fix which one is reported.
  it.each<[string, unknown, string]>([
    ['a list', [makePerson()], T.structure],
    ['a person without reminder', without('reminder'), T.members],
    ['a person without visits', without('visits'), T.members],
    ['a member outside the table', person({ nickname: 'Mari' }), T.members],
    ['a phone given as a number', person({ phone: 11987654321 }), T.text],
    ['notes of 10001 units', person({ notes: 'n'.repeat(10_001) }), T.text],
    ['an id of 101 units', person({ id: 'p'.repeat(101) }), T.text],
    ['a blank id', person({ id: '   ' }), T.idMissing],
    ['a blank name', person({ name: ' ' }), T.person],
    ['a name of 201 units in 101 characters', person({ name: `a${'😀'.repeat(100)}` }), T.person],
    ['a creation day that does not exist', person({ createdAt: '2026-02-30' }), T.person],
    ['a reminder without zero padding', person({ reminder: '2026-9-05' }), T.person],
    ['a kind outside the list', person({ kind: 'student' }), T.person],
    ['a priority outside the list', person({ priority: 'urgent' }), T.person],
    ['age 131', person({ age: '131' }), T.age],
    ['age of four digits', person({ age: '0042' }), T.age],
    ['age with a sign', person({ age: '-1' }), T.age],
    ['age in non-ASCII digits', person({ age: '٤٢' }), T.age],
    ['availability that is not a list', person({ availability: {} }), T.list],
    ['29 availability slots', person({ availability: [...EVERY_SLOT, EVERY_SLOT[0]] }), T.list],
    ['a slot that is null', person({ availability: [null] }), T.structure],
    [
      'a slot with a third member',
      person({ availability: [{ day: 1, period: 'morning', note: '' }] }),
      T.members,
    ],
    ['a slot on day 7', person({ availability: [{ day: 7, period: 'morning' }] }), T.availability],
    ['a slot on day 1.5', person({ availability: [{ day: 1.5, period: 'morning' }] }), T.availability],
    ['a slot of an unknown period', person({ availability: [{ day: 1, period: 'night' }] }), T.availability],
    [
      'a slot named after an object member',
      person({ availability: [{ day: 1, period: 'toString' }] }),
      T.availability,
    ],
    [
      'two equal slots',
      person({
        availability: [
          { day: 1, period: 'late' },
          { period: 'late', day: 1 },
        ],
      }),
      T.availabilityDuplicate,
    ],
    ['visits that are not a list', person({ visits: 'nenhuma' }), T.list],
    [
      '10001 visits',
      person({ visits: Array.from({ length: 10_001 }, (_, i) => makeVisit({ id: numberedUuid(i) })) }),
      T.list,
    ],
    ['a visit that is text', person({ visits: ['visita'] }), T.structure],
    [
      'a visit without nextTime',
      person({ visits: [without('nextTime', makeVisit() as unknown as Fields)] }),
      T.members,
    ],
    ['a visit with a member outside the list', withVisit({ personId: 'x' }), T.members],
    ['a visit id of 101 units', withVisit({ id: 'v'.repeat(101) }), T.text],
    ['a blank visit id', withVisit({ id: '' }), T.idMissing],
    ['a visit on a day that does not exist', withVisit({ date: '2026-04-31' }), T.contactDate],
    ['a visit text of 10001 units', withVisit({ scripture: 's'.repeat(10_001) }), T.text],
    ['a visit with an empty time', withVisit({ time: '' }), T.contactTime],
    ['a visit at 24:00', withVisit({ time: '24:00' }), T.contactTime],
    ['a visit at 7:30', withVisit({ time: '7:30' }), T.contactTime],
    ['a visit outcome of 201 units', withVisit({ outcome: 'o'.repeat(201) }), T.text],
    ['favorite as text', person({ favorite: 'sim' }), T.favorite],
    ['an e-mail of 101 units', person({ email: `${'e'.repeat(95)}@x.com` }), T.text],
    ['languages given as a list', person({ languages: ['Inglês'] }), T.text],
    ['a latitude with a comma', person({ latitude: '-22,9' }), T.coordinate],
    ['a longitude of four digits', person({ longitude: '1234' }), T.coordinate],
    ['a latitude ending in a point', person({ latitude: '12.' }), T.coordinate],
    [
      'two visits with one id',
      person({ visits: [makeVisit(), makeVisit({ date: '2026-08-04' })] }),
      T.duplicateIds,
    ],
    [
      'a bad slot and a bad visit: the slot first',
      person({ availability: [{ day: 9, period: 'late' }], visits: [null] }),
      T.availability,
    ],
    [
      'a bad favorite and duplicate visits: the favorite first',
      person({ favorite: 1, visits: [makeVisit(), makeVisit()] }),
      T.favorite,
    ],
  ])('refuses %s', (_, value, message) => {
    // Comparing the exact message also pins the order of the checks: moving one in validatePerson
    // can change which text a row gets.
    expect(refusal(value)).toBe(message);
  });
});
