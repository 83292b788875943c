/*
 * Turns a house's stored status and attempt count into what the worker sees: a Portuguese label,
 * an icon name and the number of the next attempt.
 */
import type { House, HouseStatus } from '../../core';

export type StatusIcon = 'none' | 'cross' | 'envelope' | 'contact' | 'check';

/**
 * Both letter statuses share the envelope, so the icon alone does not tell a pending letter from a
 * delivered one. The Record type forces an entry for each status.
 */
const ICONS: Record<HouseStatus, StatusIcon> = {
  NOT_VISITED: 'none',
  PENDING: 'cross',
  LETTER_PENDING: 'envelope',
  COMPLETED_CONTACT: 'contact',
  COMPLETED_LETTER: 'envelope',
  COMPLETED_NO_CONTACT: 'check',
};

/**
 * LETTER_PENDING is left out: the house still waits for its letter.
 */
const COMPLETED = new Set<HouseStatus>(['COMPLETED_CONTACT', 'COMPLETED_LETTER', 'COMPLETED_NO_CONTACT']);

/**
 * Only PENDING uses the count, so one failed attempt reads "1/3 · Não encontrado". With no default
 * branch, strict type checks report a status that has no label.
 */
export function houseStatusLabel(house: Pick<House, 'status' | 'attemptCount'>): string {
  switch (house.status) {
    case 'NOT_VISITED':
      return 'Não visitada';
    case 'PENDING':
      return `${house.attemptCount}/3 · Não encontrado`;
    case 'LETTER_PENDING':
      return 'Carta pendente';
    case 'COMPLETED_CONTACT':
      return 'Concluída com contato';
    case 'COMPLETED_LETTER':
      return 'Concluída com carta';
    case 'COMPLETED_NO_CONTACT':
      return 'Concluída sem contato (registro anterior)';
  }
}

export function houseStatusIcon(status: HouseStatus): StatusIcon {
  return ICONS[status];
}

export function isCompletedStatus(status: HouseStatus): boolean {
  return COMPLETED.has(status);
}

/** The attempt the next "NÃO ENCONTRADO" would be: attempts so far + 1, at most 3. */
export function currentAttempt(house: Pick<House, 'attemptCount'>): number {
  // Counts of 0, 1 and 2 give 1, 2 and 3; a count of 3 stays at 3 instead of showing a fourth
  // attempt.
  return Math.min(house.attemptCount + 1, 3);
}
