/*
 * Checks which action `correctionAction` makes of an edited cell, or that it makes none. The three
 * sample rows stand for the three branches: a kept row is updated, an older row is created as
 * kept, and a history row is corrected in place. The branch depends on the row's id, looked up in
 * `kept` first and then tested for the `legacy-` prefix.
 */
import { describe, expect, it } from 'vitest';
import { correctionAction, type S13Field } from './corrections';
import type { S13Row } from './rows';

const T = 'territory-1';
/**
 * With `assignedAt` null, the created entry has to take its assigned day from `startedAt`,
 * 2026-05-07.
 */
const older: S13Row = {
  id: 'legacy-2-1',
  responsibleName: 'Ana Lima',
  assignedAt: null,
  startedAt: '2026-05-07',
  completedAt: '2026-05-16',
};
const keptRow: S13Row = { ...older, id: 's13-1', assignedAt: '2026-05-07' };
/**
 * The completion is an instant while the cell holds a day, so entering `2026-07-10` must count as
 * no change.
 */
const historyRow: S13Row = {
  id: 'history-1',
  responsibleName: 'Grupo 2',
  assignedAt: null,
  startedAt: '2026-07-03T01:30:00.000Z',
  completedAt: '2026-07-10T18:00:00.000Z',
};
const kept = [{ id: 's13-1' }];

describe('correcting a cell', () => {
  it.each<[string, S13Row, S13Field, string, unknown]>([
    ['the same name with spaces sends nothing', keptRow, 'responsibleName', '  Ana Lima ', null],
    ['the same completion day sends nothing', historyRow, 'completedAt', '2026-07-10', null],
    [
      'a kept row sends one changed field, the name as typed',
      keptRow,
      'responsibleName',
      ' Ana L. ',
      { type: 's13.update', id: 's13-1', changes: { responsibleName: ' Ana L. ' } },
    ],
    [
      'a cleared completion date is null',
      keptRow,
      'completedAt',
      '',
      { type: 's13.update', id: 's13-1', changes: { completedAt: null } },
    ],
    [
      'an older row becomes kept, its day taken from startedAt',
      older,
      'completedAt',
      '2026-05-17',
      {
        type: 's13.create',
        entry: {
          id: 'legacy-2-1',
          territoryId: T,
          responsibleName: 'Ana Lima',
          assignedAt: '2026-05-07',
          completedAt: '2026-05-17',
          source: 'IMPORTED',
        },
      },
    ],
    [
      'a history row is corrected in place',
      historyRow,
      'assignedAt',
      '2026-07-04',
      { type: 'history.update', id: 'history-1', changes: { assignedAt: '2026-07-04' } },
    ],
  ])('%s', (_, row, field, value, expected) => {
    expect(correctionAction(kept, T, row, field, value)).toEqual(expected);
  });

  // This same row gives `s13.create` in the table above, where its id is not kept. Here the kept
  // ids are looked at before the prefix; in the other order, each later correction would create
  // the entry again.
  it('an older row already kept is updated, not created again', () => {
    expect(correctionAction([{ id: 'legacy-2-1' }], T, older, 'responsibleName', 'Ana')).toEqual({
      type: 's13.update',
      id: 'legacy-2-1',
      changes: { responsibleName: 'Ana' },
    });
  });
});
