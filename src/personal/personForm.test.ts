/*
 * Takes records through the form and back: personForm and visitForm fill the fields, personOf and
 * visitOf rebuild the record, and withPerson and withVisit put it into the document. Built persons
 * also go through validatePerson, which ties the form's output to the validator's rules.
 */
import { describe, expect, it } from 'vitest';
import { validatePerson } from './person';
import { personForm, personOf, visitForm, visitOf, withPerson, withVisit } from './personForm';
import { makeDocument, makePerson, makeVisit, numberedUuid, runInSaoPauloTime } from './testing';

// The clock times expected below are local, so the zone must be fixed.
runInSaoPauloTime();

/**
 * Each call starts a fresh counter, which makes new ids predictable.
 */
const ids = () => {
  let n = 0;
  return () => numberedUuid(++n);
};

describe('the person form', () => {
  it('gives Monday and Friday with morning and late four slots, days and periods in the order of their boxes', () => {
    const form = {
      ...personForm(undefined),
      name: '  Ana  ',
      days: [5, 1],
      periods: ['late', 'morning'] as const,
    };
    // The ticks are given out of order on purpose. The periods are copied because a readonly tuple
    // does not fit the form's mutable array.
    const person = personOf({ ...form, periods: [...form.periods] }, undefined, ids(), '2026-08-03');
    expect(person.availability).toEqual([
      { day: 1, period: 'morning' },
      { day: 1, period: 'late' },
      { day: 5, period: 'morning' },
      { day: 5, period: 'late' },
    ]);
    expect(person.name).toBe('Ana');
    expect(Object.keys(person)).toHaveLength(25);
    expect(validatePerson(person)).toEqual(person);
  });

  it('keeps an existing person’s id, day of creation and visits, and shows a gender it does not offer as "Outro"', () => {
    const existing = makePerson({ gender: 'Não binário', availability: [{ day: 3, period: 'weekend' }] });
    const form = personForm(existing);
    expect(form).toMatchObject({ gender: 'Outro', days: [3], periods: ['weekend'] });
    // personOf writes the form's gender as it stands, so the stored value is put back here;
    // otherwise "Outro" would be saved.
    const saved = personOf({ ...form, gender: existing.gender }, existing, ids());
    expect(saved).toMatchObject({ id: existing.id, createdAt: existing.createdAt, visits: existing.visits });
  });

  it('adds the first contact of a new person only when its box is ticked', () => {
    // 13:05 UTC is 10:05 in São Paulo.
    const moment = new Date('2026-08-03T13:05:00Z');
    const form = { ...personForm(undefined, moment), name: 'Ana' };
    expect(personOf(form, undefined, ids()).visits).toEqual([]);
    const withVisitTicked = personOf({ ...form, withFirstVisit: true }, undefined, ids());
    expect(withVisitTicked.visits).toEqual([
      expect.objectContaining({ date: '2026-08-03', time: '10:05', outcome: '' }),
    ]);
    expect(validatePerson(withVisitTicked).visits).toHaveLength(1);
  });

  it('writes an edited visit and person in place of their old versions, at the end of their lists', () => {
    const first = makePerson({
      id: numberedUuid(1),
      visits: [makeVisit({ id: numberedUuid(7) }), makeVisit({ id: numberedUuid(8) })],
    });
    const second = makePerson({ id: numberedUuid(2), name: 'Bia' });
    const data = makeDocument({ people: [first, second] });
    // The id is passed separately because the form does not hold it.
    const edited = visitOf({ ...visitForm(first.visits[0]), notes: ' nova ' }, numberedUuid(7));
    const next = withVisit(data, first.id, edited);
    expect(next.people[0].visits.map((v) => [v.id, v.notes])).toEqual([
      [numberedUuid(8), ''],
      [numberedUuid(7), 'nova'],
    ]);
    // Replacing removes the old entry and appends the new one, so Ana moves behind Bia.
    expect(withPerson(next, { ...first, name: 'Ana' }).people.map((p) => p.name)).toEqual(['Bia', 'Ana']);
  });
});
