/*
 * Checks the functions that turn a snapshot and the tabs' own state into what the cycle tabs show
 * and send. One part covers the form: its first values, the fields an action carries, the choice
 * of a new period and the cycle list. The rest builds snapshots with `world` and follows the saved
 * selection through editing, revision checks and comparison with the active cycle's participants.
 * The functions take all they need as arguments, so no controller or server stands behind these
 * cases.
 */
import { describe, expect, it } from 'vitest';
import {
  makeCycle,
  makeCycleTerritory,
  makeSnapshot,
  makeTerritory,
  type TerritorySnapshot,
} from '../../core';
import {
  applyDifferences,
  canApply,
  canSaveSelection,
  cycleFields,
  cycleList,
  idsToSave,
  initialCycleSettings,
  selectableTerritories,
  selectionConflict,
  startsNewPeriod,
  toggledSelection,
} from './settings';

// t1–t3 in use, t4 archived; the saved selection holds t4 and t1 at revision 5.
function world(included: string[], saved = ['t4', 't1']): TerritorySnapshot {
  // The territories are listed out of number order so that sorting shows. `included` becomes the
  // relations of cycle c1 in the given order, which the removal lists later repeat.
  return makeSnapshot({
    territories: [
      makeTerritory({ id: 't3', number: 3 }),
      makeTerritory({ id: 't1', number: 1 }),
      makeTerritory({ id: 't4', number: 4, publicationStatus: 'ARCHIVED' }),
      makeTerritory({ id: 't2', number: 2 }),
    ],
    cycles: [makeCycle({ id: 'c1', startsOn: '2026-07-25T00:00:00.000Z' })],
    cycleTerritories: included.map((territoryId) => makeCycleTerritory({ cycleId: 'c1', territoryId })),
    cycleTerritoryDefaults: { territoryIds: saved, revision: 5 },
  });
}

/**
 * Only the form depends on this date, and `canApply` doesn't read the form. What counts here is
 * that `unsaved` is null.
 */
const idle = initialCycleSettings(new Date('2026-08-01T02:00:00Z'));

describe('cycle form', () => {
  it('starts as "Novo ciclo" today in UTC with no end', () => {
    // 23:30 at -03:00 is 02:30 UTC on the next day, so the form starts on 2 August although the
    // written day is the 1st.
    expect(initialCycleSettings(new Date('2026-08-01T23:30:00-03:00')).form).toEqual({
      name: 'Novo ciclo',
      startsOn: '2026-08-02',
      plannedEndsOn: '',
    });
  });

  it.each([
    [
      'an empty name takes the fallback',
      { name: '   ', startsOn: '2026-09-01', plannedEndsOn: '' },
      { name: 'Atual', plannedEndsOn: null },
    ],
    [
      'a name is trimmed and an end kept',
      { name: ' Setembro ', startsOn: '2026-09-01', plannedEndsOn: '2026-12-01' },
      { name: 'Setembro', plannedEndsOn: '2026-12-01' },
    ],
  ])('%s', (_case, form, expected) => {
    // `toMatchObject` compares only the listed keys, so `startsOn`, which is passed through
    // unchanged, goes unchecked. Three spaces trim to an empty text and give way to "Atual".
    expect(cycleFields(form, 'Atual')).toMatchObject(expected);
  });

  // The rule is inequality, not "later than": moving the start back to the 24th also begins a new
  // period.
  it.each([
    ['2026-07-25', false],
    ['2026-07-26', true],
    ['2026-07-24', true],
  ])('a start date of %s starts a new period: %s', (startsOn, expected) => {
    // The stored start is a full instant while the form holds a plain day. Only the first ten
    // characters are compared, so 2026-07-25 counts as unchanged.
    const active = makeCycle({ id: 'c1', startsOn: '2026-07-25T00:00:00.000Z' });
    expect(startsNewPeriod({ name: 'x', startsOn, plannedEndsOn: '' }, active)).toBe(expected);
  });

  it('lists cycles newest start first with their dates and labels', () => {
    // The start dates are compared as texts, newest first, which gives b, a, c. DRAFT has no label
    // of its own and falls back to "Rascunho"; the closing part appears only where `closedAt` is
    // set.
    expect(
      cycleList([
        makeCycle({
          id: 'a',
          name: 'A',
          startsOn: '2026-01-10',
          status: 'CLOSED',
          closedAt: '2026-06-30T15:00:00.000Z',
        }),
        makeCycle({ id: 'b', name: 'B', startsOn: '2026-07-01' }),
        makeCycle({ id: 'c', name: 'C', startsOn: '2025-01-01', status: 'DRAFT' }),
      ]),
    ).toEqual([
      { id: 'b', name: 'B', dates: 'Início: 01/07/2026', status: 'Ativo' },
      { id: 'a', name: 'A', dates: 'Início: 10/01/2026 · Encerrado: 30/06/2026', status: 'Encerrado' },
      { id: 'c', name: 'C', dates: 'Início: 01/01/2025', status: 'Rascunho' },
    ]);
  });
});

describe('saved selection', () => {
  it('offers the territories in use by number', () => {
    expect(selectableTerritories(world([])).map((t) => t.id)).toEqual(['t1', 't2', 't3']);
  });

  it('checking and unchecking the same box leaves a copy equal to the saved one, still savable', () => {
    const snapshot = world([]);
    // With no edited copy yet, the saved ids and their revision are copied first, then t2 is
    // appended.
    const checked = toggledSelection(snapshot, null, 't2', true);
    expect(checked).toEqual({ territoryIds: ['t4', 't1', 't2'], revision: 5 });
    const back = toggledSelection(snapshot, checked, 't2', false);
    expect(back).toEqual({ territoryIds: ['t4', 't1'], revision: 5 });
    // Checking an id that is already there removes it before appending it, so it can't appear
    // twice.
    expect(toggledSelection(snapshot, back, 't1', true)?.territoryIds).toEqual(['t4', 't1']);
    // Saving depends on matching revisions, not on changed ids, so a copy equal to the saved
    // selection still passes.
    expect(canSaveSelection(snapshot, back, false)).toBe(true);
    expect(canSaveSelection(snapshot, back, true)).toBe(false);
    // The archived t4 stays in the edited copy and is dropped only when the ids to send are worked
    // out.
    expect(idsToSave(snapshot, back!)).toEqual(['t1']);
  });

  it('a reloaded higher revision under the edited copy is a conflict and blocks saving', () => {
    // The copy keeps revision 5, the one it was made from, so the reload to 6 below can be
    // noticed.
    const edited = toggledSelection(world([]), null, 't2', true);
    const reloaded = { ...world([]), cycleTerritoryDefaults: { territoryIds: ['t3'], revision: 6 } };
    expect(selectionConflict(reloaded, edited)).toBe(true);
    expect(canSaveSelection(reloaded, edited, false)).toBe(false);
    expect(selectionConflict(reloaded, null)).toBe(false);
  });

  it('has nothing to edit before the saved selection arrives', () => {
    const loading = { ...world([]), cycleTerritoryDefaults: undefined };
    // Null means there is no base to copy from; `toggleTerritory` then leaves the state untouched.
    expect(toggledSelection(loading, null, 't1', true)).toBeNull();
  });
});

describe('applying to the active cycle', () => {
  it.each<[string, string[], string[], object, boolean]>([
    [
      'an archived saved id is no participant',
      ['t1'],
      ['t4', 't1'],
      { saved: ['t1'], include: [], remove: [] },
      false,
    ],
    [
      'an archived territory still included is removed',
      ['t4', 't2'],
      ['t1'],
      { saved: ['t1'], include: ['t1'], remove: ['t4', 't2'] },
      true,
    ],
    ['differences keep list order', ['t3'], ['t2', 't1', 't3'], { include: ['t2', 't1'], remove: [] }, true],
  ])('%s', (_case, included, saved, expected, applicable) => {
    const snapshot = world(included, saved);
    // Archived ids are filtered from the saved side only. In the second case t4 is still a
    // participant, so it lands in `remove` beside t2. The third case leaves out `saved`, which
    // this matcher allows.
    expect(applyDifferences(snapshot, 'c1')).toMatchObject(expected);
    expect(canApply(snapshot, idle, false)).toBe(applicable);
  });

  it('cannot apply while saving or while an edited copy exists', () => {
    // Of the saved t4 and t1 only t1 is in use, and t2 takes part now. So t1 would be included and
    // t2 removed, which makes applying possible until one of the flags below blocks it.
    const snapshot = world(['t2']);
    expect(canApply(snapshot, idle, false)).toBe(true);
    expect(canApply(snapshot, idle, true)).toBe(false);
    expect(canApply(snapshot, { ...idle, unsaved: { territoryIds: ['t1'], revision: 5 } }, false)).toBe(
      false,
    );
  });
});
