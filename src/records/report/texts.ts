/*
 * Holds the Portuguese wording for progress, times of day and report making, with the names of the
 * two PDF files. Typing the first two tables as `Record` makes a status or period without a text a
 * type error.
 */
import type { ProgressStatus } from '../../core';
import { REGISTER_TEXTS } from '../s13/register';
import type { DayPeriod } from './days';

export const STATUS_TEXTS: Record<ProgressStatus, string> = {
  COMPLETED: 'Concluído',
  IN_PROGRESS: 'Em aberto',
  NOT_STARTED: 'Não iniciado',
};

export const PERIOD_TEXTS: Record<DayPeriod, string> = {
  MORNING: 'Manhã',
  AFTERNOON: 'Tarde',
  EVENING: 'Final da tarde/noite',
  OTHER: 'Outros horários',
};

export const REPORT_TEXTS = {
  period: REGISTER_TEXTS.period,
  outOfCycle: 'Fora do ciclo',
  saved: 'PDF gerado com sucesso',
  failed: 'Não foi possível salvar o PDF. Tente novamente.',
  onlyS13: 'Somente S-13',
  combined: 'PDF com estatísticas',
  rendering: 'Gerando PDF…',
} as const;

export const REPORT_FILES = { s13: 'S-13.pdf', combined: 'S-13-com-estatisticas.pdf' } as const;
