// Reading a backup file at the 5 MB limit, as an import does on the page (size, parse, checksum, checks),
// against parsing its text, the least any read of it costs; and writing it.
import { exportPersonalFile, PERSONAL_FILE_LIMIT, readPersonalFile, utf8Size } from '../src/personal';
import { type BenchFigure, timeMedian } from './figure';
import { largeDocument } from './personalDocument';

/** The largest slice of the large document whose backup still fits the limit. */
async function backupAtLimit(): Promise<{ text: string; people: number; hours: number }> {
  const whole = largeDocument();
  let people = whole.people.length;
  const hours = 10_000;
  for (;;) {
    const data = { ...whole, hours: whole.hours.slice(0, hours), people: whole.people.slice(0, people) };
    const text = await exportPersonalFile('backup', data, 'user_bench').catch(() => undefined);
    if (text) return { text, people, hours };
    people -= 100;
  }
}

export async function run(): Promise<BenchFigure[]> {
  const { text, people, hours } = await backupAtLimit();
  const parseMs = await timeMedian(() => JSON.parse(text), 15, 2);
  const readMs = await timeMedian(() => readPersonalFile(text, 'backup'), 15, 2);
  const data = (await readPersonalFile(text, 'backup')).payload;
  const writeMs = await timeMedian(() => exportPersonalFile('backup', data, 'user_bench'), 15, 2);
  return [
    {
      label: `ler backup de ${utf8Size(text)} bytes (${hours} lançamentos, ${people} pessoas)`,
      value: readMs,
      unit: 'ms',
      floor: { label: 'JSON.parse do mesmo texto', value: parseMs },
      // The parse, the compact text written again for the digest, the digest and the checks each walk it once.
      goal: 5,
    },
    { label: 'exportar o mesmo backup', value: writeMs, unit: 'ms' },
    { label: 'limite do arquivo', value: PERSONAL_FILE_LIMIT, unit: 'bytes' },
  ];
}
