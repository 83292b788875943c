// Words of the personal area: availability periods, weekdays, priorities, visit outcomes and visit texts.
import type { PeriodKey, PersonVisit, Priority } from './types';

export interface Period {
  label: string;
  /** Local hours from `fromHour` to before `toHour`. */
  fromHour: number;
  toHour: number;
  weekendOnly: boolean;
}

export const PERIODS: Record<PeriodKey, Period> = {
  morning: { label: 'Manhã (6–12h)', fromHour: 6, toHour: 12, weekendOnly: false },
  afternoon: { label: 'Tarde (12–18h)', fromHour: 12, toHour: 18, weekendOnly: false },
  late: { label: 'Final da tarde (16–20h)', fromHour: 16, toHour: 20, weekendOnly: false },
  weekend: { label: 'Fim de semana (6–20h)', fromHour: 6, toHour: 20, weekendOnly: true },
};

export const PERIOD_KEYS = Object.keys(PERIODS) as PeriodKey[];

/** By `day`, 0 = Sunday. */
export const DAY_NAMES = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

export const PRIORITIES: Record<Priority, { label: string; returnDays: number }> = {
  high: { label: 'Alta', returnDays: 7 },
  medium: { label: 'Média', returnDays: 14 },
  low: { label: 'Baixa', returnDays: 30 },
};

/** The outcome that counts a visit as a study whatever the person's kind. */
export const STUDY_OUTCOME = 'Estudo realizado';

/** Offered by the visit form; the stored value is the text itself, the empty one shown as "Não informado". */
export const VISIT_OUTCOMES = [
  '',
  'Esteve na visita',
  'Não encontrou',
  STUDY_OUTCOME,
  'Retornar depois',
] as const;
export const NO_OUTCOME_LABEL = 'Não informado';

type VisitTextMember = 'conversation' | 'scripture' | 'publication' | 'video' | 'notes' | 'nextTime';

/** The free texts of a visit, in form order, with their labels. */
export const VISIT_TEXT_LABELS: Record<VisitTextMember, string> = {
  conversation: 'Informações gerais da visita',
  scripture: 'Texto lido',
  publication: 'Publicação deixada',
  video: 'Vídeo mostrado',
  notes: 'Observações da visita',
  nextTime: 'O que dizer na próxima vez',
} satisfies Partial<Record<keyof PersonVisit, string>>;

export const VISIT_TEXT_MEMBERS = Object.keys(VISIT_TEXT_LABELS) as VisitTextMember[];
