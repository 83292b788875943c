// The private document of one user's field service and every record in it.

/** A day: YYYY-MM-DD. */
export type DateKey = string;
/** A month: YYYY-MM. */
export type MonthKey = string;

export interface HoursEntry {
  /** A UUID for manual entries, `timer_` and the run's session id for the timer's. */
  id: string;
  date: DateKey;
  seconds: number;
  source: 'manual' | 'timer';
}

export type TimerStatus = 'idle' | 'running' | 'paused';

export interface PersonalTimer {
  status: TimerStatus;
  /** Milliseconds since 1970-01-01 UTC of the last start or resume; null unless running. */
  startedAt: number | null;
  /** Seconds counted before `startedAt`, or all of them while paused. */
  accumulatedSeconds: number;
  /** Local day of the start, fixed for the whole run; empty when idle. */
  date: DateKey;
  sessionId: string | null;
}

export type PeriodKey = 'morning' | 'afternoon' | 'late' | 'weekend';

export interface AvailabilitySlot {
  /** 0 = Sunday. */
  day: number;
  period: PeriodKey;
}

export interface PersonVisit {
  id: string;
  date: DateKey;
  conversation: string;
  scripture: string;
  publication: string;
  video: string;
  notes: string;
  nextTime: string;
  /** HH:MM. */
  time?: string;
  outcome?: string;
}

export type PersonKind = 'revisit' | 'study';
export type Priority = 'low' | 'medium' | 'high';

export interface InterestedPerson {
  id: string;
  createdAt: DateKey;
  name: string;
  gender: string;
  /** Empty, or up to three digits. */
  age: string;
  kind: PersonKind;
  priority: Priority;
  phone: string;
  notes: string;
  address: string;
  postalCode: string;
  number: string;
  complement: string;
  neighborhood: string;
  city: string;
  reference: string;
  /** Empty, or the day of the next planned return. */
  reminder: string;
  availability: AvailabilitySlot[];
  visits: PersonVisit[];
  favorite?: boolean;
  /** Decimal degrees as text. */
  latitude?: string;
  longitude?: string;
  email?: string;
  motherTongue?: string;
  languages?: string;
}

export interface PersonalData {
  version: 1;
  hours: HoursEntry[];
  /** Month key → goal in hours; a month without a goal has no member. */
  goals: Record<MonthKey, number>;
  timer: PersonalTimer;
  people: InterestedPerson[];
}

/** Kinds of the records the document is cut into for synchronisation. */
export type PersonalRecordKind = 'hour' | 'person' | 'visit' | 'goal' | 'timer';
