// The person and visit forms of the personal screen: their fields filled from a record, and the record
// built back from them with every value trimmed and every member written.
import { localDateKey } from './dates';
import type {
  AvailabilitySlot,
  DateKey,
  InterestedPerson,
  PeriodKey,
  PersonalData,
  PersonKind,
  PersonVisit,
  Priority,
} from './types';
import { PERIOD_KEYS } from './vocabulary';

/** Monday to Thursday read down the first column, Friday to Sunday down the second. */
export const DAY_BOX_ORDER = [1, 5, 2, 6, 3, 0, 4] as const;
export const GENDERS = ['Masculino', 'Feminino', 'Outro'] as const;

/** Every member of a visit but its id, the optional ones too. */
export type VisitForm = Required<Omit<PersonVisit, 'id'>>;

export interface PersonForm {
  name: string;
  kind: PersonKind;
  priority: Priority;
  phone: string;
  gender: string;
  age: string;
  notes: string;
  address: string;
  number: string;
  complement: string;
  neighborhood: string;
  city: string;
  postalCode: string;
  reference: string;
  latitude: string;
  longitude: string;
  periods: PeriodKey[];
  days: number[];
  reminder: string;
  favorite: boolean;
  email: string;
  motherTongue: string;
  languages: string;
  /** Only for a new person: the first contact goes into the history. */
  withFirstVisit: boolean;
  visit: VisitForm;
}

function clockTime(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

export function visitForm(visit: PersonVisit | undefined, moment: Date = new Date()): VisitForm {
  return {
    date: visit?.date ?? localDateKey(moment),
    time: visit?.time ?? clockTime(moment),
    outcome: visit?.outcome ?? '',
    conversation: visit?.conversation ?? '',
    scripture: visit?.scripture ?? '',
    publication: visit?.publication ?? '',
    video: visit?.video ?? '',
    notes: visit?.notes ?? '',
    nextTime: visit?.nextTime ?? '',
  };
}

/** A stored gender the form does not offer shows as "Outro". */
function genderChoice(gender: string): string {
  return gender === '' || (GENDERS as readonly string[]).includes(gender) ? gender : 'Outro';
}

export function personForm(person: InterestedPerson | undefined, moment: Date = new Date()): PersonForm {
  const slots = person?.availability ?? [];
  return {
    name: person?.name ?? '',
    kind: person?.kind ?? 'revisit',
    priority: person?.priority ?? 'medium',
    phone: person?.phone ?? '',
    gender: genderChoice(person?.gender ?? ''),
    age: person?.age ?? '',
    notes: person?.notes ?? '',
    address: person?.address ?? '',
    number: person?.number ?? '',
    complement: person?.complement ?? '',
    neighborhood: person?.neighborhood ?? '',
    city: person?.city ?? '',
    postalCode: person?.postalCode ?? '',
    reference: person?.reference ?? '',
    latitude: person?.latitude ?? '',
    longitude: person?.longitude ?? '',
    periods: PERIOD_KEYS.filter((period) => slots.some((slot) => slot.period === period)),
    days: DAY_BOX_ORDER.filter((day) => slots.some((slot) => slot.day === day)),
    reminder: person?.reminder ?? '',
    favorite: person?.favorite ?? false,
    email: person?.email ?? '',
    motherTongue: person?.motherTongue ?? '',
    languages: person?.languages ?? '',
    withFirstVisit: false,
    visit: visitForm(undefined, moment),
  };
}

/** Every ticked day with every ticked period, days and periods in the order of their boxes. */
export function availabilityOf(days: readonly number[], periods: readonly PeriodKey[]): AvailabilitySlot[] {
  return DAY_BOX_ORDER.filter((day) => days.includes(day)).flatMap((day) =>
    PERIOD_KEYS.filter((period) => periods.includes(period)).map((period) => ({ day, period })),
  );
}

/** The visit with all ten members, every text trimmed. */
export function visitOf(form: VisitForm, id: string): PersonVisit {
  return {
    id,
    date: form.date.trim(),
    conversation: form.conversation.trim(),
    scripture: form.scripture.trim(),
    publication: form.publication.trim(),
    video: form.video.trim(),
    notes: form.notes.trim(),
    nextTime: form.nextTime.trim(),
    time: form.time.trim(),
    outcome: form.outcome.trim(),
  };
}

/** The person with all twenty-five members; a new one takes its id and today, and its first visit when ticked. */
export function personOf(
  form: PersonForm,
  existing: InterestedPerson | undefined,
  newId: () => string,
  today: DateKey = localDateKey(),
): InterestedPerson {
  const text = (value: string) => value.trim();
  const visits = existing ? existing.visits : form.withFirstVisit ? [visitOf(form.visit, newId())] : [];
  return {
    id: existing?.id ?? newId(),
    createdAt: existing?.createdAt ?? today,
    name: text(form.name),
    gender: form.gender,
    age: text(form.age),
    kind: form.kind,
    priority: form.priority,
    phone: text(form.phone),
    notes: text(form.notes),
    address: text(form.address),
    postalCode: text(form.postalCode),
    number: text(form.number),
    complement: text(form.complement),
    neighborhood: text(form.neighborhood),
    city: text(form.city),
    reference: text(form.reference),
    reminder: text(form.reminder),
    availability: availabilityOf(form.days, form.periods),
    visits,
    favorite: form.favorite,
    latitude: text(form.latitude),
    longitude: text(form.longitude),
    email: text(form.email),
    motherTongue: text(form.motherTongue),
    languages: text(form.languages),
  };
}

/** The person in place of the one with its id, at the end of the list. */
export function withPerson(data: PersonalData, person: InterestedPerson): PersonalData {
  return { ...data, people: [...data.people.filter((p) => p.id !== person.id), person] };
}

export function withoutPerson(data: PersonalData, personId: string): PersonalData {
  return { ...data, people: data.people.filter((p) => p.id !== personId) };
}

/** The visit in place of the one with its id, at the end of the person's history. */
export function withVisit(data: PersonalData, personId: string, visit: PersonVisit): PersonalData {
  return {
    ...data,
    people: data.people.map((p) =>
      p.id === personId ? { ...p, visits: [...p.visits.filter((v) => v.id !== visit.id), visit] } : p,
    ),
  };
}

export function withoutVisit(data: PersonalData, personId: string, visitId: string): PersonalData {
  return {
    ...data,
    people: data.people.map((p) =>
      p.id === personId ? { ...p, visits: p.visits.filter((v) => v.id !== visitId) } : p,
    ),
  };
}
