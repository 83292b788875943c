/*
 * Renders small models to real PDF bytes and reads the drawn strings back out of them. Layout is
 * checked indirectly: how often a text occurs and which text comes before another show how entries
 * were split into columns. Positions, colours and shapes are not looked at.
 */
import { describe, expect, it } from 'vitest';
import type { S13Row } from '../s13/rows';
import type { ReportModel, ReportTerritory } from './model';
import { renderReport } from './render';

/**
 * Entry n is assigned on day n of August 2026 and has no completion, so its second date prints as
 * "-".
 */
const entry = (n: number, name = `Dirigente ${n}`): S13Row => ({
  id: `r${n}`,
  responsibleName: name,
  assignedAt: `2026-08-${String(n).padStart(2, '0')}`,
  startedAt: `2026-08-${String(n).padStart(2, '0')}`,
  completedAt: null,
});
const territory = (
  number: number,
  entries: S13Row[],
  fields: Partial<ReportTerritory> = {},
): ReportTerritory => ({
  id: `t${number}`,
  number,
  name: `Nome ${number}`,
  included: true,
  status: 'Em aberto',
  count: entries.length,
  startedAt: null,
  completedAt: null,
  entries,
  ...fields,
});
/**
 * Has no house figures by default, so a combined report leaves that section out unless a test adds
 * them.
 */
const model = (territories: ReportTerritory[], scope = 'Ciclo atual'): ReportModel => ({
  congregation: 'Congregação Teste',
  period: 'Ano de Serviço: Setembro/2025 a Agosto/2026',
  scope,
  generatedAt: '25/12/2026',
  summary: { total: 2, completed: 1, inProgress: 1, notStarted: 0, completionPercent: 50 },
  territories,
});

/** The texts the file shows, in drawing order. */
function shownTexts(bytes: Uint8Array): string[] {
  // Decoded one character per byte, so accented letters can be compared and binary parts cannot
  // break the decoding.
  const text = new TextDecoder('latin1').decode(bytes);
  // Takes each string shown with the Tj operator, stepping over escaped parentheses and
  // backslashes, then drops the escaping backslash.
  return [...text.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

describe('renderReport', () => {
  it('prints four empty entries with "-" dates for a territory without rows, and 7 entries in two columns', () => {
    const texts = shownTexts(
      renderReport(
        model([
          territory(1, []),
          territory(
            2,
            [1, 2, 3, 4, 5, 6, 7].map((n) => entry(n)),
          ),
        ]),
        's13',
      ),
    );
    const first = texts.indexOf('Território 1');
    const second = texts.indexOf('Território 2');
    // Four empty entries with two dates each give eight dashes. The slice stops at territory 2,
    // whose open entries print dashes of their own.
    expect(texts.slice(first, second).filter((t) => t === '-')).toHaveLength(8);
    expect(texts).toContain('Território 2 (continuação)');
    // A column holds five entries, so seven split into 1 to 5 and, under the continued title, 6
    // and 7.
    expect(texts.indexOf('Dirigente 6')).toBeGreaterThan(texts.indexOf('Território 2 (continuação)'));
    expect(texts.indexOf('Dirigente 5')).toBeLessThan(texts.indexOf('Território 2 (continuação)'));
    expect(texts).not.toContain('Painel de estatísticas dos territórios');
  });

  it('cuts a name of more than 20 lines into entries with the same dates', () => {
    // Each word has 17 characters, long enough that no two share a line, so the name wraps to
    // exactly 30 lines.
    const long = Array.from({ length: 30 }, (_, i) => `Nome${String(i).padStart(2, '0')}xxxxxxxxxxx`).join(
      ' ',
    );
    const texts = shownTexts(renderReport(model([territory(1, [entry(3, long)])]), 's13'));
    // 30 lines become parts of 20 and 10; the date is repeated for each part and no line is lost.
    expect(texts.filter((t) => t === '03/08/2026')).toHaveLength(2);
    expect(texts.filter((t) => t.startsWith('Nome'))).toHaveLength(30);
  });

  it.each([
    ['Mensal', 'Territórios trabalhados no mês'],
    ['Ciclo atual', 'Territórios trabalhados no ano de serviço'],
  ])('a combined report for the scope %s has the statistics and the bar title "%s"', (scope, title) => {
    // Territory 2 is left out of the cycle, so its row shows "Fora do ciclo" in place of its
    // status.
    const texts = shownTexts(
      renderReport(
        model([territory(1, [entry(2)]), territory(2, [], { included: false, count: 0 })], scope),
        'combined',
      ),
    );
    expect(texts).toContain('Painel de estatísticas dos territórios');
    expect(texts).toContain(title);
    expect(texts).toEqual(
      expect.arrayContaining(['T1', 'Em aberto', 'Dirigente 2', 'T2', 'Fora do ciclo', '50%']),
    );
    expect(texts).not.toContain('Estatísticas das casas');
  });

  it('prints the house figures when present, "-" for an average without covered houses', () => {
    // One zero record serves all four times of day, since the renderer only reads it.
    const periods = { attempts: 0, spoken: 0, letters: 0, personalContactShare: 0, successRate: 0 };
    const coverage = {
      total: 3,
      spoken: 0,
      letters: 0,
      covered: 0,
      notSpoken: 3,
      coveragePercent: 0,
      averageCoverageDays: null,
      dayRanges: { '0-30': 0, '31-60': 0, '61-plus': 0 },
      periods: { MORNING: periods, AFTERNOON: periods, EVENING: periods, OTHER: periods },
    };
    const report = model([territory(1, [])]);
    // The cast allows a partial territory; the coverage table reads just its number and name.
    const territoryRecord = { id: 't1', number: 1, name: 'Centro' } as never;
    const texts = shownTexts(
      renderReport(
        {
          ...report,
          house: {
            cycle: { id: 'c1', name: 'Ciclo atual', status: 'ACTIVE', startsOn: '2026-07-25' },
            ...coverage,
            territories: [{ territory: territoryRecord, metrics: coverage }],
          },
        },
        'combined',
      ),
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        'Estatísticas das casas',
        'Cobertura das casas',
        'T1 - Centro',
        'Final da tarde/noite',
      ]),
    );
    // The last card's label wraps to two lines; its value follows them.
    expect(texts.slice(texts.indexOf('Média até'), texts.indexOf('Média até') + 3)).toEqual([
      'Média até',
      'cobertura',
      '-',
    ]);
  });
});
