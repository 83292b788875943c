// Figures of the people followed up: who is due for a return, who is at home now, and who is already listed.
import { lowerPt, stripAccents } from '../core/text';
import { daysBetween, formatDisplayDate, localDateKey } from './dates';
import type { DateKey, InterestedPerson, PersonVisit } from './types';
import { PERIODS, PRIORITIES } from './vocabulary';

/** The latest of the day the person was first saved and every visit day. */
export function lastContactDate(person: InterestedPerson): DateKey {
  let last = person.createdAt;
  for (const visit of person.visits) if (visit.date > last) last = visit.date;
  return last;
}

function daysSince(person: InterestedPerson, today: DateKey): number {
  return Math.max(0, daysBetween(lastContactDate(person), today));
}

/** Whole days from the last contact to the moment's local day; a contact dated ahead gives 0. */
export function daysSinceContact(person: InterestedPerson, moment: Date | number = Date.now()): number {
  return daysSince(person, localDateKey(moment));
}

/**
 * People to visit again, most pressing first: a due reminder outweighs any wait, then the wait measured in
 * return intervals of the person's priority; equal scores keep the list's order.
 */
export function stalePeople(
  people: readonly InterestedPerson[],
  moment: Date | number = Date.now(),
): InterestedPerson[] {
  const today = localDateKey(moment);
  const due: { person: InterestedPerson; score: number }[] = [];
  for (const person of people) {
    const days = daysSince(person, today);
    const interval = PRIORITIES[person.priority].returnDays;
    const reminderDue = person.reminder !== '' && person.reminder <= today;
    if (person.visits.length === 0 || days >= interval || reminderDue)
      due.push({ person, score: (reminderDue ? 1000 : 0) + days / interval });
  }
  return due.sort((a, b) => b.score - a.score).map(({ person }) => person);
}

/** Whether one of the person's availability slots covers the moment's local weekday and hour. */
export function isAvailableNow(person: InterestedPerson, moment: Date | number = Date.now()): boolean {
  const date = new Date(moment);
  const day = date.getDay();
  const hour = date.getHours();
  const weekend = day === 0 || day === 6;
  return person.availability.some(({ day: slotDay, period }) => {
    const { fromHour, toHour, weekendOnly } = PERIODS[period];
    return slotDay === day && hour >= fromHour && hour < toHour && (weekend || !weekendOnly);
  });
}

function nameKey(name: string): string {
  return lowerPt(stripAccents(name).trim());
}

function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/** The first listed person with the candidate's id, the same name (accents, case and edge blanks aside) or phone digits. */
export function findSimilarPerson(
  people: readonly InterestedPerson[],
  candidate: Pick<InterestedPerson, 'id' | 'name' | 'phone'>,
): InterestedPerson | undefined {
  const name = nameKey(candidate.name);
  const phone = phoneDigits(candidate.phone);
  return people.find(
    (person) =>
      person.id === candidate.id ||
      nameKey(person.name) === name ||
      (phone !== '' && phoneDigits(person.phone) === phone),
  );
}

/** "DD/MM/YYYY", and " · HH:MM" when the visit has a time. */
export function visitHeading(visit: PersonVisit): string {
  const date = formatDisplayDate(visit.date);
  return visit.time ? `${date} · ${visit.time}` : date;
}

const ADDRESS_PARTS = ['address', 'number', 'complement', 'neighborhood', 'city', 'postalCode'] as const;

export function addressLine(person: InterestedPerson): string {
  return ADDRESS_PARTS.map((part) => person[part])
    .filter((text) => text !== '')
    .join(', ');
}
