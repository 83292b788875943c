/*
 * Checks how `buildS13Rows` merges older rows, kept rows and history into one list for a
 * territory, and how the assigned day of a row is found. On the same id a kept row replaces an
 * older one, and a history row replaces a kept one. Rows that agree in name, assigned day and
 * completion are then shown once, and the result is ordered by start.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry, S13Entry } from '../../core';
import { runInSaoPauloTime } from '../../personal/testing';
import { assignedDayOf, buildS13Rows, type LegacyS13Table } from './rows';

const T = 'territory-1';
/**
 * Keyed by territory number, not by id, so the cases that pass number 9 get none of these rows.
 */
const legacy: LegacyS13Table = {
  2: [
    {
      id: 'legacy-2-1',
      responsibleName: 'Ana',
      assignedAt: '2026-05-07',
      startedAt: '2026-05-07',
      completedAt: '2026-05-16',
    },
    {
      id: 'legacy-2-2',
      responsibleName: 'Bia',
      assignedAt: '2026-05-18',
      startedAt: '2026-05-18',
      completedAt: '2026-05-25',
    },
  ],
};
/**
 * With both dates null, such a row starts on its `createdAt`; a case that gives `assignedAt` moves
 * the start there.
 */
const kept = (id: string, fields: Partial<S13Entry> = {}): S13Entry => ({
  id,
  territoryId: T,
  responsibleName: 'Kept',
  assignedAt: null,
  completedAt: null,
  source: 'MANUAL',
  createdAt: '2026-08-02T10:00:00.000Z',
  ...fields,
});
/**
 * The kept row `k1` below repeats this name, assigned day and completion, which makes the two
 * count as one although their ids differ.
 */
const history = (id: string, fields: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  territoryId: T,
  responsibleName: 'Hist',
  assignedAt: '2026-07-01',
  startedAt: '2026-07-01T09:00:00',
  completedAt: '2026-07-10T18:00:00.000Z',
  ...fields,
});
/**
 * Shows the name beside the id, since the id alone cannot tell whether the older row or its kept
 * copy won: both are `legacy-2-1`.
 */
const ids = (rows: { id: string; responsibleName: string }[]) =>
  rows.map((r) => `${r.id}:${r.responsibleName}`);

describe('buildS13Rows', () => {
  // Two cases are worth tracing. In the one about the key, `h1` has no `assignedAt` and falls back
  // to 2026-07-03, the day `h2` has, so they collide and the later `h2` stays. In the ordering
  // one, the starts are 2026-04-01, 05-07, 05-18, 07-01 and 08-05, which mixes all three sources.
  it.each([
    {
      name: 'older rows only for the number given, and only when the table is given',
      s13Entries: [],
      history: [],
      number: 2,
      table: undefined,
      expected: [],
    },
    {
      name: 'a kept copy of an older row shows once with the kept values, in its place',
      s13Entries: [
        kept('legacy-2-1', {
          responsibleName: 'Ana Corrigida',
          assignedAt: '2026-05-07',
          completedAt: '2026-05-16',
          source: 'IMPORTED',
        }),
      ],
      history: [],
      number: 2,
      table: legacy,
      expected: ['legacy-2-1:Ana Corrigida', 'legacy-2-2:Bia'],
    },
    {
      name: 'a history row with a kept row’s id wins over it',
      s13Entries: [kept('same', { assignedAt: '2026-07-01' })],
      history: [history('same', { responsibleName: 'Vence' })],
      number: 9,
      table: legacy,
      expected: ['same:Vence'],
    },
    {
      name: 'a kept row whose name|assigned|completed equals a history row’s shows once, as the history row',
      s13Entries: [
        kept('k1', {
          responsibleName: 'Hist',
          assignedAt: '2026-07-01',
          completedAt: '2026-07-10T18:00:00.000Z',
        }),
      ],
      history: [history('h1')],
      number: 9,
      table: undefined,
      expected: ['h1:Hist'],
    },
    {
      name: 'the key uses startedAt without assignedAt and empty without completedAt',
      s13Entries: [],
      history: [
        history('h1', { assignedAt: null, startedAt: '2026-07-03', completedAt: null }),
        history('h2', { assignedAt: '2026-07-03', startedAt: '2026-07-03', completedAt: null }),
      ],
      number: 9,
      table: undefined,
      expected: ['h2:Hist'],
    },
    {
      name: 'ordered by startedAt; a kept row starts on its assignedAt, else its createdAt',
      s13Entries: [
        kept('late', { createdAt: '2026-08-05T10:00:00.000Z' }),
        kept('early', { assignedAt: '2026-04-01' }),
      ],
      history: [history('mid')],
      number: 2,
      table: legacy,
      expected: ['early:Kept', 'legacy-2-1:Ana', 'legacy-2-2:Bia', 'mid:Hist', 'late:Kept'],
    },
    {
      name: 'rows of other territories are left out',
      s13Entries: [kept('other', { territoryId: 'territory-2' })],
      history: [history('other-h', { territoryId: 'territory-2' })],
      number: 9,
      table: legacy,
      expected: [],
    },
  ])('$name', ({ s13Entries, history: entries, number, table, expected }) => {
    // The territory id selects kept and history rows, while the number selects the older ones.
    expect(ids(buildS13Rows({ s13Entries, history: entries }, T, number, table))).toEqual(expected);
  });

  // The kept copy moves `legacy-2-2` from 2026-05-18 to 2026-05-07, the start of `legacy-2-1`. On
  // that tie it must still come second, as in the older table.
  it('a kept copy keeps the older row’s place even when its new date sorts the same', () => {
    const rows = buildS13Rows(
      {
        s13Entries: [
          kept('legacy-2-2', { responsibleName: 'Bia', assignedAt: '2026-05-07', completedAt: '2026-05-25' }),
        ],
        history: [],
      },
      T,
      2,
      legacy,
    );
    expect(rows.map((r) => [r.id, r.startedAt])).toEqual([
      ['legacy-2-1', '2026-05-07'],
      ['legacy-2-2', '2026-05-07'],
    ]);
  });
});

describe('the assigned day', () => {
  // Fixes the time zone, because the day of an instant depends on it: in UTC the third case would
  // give 2026-07-03 instead of 2026-07-02.
  runInSaoPauloTime();
  // The unreadable `x` in the first case shows that `startedAt` plays no part once `assignedAt` is
  // set. A plain day has to be passed through as text: read as a date it would mean midnight UTC,
  // which is still 2 July in São Paulo.
  it.each([
    [
      'the first ten characters of assignedAt',
      { assignedAt: '2026-07-01T00:00:00Z', startedAt: 'x' },
      '2026-07-01',
    ],
    ['a plain startedAt as it is', { assignedAt: null, startedAt: '2026-07-03' }, '2026-07-03'],
    [
      'the local day of a startedAt instant',
      { assignedAt: null, startedAt: '2026-07-03T01:30:00.000Z' },
      '2026-07-02',
    ],
    ['empty for an unreadable startedAt', { assignedAt: null, startedAt: 'ontem' }, ''],
  ])('%s', (_, row, expected) => {
    // Tests run in America/Sao_Paulo (UTC−3): 01:30 UTC is still the evening before there.
    expect(assignedDayOf(row)).toBe(expected);
  });
});
