// What the personal screen shows of its people: the searched and sorted list, the latest visit of each,
// the returns carousel and the profile's lines.
import { compareText, lowerPt } from '../core/text';
import { addressLine, visitHeading } from './people';
import type { InterestedPerson, PersonVisit } from './types';
import { DAY_NAMES, PERIODS } from './vocabulary';

/** More people than this get a search field. */
export const SEARCH_FROM = 4;

/** The people whose name and address line hold the search text (case aside), sorted by name. */
export function listedPeople(people: readonly InterestedPerson[], search: string): InterestedPerson[] {
  const wanted = lowerPt(search.trim());
  return people
    .filter((person) => lowerPt(`${person.name} ${addressLine(person)}`).includes(wanted))
    .sort((a, b) => compareText(a.name, b.name));
}

function newerFirst(a: PersonVisit, b: PersonVisit): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  const at = a.time ?? '';
  const bt = b.time ?? '';
  return at === bt ? 0 : at < bt ? 1 : -1;
}

/** The history newest first, by date and then time. */
export function visitsNewestFirst(person: InterestedPerson): PersonVisit[] {
  return [...person.visits].sort(newerFirst);
}

export function latestVisit(person: InterestedPerson): PersonVisit | undefined {
  return visitsNewestFirst(person)[0];
}

/** The list entry's last line: the latest visit's heading and its notes, else its conversation. */
export function latestVisitLine(person: InterestedPerson): string {
  const visit = latestVisit(person);
  if (!visit) return 'Sem visita registrada';
  return `${visitHeading(visit)} · ${visit.notes || visit.conversation || 'Sem anotação'}`;
}

/** What to say next time, from the most recent visit that noted it. */
export function nextApproach(person: InterestedPerson): string | undefined {
  return visitsNewestFirst(person).find((visit) => visit.nextTime !== '')?.nextTime;
}

/** Each slot as day and full period label, joined by "; ". */
export function availabilityText(person: InterestedPerson): string {
  return person.availability
    .map(({ day, period }) => `${DAY_NAMES[day]} · ${PERIODS[period].label}`)
    .join('; ');
}

/** The place of the chosen person in the carousel, or the first when it left the list. */
export function carouselIndex(people: readonly InterestedPerson[], chosenId: string | undefined): number {
  const index = people.findIndex((person) => person.id === chosenId);
  return Math.max(0, index);
}

/** One step through the carousel, wrapping round at both ends. */
export function carouselStep(index: number, count: number, step: 1 | -1): number {
  return (index + step + count) % count;
}
