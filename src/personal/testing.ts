// Builders for tests of the personal records, and the local time zone those tests run in.
import { afterAll, beforeAll } from 'vitest';
import { idleTimer } from './timer';
import type { HoursEntry, InterestedPerson, PersonalData, PersonVisit } from './types';

export function makeVisit(fields: Partial<PersonVisit> = {}): PersonVisit {
  return {
    id: '0b7e7c4e-1d2a-4c39-9f1e-2d6a1f0c0001',
    date: '2026-08-03',
    conversation: 'Falamos sobre a família.',
    scripture: 'Salmo 37:29',
    publication: 'Folheto',
    video: '',
    notes: '',
    nextTime: 'Perguntar sobre o futuro.',
    time: '10:30',
    outcome: 'Esteve na visita',
    ...fields,
  };
}

export function makePerson(fields: Partial<InterestedPerson> = {}): InterestedPerson {
  return {
    id: '6f1c1d2e-8a4b-4f7e-9c3d-5b2a1e0f0001',
    createdAt: '2026-08-01',
    name: 'Maria da Conceição',
    gender: 'Feminino',
    age: '54',
    kind: 'revisit',
    priority: 'medium',
    phone: '(11) 98765-4321',
    notes: '',
    address: 'Rua das Flores',
    postalCode: '13000-000',
    number: '120',
    complement: 'casa 2',
    neighborhood: 'Centro',
    city: 'Ubaraqui',
    reference: 'perto da padaria',
    reminder: '',
    availability: [{ day: 2, period: 'afternoon' }],
    visits: [makeVisit()],
    favorite: false,
    latitude: '-22.9',
    longitude: '-47.06',
    email: '',
    motherTongue: 'Português',
    languages: '',
    ...fields,
  };
}

export function makeHours(fields: Partial<HoursEntry> = {}): HoursEntry {
  return {
    id: '3d9a5c7e-2b1f-4e8d-a6c4-7f0e9b1a0001',
    date: '2026-08-03',
    seconds: 3600,
    source: 'manual',
    ...fields,
  };
}

export function makeDocument(fields: Partial<PersonalData> = {}): PersonalData {
  return { version: 1, hours: [], goals: {}, timer: idleTimer(), people: [], ...fields };
}

/** A UUID v4 whose last group counts up, for lists of distinct records. */
export function numberedUuid(n: number): string {
  return `8e4d2f1a-6c3b-4a9e-b7d5-${n.toString(16).padStart(12, '0')}`;
}

/** Runs the file's tests with local time in São Paulo (UTC−3, no daylight saving since 2019). */
export function runInSaoPauloTime(): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
    // A pool of worker threads would ignore the change; the tests would then read UTC without saying so.
    if (new Date(Date.UTC(2026, 0, 1, 12)).getHours() !== 9)
      throw new Error('The local time zone could not be set to America/Sao_Paulo.');
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
