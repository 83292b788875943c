// The PDF writer on a 200-territory register with its statistics: every drawing call and `finish`,
// beside the least any writer must do, joining the same operator texts and turning them into bytes.
import { latin1Bytes } from '../src/records';
import { drawLargeDocument, LARGE_DOCUMENT_TERRITORIES } from '../src/records/pdf/largeDocument';
import { type BenchFigure, timeMedian } from './figure';

/** The floor: the large document's operator texts, footers included, joined and turned into bytes. */
export function writerFloor(): () => Uint8Array {
  const drawn = drawLargeDocument();
  const operations = drawn.pages.flatMap((page, k) => {
    const withFooter = [...page];
    drawn.textOnFooter(withFooter, `${k + 1} / ${drawn.pages.length}`);
    return withFooter;
  });
  return () => latin1Bytes(operations.join('\n'));
}

export async function run(): Promise<BenchFigure[]> {
  const drawn = drawLargeDocument();
  const floorMs = await timeMedian(writerFloor(), 30, 5);
  const writerMs = await timeMedian(() => drawLargeDocument().finish(), 30, 5);
  const bytes = drawn.finish();
  return [
    {
      label: `PDF de ${LARGE_DOCUMENT_TERRITORIES} territórios com estatísticas (${drawn.pages.length} páginas)`,
      value: writerMs,
      unit: 'ms',
      floor: { label: 'junção dos mesmos operadores em bytes', value: floorMs },
      goal: 3,
    },
    { label: 'tamanho do arquivo', value: bytes.length, unit: 'bytes' },
  ];
}
