/*
 * Checks buildReportModel on small snapshots, once with an active cycle and once without. With a
 * cycle, its relations decide participation, status and dates, and S-13 rows fill what they leave
 * open. Without one, the result depends on whether the congregation is the built-in one. Both
 * cases share the same territories and rows, so the differing expectations come from the cycle and
 * the sources alone.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry, S13Entry, TerritorySnapshot } from '../../core';
import {
  makeBlock,
  makeCycle,
  makeCycleTerritory,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  makeWorkEvent,
} from '../../core/testing';
import { buildReportModel, type ReportSources } from './model';

/**
 * Deliberately out of number order and with one archived territory: the model must come out as 1,
 * 2, 3 without number 4.
 */
const territories = [
  makeTerritory({ id: 't3', number: 3, name: 'Três' }),
  makeTerritory({ id: 't1', number: 1, name: 'Um' }),
  makeTerritory({ id: 't2', number: 2, name: 'Dois' }),
  makeTerritory({ id: 'tx', number: 4, name: 'Arquivado', publicationStatus: 'ARCHIVED' }),
];
/**
 * A kept S-13 entry that is still open unless completedAt is given, so a territory ending in one
 * counts as in progress.
 */
const kept = (fields: Partial<S13Entry> & { id: string; territoryId: string }): S13Entry => ({
  responsibleName: 'Ana',
  assignedAt: '2026-08-01',
  completedAt: null,
  createdAt: '2026-08-01T12:00:00.000Z',
  source: 'MANUAL',
  ...fields,
});
/**
 * A finished history row with no assigned day, which exercises the fallback from assignedAt to
 * startedAt.
 */
const history = (fields: Partial<HistoryEntry> & { id: string; territoryId: string }): HistoryEntry => ({
  responsibleName: 'Bruno',
  assignedAt: null,
  startedAt: '2026-08-05T14:00:00.000Z',
  completedAt: '2026-08-09',
  ...fields,
});
/**
 * Territory 2 gets two rows, the later one completed; territory 3 gets one open row; territory 1
 * gets none.
 */
const rows = {
  s13Entries: [
    kept({ id: 's1', territoryId: 't2' }),
    kept({ id: 's2', territoryId: 't3', responsibleName: 'Célia' }),
  ],
  history: [history({ id: 'h1', territoryId: 't2' })],
};
/**
 * The clock is fixed in local time, and month 11 is December, hence the expected 25/12/2026.
 */
const sources = (snapshot: TerritorySnapshot, extra: Partial<ReportSources> = {}): ReportSources => ({
  snapshot,
  congregation: 'Congregação Teste',
  builtInCongregation: false,
  now: new Date(2026, 11, 25, 9),
  ...extra,
});

describe('buildReportModel', () => {
  it('with an active cycle: the server summary, relations first, rows for the rest, house figures', () => {
    const snapshot = makeSnapshot({
      territories,
      ...rows,
      cycles: [makeCycle({ id: 'c1', name: 'Mensal' })],
      cycleTerritories: [
        makeCycleTerritory({
          cycleId: 'c1',
          territoryId: 't1',
          status: 'IN_PROGRESS',
          startedAt: '2026-08-02T10:00:00.000Z',
        }),
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't2', included: false }),
      ],
      dashboard: { total: 1, completed: 0, inProgress: 1, notStarted: 0, completionPercent: 0 },
      blocks: [
        makeBlock({ id: 'b1', territoryId: 't1' }),
        makeBlock({ id: 'bo', territoryId: 't1', active: false }),
      ],
      houses: [
        makeHouse({ id: 'h1', blockId: 'b1' }),
        makeHouse({ id: 'h2', blockId: 'b1', active: false }),
        makeHouse({ id: 'h3', blockId: 'bo' }),
      ],
      houseWorkEvents: [makeWorkEvent({ id: 'e1', houseId: 'h1', cycleId: 'c1', eventType: 'CONTACT' })],
    });
    const model = buildReportModel(sources(snapshot));
    // One house is counted out of three: h2 is inactive itself, and h3 is active but belongs to
    // the inactive block bo.
    expect(model).toMatchObject({
      congregation: 'Congregação Teste',
      period: 'Ano de Serviço: Setembro/2025 a Agosto/2026',
      scope: 'Mensal',
      generatedAt: '25/12/2026',
      summary: { total: 1, inProgress: 1 },
      house: { total: 1, spoken: 1, territories: [{ territory: { id: 't1' } }] },
    });
    // A relation's status wins over the rows: territory 2 prints "Não iniciado" although its last
    // row is completed. Its empty relation dates still fall back to that row. Territory 3 has no
    // relation, so its open row gives "Em aberto".
    expect(
      model.territories.map((t) => [t.number, t.included, t.status, t.count, t.startedAt, t.completedAt]),
    ).toEqual([
      [1, true, 'Em aberto', 0, '2026-08-02T10:00:00.000Z', null],
      [2, false, 'Não iniciado', 2, '2026-08-05T14:00:00.000Z', '2026-08-09'],
      [3, false, 'Em aberto', 1, '2026-08-01', null],
    ]);
    // A history row without an assigned day prints the day it was started.
    expect(model.territories[1].entries.map((e) => [e.responsibleName, e.assignedAt])).toEqual([
      ['Ana', '2026-08-01'],
      ['Bruno', '2026-08-05T14:00:00.000Z'],
    ]);
  });

  it.each([
    {
      name: 'the built-in congregation: the sample summary, all but 1, 5 and 20 take part, counts from the table',
      builtIn: true,
      summary: { total: 19, completed: 12, inProgress: 2, notStarted: 5, completionPercent: 63 },
      lines: [
        [1, false, 'Não iniciado', 9],
        [2, true, 'Concluído', 4],
        [3, true, 'Em aberto', 1],
      ],
    },
    {
      name: 'any other congregation: zeros, every territory takes part, counts are the rows',
      builtIn: false,
      summary: { total: 0, completed: 0, inProgress: 0, notStarted: 0, completionPercent: 0 },
      lines: [
        [1, true, 'Não iniciado', 0],
        [2, true, 'Concluído', 2],
        [3, true, 'Em aberto', 1],
      ],
    },
  ])('without an active cycle, $name', ({ builtIn, summary, lines }) => {
    // The only cycle is closed, so it must not count as active; statuses now come from the last
    // row of each territory.
    const snapshot = makeSnapshot({
      territories,
      ...rows,
      cycles: [makeCycle({ id: 'c0', status: 'CLOSED' })],
    });
    // The count is the larger of the rows and the table: max(2, 4) is 4 for territory 2, max(1, 0)
    // is 1 for territory 3 and max(0, 9) is 9 for territory 1. Any other congregation gets the
    // same table here and must ignore it.
    const model = buildReportModel(
      sources(snapshot, { builtInCongregation: builtIn, timesWorked: { 2: 4, 3: 0, 1: 9 } }),
    );
    expect(model.scope).toBe('S-13');
    expect(model.house).toBeUndefined();
    expect(model.summary).toEqual(summary);
    expect(model.territories.map((t) => [t.number, t.included, t.status, t.count])).toEqual(lines);
  });
});
