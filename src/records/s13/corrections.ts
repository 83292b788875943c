import type { S13Entry, TerritoryAction } from '../../core';
import { assignedDayOf, completedDayOf, type S13Row } from './rows';

export type S13Field = 'responsibleName' | 'assignedAt' | 'completedAt';

export const CORRECTION_TEXTS: Record<S13Field, string> = {
  responsibleName: 'Nome salvo no S-13',
  assignedAt: 'Data da designação salva',
  completedAt: 'Data da conclusão salva',
};

function shownValue(row: S13Row, field: S13Field): string {
  if (field === 'responsibleName') return row.responsibleName.trim();
  return field === 'assignedAt' ? assignedDayOf(row) : completedDayOf(row);
}

/**
 * The action that saves a changed cell, or null when the value did not change. A kept row is updated; an
 * older built-in row becomes a kept one with the new value; any other row is a history row.
 */
export function correctionAction(
  keptRows: readonly Pick<S13Entry, 'id'>[],
  territoryId: string,
  row: S13Row,
  field: S13Field,
  value: string,
): TerritoryAction | null {
  const compared = field === 'responsibleName' ? value.trim() : value;
  if (compared === shownValue(row, field)) return null;
  // A name is kept as typed; an emptied date field is null.
  const sent = field === 'responsibleName' ? value : value || null;
  if (keptRows.some((entry) => entry.id === row.id))
    return { type: 's13.update', id: row.id, changes: { [field]: sent } };
  if (row.id.startsWith('legacy-')) {
    const fields = {
      responsibleName: row.responsibleName,
      assignedAt: row.assignedAt ?? row.startedAt,
      completedAt: row.completedAt,
      [field]: sent,
    };
    return { type: 's13.create', entry: { id: row.id, territoryId, ...fields, source: 'IMPORTED' } };
  }
  return { type: 'history.update', id: row.id, changes: { [field]: sent } };
}
