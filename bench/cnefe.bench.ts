// Address base cost on a large town: parsing the extract, and one street lookup per GPS reading.
import KDBush from 'kdbush';
import { addressIndex, CNEFE_COLUMNS, EARTH_RADIUS_METERS, parseAddressBase } from '../src/field';
import { decideStreet, initialStreetState, measureBlockStreets } from '../src/map';
import { type BenchFigure, median } from './figure';

const LINES = 200_000;
const STREETS = 2_000;
const READINGS = 1_000;
const ACCURACY = 20;
const WEST = -46.65;
const SOUTH = -23.55;
const SPAN = 0.05;

const HEADER = CNEFE_COLUMNS.join(';');

function seeded(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
}

function streetName(i: number): string {
  return `SÃO JOSÉ DOS CAMPOS ${i}`;
}

/** An extract of the published layout, with a few skipped and repeated lines as in the real file. */
function generateExtract(): string {
  const random = seeded(42);
  const lines = [HEADER];
  for (let i = 0; i < LINES; i++) {
    const street = i % STREETS;
    const number = i % 97 === 0 ? 'S/N' : String(1 + (i % 1500));
    const latitude = (SOUTH + random() * SPAN).toFixed(7);
    const longitude = (WEST + random() * SPAN).toFixed(7);
    const business = i % 23 === 0 ? 'PADARIA' : '';
    lines.push(
      `3550308${String(i).padStart(8, '0')};35;3550308;355030805;35503080500;355030805000123;12;3;` +
        `01000000;CENTRO;RUA;${i % 5 === 0 ? 'DOUTOR' : ''};${streetName(street)};${number};;CASA;;;;;;;;;;` +
        `${latitude};${longitude};1;1;${business};${business ? 1 : 2};1;1;1`,
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Median times of two jobs run in turns, so that a busy machine weighs on both alike. */
function sideBySide(job: () => unknown, floor: () => unknown, runs: number): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let i = -2; i < runs; i++) {
    [job, floor].forEach((fn, which) => {
      const start = performance.now();
      fn();
      if (i >= 0) times[which].push(performance.now() - start);
    });
  }
  return [median(times[0]), median(times[1])];
}

export async function run(): Promise<BenchFigure[]> {
  const text = generateExtract();
  const [parse, split] = sideBySide(
    () => parseAddressBase(text),
    () => text.split(/\r?\n/).map((line) => line.split(';')),
    10,
  );

  const records = parseAddressBase(text);
  const index = addressIndex(records);
  // Readings a few tens of metres from addresses of the block's own streets, as in the field.
  const blockStreets = [streetName(3), streetName(4), streetName(5)].map((s) => `Rua ${s}`);
  const onBlockStreets = records.filter((r) => / CAMPOS [345]$/.test(r.street));
  const random = seeded(7);
  const readings = Array.from({ length: READINGS }, (): [number, number] => {
    const r = onBlockStreets[Math.floor(random() * onBlockStreets.length)];
    return [r.longitude + (random() - 0.5) * 0.0005, r.latitude + (random() - 0.5) * 0.0005];
  });

  // The same points and reach in a bare k-d tree, in degrees.
  const tree = new KDBush(records.length);
  for (const record of records) tree.add(record.longitude, record.latitude);
  tree.finish();
  const reachDegrees = ((110 + 10) / EARTH_RADIUS_METERS) * (180 / Math.PI);
  const [lookups, radiusQueries] = sideBySide(
    () => {
      for (const position of readings) {
        decideStreet(
          initialStreetState,
          measureBlockStreets(index, blockStreets, position, ACCURACY),
          ACCURACY,
        );
      }
    },
    () => {
      for (const [lng, lat] of readings) tree.within(lng, lat, reachDegrees);
    },
    30,
  );

  return [
    {
      label: `Leitura do CNEFE (${LINES} linhas)`,
      value: parse,
      unit: 'ms',
      floor: { label: 'divisão simples em campos', value: split },
      goal: 2,
    },
    {
      label: 'Busca de rua para uma leitura de GPS',
      value: lookups / READINGS,
      unit: 'ms',
      floor: { label: 'consulta de raio no kdbush', value: radiusQueries / READINGS },
      goal: 3,
    },
  ];
}
