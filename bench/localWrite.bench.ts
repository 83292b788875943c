// P1 a local-first write of one visit on a congregation of 10 000 houses and 50 000 events in Chromium,
// against one bare IndexedDB read plus one put of the same snapshot (the write itself reads only the
// revision counter when this tab wrote the snapshot last, as it does here); beside it, the reducer alone
// on a snapshot just read from the database (no index built yet) and on one it has looked into before.
import { bundleForPage } from '../e2e/support/bundle';
import { makeCycle, makeCycleTerritory, type TerritorySnapshot } from '../src/core';
import { onBlankPage } from './blankPage';
import { workEvents, workedEventOf } from './congregation';
import { type BenchFigure, median } from './figure';
import type * as LocalWritePage from './localWritePage';
import { benchSnapshot } from './store.bench';

declare global {
  interface Window {
    LocalWritePage: typeof LocalWritePage;
  }
}

const EVENTS = 50_000;
/** Visits left waiting in the queue while one more is recorded. */
const QUEUES = [0, 100];
const RUNS = 20;

/** 10 000 houses in 400 blocks and 40 territories, all in the active cycle, with 50 000 events. */
export function fieldCongregation(): TerritorySnapshot {
  const snapshot = benchSnapshot();
  return {
    ...snapshot,
    cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
    cycleTerritories: snapshot.territories.map((t) =>
      makeCycleTerritory({ cycleId: 'cycle-1', territoryId: t.id }),
    ),
    houseWorkEvents: workEvents(EVENTS, snapshot.houses, workedEventOf),
  };
}

const benchUser = {
  id: 'user-bench',
  congregationId: 'congregation_bench',
  congregationName: 'Congregação Bench',
  username: 'bench',
  displayName: 'Bench',
  email: 'bench@example.test',
  role: 'DIRIGENTE',
  permissions: ['FIELD_WORK'],
  active: true,
  approvalStatus: 'APPROVED',
  isGlobalAdmin: false,
  createdAt: '2026-01-01T00:00:00.000Z',
};

export async function run(): Promise<BenchFigure[]> {
  const snapshot = fieldCongregation();
  const times = await onBlankPage(async (page) => {
    await page.addScriptTag({
      content: await bundleForPage('bench/localWritePage.ts', 'LocalWritePage', { minify: true }),
    });
    return page.evaluate(
      ({ snapshot, user, queues, runs }) =>
        window.LocalWritePage.timeLocalWrite(
          snapshot,
          user as Parameters<typeof window.LocalWritePage.timeLocalWrite>[1],
          queues,
          runs,
        ),
      { snapshot, user: benchUser, queues: QUEUES, runs: RUNS },
    );
  });
  const size = `${snapshot.houses.length} casas, ${snapshot.houseWorkEvents.length} eventos`;
  const floor = {
    label: 'uma leitura e um put simples do mesmo snapshot no IndexedDB',
    value: median(times.floor),
  };
  return [
    ...QUEUES.map(
      (queued, i): BenchFigure => ({
        label: `P1 · recordAction de uma visita (${size}, ${queued} na fila, mediana)`,
        value: median(times.record[i]),
        unit: 'ms',
        floor,
        goal: 1.3,
      }),
    ),
    {
      label: `houseEvent.record num snapshot recém-lido do armazenamento (${size}, mediana)`,
      value: median(times.cold),
      unit: 'ms',
    },
    {
      label: 'houseEvent.record num snapshot já indexado (mediana)',
      value: median(times.warm),
      unit: 'ms',
    },
  ];
}
