// Saving a large snapshot together with its outbox entry, against one bare IndexedDB put of the same value.
import { bundleForPage } from '../e2e/support/bundle';
import {
  makeBlock,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  square,
  type TerritorySnapshot,
} from '../src/core';
import { onBlankPage } from './blankPage';
import { type BenchFigure, median } from './figure';

type Offline = typeof import('../src/offline/deviceStore');
declare global {
  interface Window {
    ArvenzaOffline: Offline;
  }
}

const HOUSES = 10_000;
const HOUSES_PER_BLOCK = 25;
const BLOCKS_PER_TERRITORY = 10;
const RUNS = 30;
const WARMUP = 3;

export function benchSnapshot(): TerritorySnapshot {
  const blockCount = HOUSES / HOUSES_PER_BLOCK;
  const streets = ['Rua das Flores', 'Rua São João', 'Rua Sete de Setembro', 'Avenida Ipiranga'];
  return makeSnapshot({
    territories: Array.from({ length: blockCount / BLOCKS_PER_TERRITORY }, (_, t) =>
      makeTerritory({ id: `territory-${t}`, number: t + 1, geometry: square(-47.06 + t * 0.01, -22.9, 400) }),
    ),
    blocks: Array.from({ length: blockCount }, (_, b) =>
      makeBlock({
        id: `block-${b}`,
        territoryId: `territory-${Math.floor(b / BLOCKS_PER_TERRITORY)}`,
        number: (b % BLOCKS_PER_TERRITORY) + 1,
        geometry: square(-47.06 + b * 0.001, -22.9, 40),
      }),
    ),
    houses: Array.from({ length: HOUSES }, (_, h) =>
      makeHouse({
        id: `house_${crypto.randomUUID()}`,
        blockId: `block-${Math.floor(h / HOUSES_PER_BLOCK)}`,
        street: streets[h % streets.length],
        number: String(10 + (h % HOUSES_PER_BLOCK) * 2),
        complement: h % 7 === 0 ? 'Fundos' : '',
        kind: h % 11 === 0 ? 'BUSINESS' : 'HOUSE',
        status: h % 3 === 0 ? 'COMPLETED_CONTACT' : 'NOT_VISITED',
        attemptCount: h % 3,
      }),
    ),
  });
}

export async function run(): Promise<BenchFigure[]> {
  return onBlankPage(async (page) => {
    await page.addScriptTag({ content: await bundleForPage('src/offline/deviceStore.ts', 'ArvenzaOffline') });

    const times = await page.evaluate(
      async ({ snapshot, runs, warmup }) => {
        const owner = { apiBaseUrl: location.origin, congregationId: 'cong-bench', userId: 'user-bench' };
        const store = window.ArvenzaOffline;
        let { revision } = await store.readSnapshotWithRevision(owner);
        const save = async (i: number) => {
          const id = `mutation_${i}`;
          const entry: Parameters<typeof store.saveSnapshotAndEnqueue>[2] = {
            id,
            action: { type: 'house.archive' as const, clientMutationId: id, id: snapshot.houses[i].id },
            offlineOwner: owner,
            createdAt: new Date().toISOString(),
            retryCount: 0,
            status: 'pending',
          };
          if (!(await store.saveSnapshotAndEnqueue(owner, snapshot, entry, revision)))
            throw new Error('recusado');
          revision += 1;
        };

        const floorDb = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('bench-floor', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('values');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const barePut = () =>
          new Promise<void>((resolve, reject) => {
            const tx = floorDb.transaction('values', 'readwrite');
            tx.objectStore('values').put(snapshot, 'snapshot');
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error);
          });

        const timed = async (work: (i: number) => Promise<void>) => {
          for (let i = 0; i < warmup; i++) await work(i);
          const samples: number[] = [];
          for (let i = warmup; i < warmup + runs; i++) {
            const start = performance.now();
            await work(i);
            samples.push(performance.now() - start);
          }
          return samples;
        };
        // Alternate the two so that neither gets a warmer machine.
        const enqueue: number[] = [];
        const floor: number[] = [];
        for (let round = 0; round < 3; round++) {
          enqueue.push(...(await timed((i) => save(round * (runs + warmup) + i))));
          floor.push(...(await timed(barePut)));
        }
        floorDb.close();
        return { enqueue, floor };
      },
      { snapshot: benchSnapshot(), runs: RUNS, warmup: WARMUP },
    );

    return [
      {
        label: `saveSnapshotAndEnqueue, snapshot de ${HOUSES} casas (mediana)`,
        value: median(times.enqueue),
        unit: 'ms',
        floor: { label: 'um put simples no IndexedDB', value: median(times.floor) },
        goal: 1.5,
      },
    ];
  });
}
