/*
 * Checks the notice built from kept conflicts: nothing for an empty list, otherwise a count, a
 * fixed sentence and one entry per conflict in the order given.
 */
import { describe, expect, it } from 'vitest';
import { conflictNotice, CONFLICT_NOTICE_TEXTS as T } from './conflictNotice';

describe('conflictNotice', () => {
  it('is absent without conflicts', () => {
    expect(conflictNotice([])).toBeUndefined();
  });

  it('counts the conflicts and gives each its title, text and the losing alternative', () => {
    // The three conflicts cover a record with members to hide, a visit whose person was removed,
    // and a lost alternative that holds no record.
    const notice = conflictNotice([
      {
        operationId: 'a',
        kind: 'person',
        id: 'p1',
        fields: ['name'],
        desired: {
          id: 'p1',
          createdAt: '2026-08-01',
          name: 'Maria',
          favorite: true,
          availability: [],
          age: '',
        },
      },
      {
        operationId: 'b',
        kind: 'visit',
        id: 'v1',
        fields: ['$parent_deleted'],
        desired: { date: '2026-08-03', nextTime: null },
      },
      { operationId: 'c', kind: 'goal', id: '2026-08', fields: ['hours'], desired: null },
    ]);
    // `id`, `createdAt` and `availability` give no line, while the empty age and the null
    // `nextTime` keep theirs with an empty value. The goal's `desired` stays null and does not
    // become an empty list.
    expect(notice).toEqual({
      title: 'Alterações simultâneas preservadas (3)',
      sentence: T.sentence,
      entries: [
        {
          operationId: 'a',
          title: 'Ficha da pessoa',
          text: T.sameField,
          desired: [
            { label: 'Nome', value: 'Maria' },
            { label: 'Favorito', value: 'Sim' },
            { label: 'Idade', value: '' },
          ],
        },
        {
          operationId: 'b',
          title: 'Visita',
          text: T.parentDeleted,
          desired: [
            { label: 'Data', value: '2026-08-03' },
            { label: 'Próxima visita', value: '' },
          ],
        },
        { operationId: 'c', title: 'Meta mensal', text: T.sameField, desired: null },
      ],
    });
  });
});
