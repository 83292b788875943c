// A personal document at its limits (50 000 hours entries, 5 000 people) for the personal benchmarks.
import type { InterestedPerson, PersonalData } from '../src/personal';

export const HOURS = 50_000;
export const PEOPLE = 5_000;
export const VISITS_PER_PERSON = 4;

export function uuid(kind: number, n: number): string {
  return `${kind.toString(16).padStart(8, '0')}-6c3b-4a9e-b7d5-${n.toString(16).padStart(12, '0')}`;
}

function day(n: number): string {
  return `20${String(20 + (n % 7)).padStart(2, '0')}-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
}

function person(n: number): InterestedPerson {
  return {
    id: uuid(2, n),
    createdAt: day(n),
    name: `Pessoa Interessada ${n}`,
    gender: n % 2 ? 'Feminino' : 'Masculino',
    age: String(18 + (n % 70)),
    kind: n % 5 ? 'revisit' : 'study',
    priority: (['low', 'medium', 'high'] as const)[n % 3],
    phone: `(11) 9${String(n).padStart(4, '0')}-4321`,
    notes: 'Prefere conversar à tarde; gosta de ler sobre a família.',
    address: 'Rua das Flores',
    postalCode: '13000-000',
    number: String(n % 900),
    complement: '',
    neighborhood: 'Centro',
    city: 'Ubaraqui',
    reference: 'perto da padaria',
    reminder: n % 4 ? '' : day(n + 3),
    availability: [
      { day: n % 7, period: 'afternoon' },
      { day: (n + 1) % 7, period: 'late' },
    ],
    visits: Array.from({ length: VISITS_PER_PERSON }, (_, v) => ({
      id: uuid(3, n * VISITS_PER_PERSON + v),
      date: day(n + v),
      conversation: 'Falamos sobre como ter esperança num mundo difícil.',
      scripture: 'Salmo 37:29',
      publication: 'Folheto',
      video: v % 2 ? 'Vídeo curto' : '',
      notes: '',
      nextTime: 'Perguntar o que achou do texto.',
      time: `${String(8 + v).padStart(2, '0')}:30`,
      outcome: v === 3 ? 'Estudo realizado' : 'Esteve na visita',
    })),
    favorite: n % 10 === 0,
    latitude: '-22.9012345',
    longitude: '-47.0612345',
    email: '',
    motherTongue: 'Português',
    languages: '',
  };
}

export function largeDocument(): PersonalData {
  return {
    version: 1,
    hours: Array.from({ length: HOURS }, (_, n) => ({
      id: uuid(1, n),
      date: day(n),
      seconds: 600 + (n % 7200),
      source: n % 9 ? 'manual' : 'timer',
    })),
    goals: { '2026-08': 50, '2026-09': 50.5 },
    timer: {
      status: 'paused',
      startedAt: null,
      accumulatedSeconds: 1800,
      date: '2026-08-10',
      sessionId: uuid(4, 1),
    },
    people: Array.from({ length: PEOPLE }, (_, n) => person(n)),
  };
}
