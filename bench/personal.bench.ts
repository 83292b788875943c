// Validation of a full personal document against parsing its text, the least any read of it costs.
import { validatePersonalData } from '../src/personal';
import { type BenchFigure, timeMedian } from './figure';
import { HOURS, largeDocument, PEOPLE, VISITS_PER_PERSON } from './personalDocument';

const NOW = Date.UTC(2026, 7, 10, 12);

export async function run(): Promise<BenchFigure[]> {
  const text = JSON.stringify(largeDocument());
  const parsed: unknown = JSON.parse(text);
  const parseMs = await timeMedian(() => JSON.parse(text), 15, 2);
  const validateMs = await timeMedian(() => validatePersonalData(parsed, NOW), 15, 2);
  return [
    {
      label: `validar documento pessoal (${HOURS} lançamentos, ${PEOPLE} pessoas, ${PEOPLE * VISITS_PER_PERSON} visitas)`,
      value: validateMs,
      unit: 'ms',
      floor: { label: 'JSON.parse do mesmo texto', value: parseMs },
      goal: 3,
    },
    { label: 'tamanho do texto do documento', value: Buffer.byteLength(text), unit: 'bytes' },
  ];
}
