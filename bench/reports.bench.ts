// The reports on a large congregation: the house statistics of the active cycle beside one pass that only
// groups the cycle's events by house, and the combined PDF of 200 territories beside the writer's floor.
import { activeCycleOf } from '../src/core';
import { buildReportModel, computeCycleHouseStatistics, renderReport } from '../src/records';
import { EVENTS, groupByHouse, HOUSES, workedCongregation } from './congregation';
import { type BenchFigure, timeMedian } from './figure';
import { writerFloor } from './pdf.bench';

const TERRITORIES = 200;

export async function run(): Promise<BenchFigure[]> {
  const large = workedCongregation();
  const cycle = activeCycleOf(large)!;
  const floorMs = await timeMedian(() => groupByHouse(large.houseWorkEvents, cycle.id), 30, 3);
  const statisticsMs = await timeMedian(
    () =>
      computeCycleHouseStatistics(
        cycle,
        large.cycleTerritories,
        large.territories,
        large.blocks,
        large.houses,
        large.houseWorkEvents,
      ),
    30,
    3,
  );

  // Every territory with four register rows, so the file is as long as the writer's own large document.
  const withRows = {
    ...large,
    s13Entries: large.territories.flatMap((territory, i) =>
      Array.from({ length: 4 }, (_, k) => ({
        id: `s13-${i}-${k}`,
        territoryId: territory.id,
        responsibleName: `Dirigente ${k + 1} do grupo ${(i % 9) + 1}`,
        assignedAt: `2026-0${1 + k}-1${k}`,
        completedAt: k % 3 === 2 ? null : `2026-0${1 + k}-2${k}`,
        createdAt: '2026-01-01T12:00:00.000Z',
        source: 'MANUAL' as const,
      })),
    ),
  };
  const model = buildReportModel({
    snapshot: withRows,
    congregation: 'Congregação de teste',
    builtInCongregation: false,
  });
  const writerFloorMs = await timeMedian(writerFloor(), 30, 5);
  const renderMs = await timeMedian(() => renderReport(model, 'combined'), 30, 5);
  const pages = (
    new TextDecoder('latin1').decode(renderReport(model, 'combined')).match(/\/Type \/Page\b/g) ?? []
  ).length;
  return [
    {
      label: `estatísticas das casas do ciclo (${HOUSES} casas, ${EVENTS} eventos)`,
      value: statisticsMs,
      unit: 'ms',
      floor: { label: 'uma passada que só agrupa os eventos por casa', value: floorMs },
      goal: 3,
    },
    {
      label: `relatório combinado de ${TERRITORIES} territórios (${pages} páginas)`,
      value: renderMs,
      unit: 'ms',
      floor: {
        label: 'junção dos operadores do documento grande do escritor em bytes',
        value: writerFloorMs,
      },
    },
  ];
}
