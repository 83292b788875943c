import { activeCycleOf, type SessionCreateAction, type TerritorySnapshot } from '../../core';
import { todayUtc } from '../dates';
import { DESIGNATION_TEXTS } from './texts';

export interface DesignationForm {
  territoryId: string;
  group: string;
  conductor: string;
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
}

/** The form as a page opens; the conductor starts empty. */
export function initialDesignationForm(now: Date = new Date()): DesignationForm {
  return { territoryId: '', group: 'Grupo 1', conductor: '', date: todayUtc(now), time: '08:30' };
}

/** The refusal of "Revisar designação", or null when the dialog may open. */
export function reviewFailure(
  form: DesignationForm,
  snapshot: Pick<TerritorySnapshot, 'cycles'> | null,
): string | null {
  const complete =
    !!snapshot &&
    !!activeCycleOf(snapshot) &&
    !!form.territoryId &&
    !!form.group.trim() &&
    !!form.conductor.trim() &&
    !!form.date &&
    !!form.time;
  return complete ? null : DESIGNATION_TEXTS.incomplete;
}

export function sessionCreateAction(form: DesignationForm, cycleId: string): SessionCreateAction {
  return {
    type: 'session.create',
    session: {
      cycleId,
      territoryId: form.territoryId,
      leaderName: form.conductor.trim(),
      startedAt: `${form.date}T${form.time}:00`,
      notes: JSON.stringify({ group: form.group.trim() }),
    },
  };
}

/** Territory numbers are shown with two digits in the dialog: 5 is "05". */
export function paddedNumber(number: number | undefined): string {
  return number === undefined ? '' : String(number).padStart(2, '0');
}
