// The cycle history page on a large congregation: its figures beside one pass that only groups the
// cycle's events by house.
import { cycleHistory } from '../src/records';
import { EVENTS, groupByHouse, HOUSES, workedCongregation } from './congregation';
import { type BenchFigure, timeMedian } from './figure';

export async function run(): Promise<BenchFigure[]> {
  const snapshot = workedCongregation();
  const floorMs = await timeMedian(() => groupByHouse(snapshot.houseWorkEvents, 'cycle-1'), 30, 3);
  const pageMs = await timeMedian(() => cycleHistory(snapshot, 'cycle-1'), 30, 3);
  return [
    {
      label: `histórico do ciclo (${HOUSES} casas, ${EVENTS} eventos)`,
      value: pageMs,
      unit: 'ms',
      floor: { label: 'uma passada que só agrupa os eventos por casa', value: floorMs },
      goal: 3,
    },
  ];
}
