// A save of one changed hours entry in a full, synchronised personal document, from `savePersonalData`
// to the entry written in Chromium's IndexedDB, beside writing the document's canonical text there.
import { bundleForPage } from '../e2e/support/bundle';
import { onBlankPage } from './blankPage';
import { type BenchFigure, median } from './figure';
import { HOURS, PEOPLE } from './personalDocument';

const PAGE_ENTRY = `
export { largeDocument } from './bench/personalDocument';
export { readPersonalEntry, savePersonalData, writePersonalEntry } from './src/personal/entry';
export { canonicalJson } from './src/personal/canonical';
export { newSyncState, personalRecordsOf } from './src/personal/syncRecords';
`;

type Bench = typeof import('./personalDocument') &
  typeof import('../src/personal/entry') &
  typeof import('../src/personal/canonical') &
  typeof import('../src/personal/syncRecords');
declare global {
  interface Window {
    ArvenzaPersonalBench: Bench;
  }
}

const RUNS = 9;
const WARMUP = 2;

export async function run(): Promise<BenchFigure[]> {
  return onBlankPage(async (page) => {
    await page.addScriptTag({
      content: await bundleForPage({ contents: PAGE_ENTRY }, 'ArvenzaPersonalBench'),
    });

    const result = await page.evaluate(
      async ({ runs, warmup }) => {
        const b = window.ArvenzaPersonalBench;
        const owner = { apiBaseUrl: location.origin, congregationId: 'cong-bench', userId: 'user-bench' };
        const document = b.largeDocument();
        // Stored with every record confirmed by the server and nothing pending.
        const state = b.newSyncState();
        for (const [key, { kind, id, parentId, value }] of b.personalRecordsOf(document))
          state.records[key] = { kind, id, parentId, revision: 1, value };
        await b.writePersonalEntry(owner, document, 0, state);

        const save: number[] = [];
        const canonical: number[] = [];
        let operations = 0;
        for (let round = 0; round < warmup + runs; round++) {
          // Each round changes another entry of the stored document; only the save itself is timed.
          const entry = (await b.readPersonalEntry(owner))!;
          const before = entry.sync?.pending.length ?? 0;
          const hours = [...entry.data.hours];
          hours[round] = { ...hours[round], seconds: hours[round].seconds + 60 };
          let start = performance.now();
          await b.savePersonalData(owner, { ...entry.data, hours }, entry.revision);
          const saved = performance.now() - start;
          start = performance.now();
          b.canonicalJson(entry.data);
          const written = performance.now() - start;
          if (round >= warmup) {
            save.push(saved);
            canonical.push(written);
          }
          operations = ((await b.readPersonalEntry(owner))?.sync?.pending.length ?? 0) - before;
        }
        return { save, canonical, operations };
      },
      { runs: RUNS, warmup: WARMUP },
    );

    return [
      {
        label: `salvar um lançamento alterado (${HOURS} lançamentos, ${PEOPLE} pessoas; operações geradas: ${result.operations})`,
        value: median(result.save),
        unit: 'ms',
        floor: { label: 'canonicalJson do documento', value: median(result.canonical) },
        goal: 3,
      },
    ];
  });
}
