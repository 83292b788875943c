import type { FramePoint } from './frame';
import { createRandom } from './random';

// Ubaraqui, SP: a grid on the north bank bent along the river, a small "jardim" across the bridge on the
// south bank, and a few older irregular streets on the edges of town.

export interface StreetName {
  /** As written on the map. */
  name: string;
  /** The register's columns: type, title (often empty) and name, upper case without accents. */
  type: string;
  title: string;
  base: string;
}

export interface Street extends StreetName {
  /** Frame points along the centre line. */
  path: FramePoint[];
  halfWidth: number;
  roadClass: 'primary' | 'secondary' | 'residential' | 'track';
}

export type Bank = 'north' | 'south';

/** One urban block between four streets. */
export interface Cell {
  key: string;
  bank: Bank;
  column: number;
  row: number;
  /** Street centre lines around it. */
  u0: number;
  u1: number;
  v0: number;
  v1: number;
  /** Kerb lines: the centre lines moved in by each street's half width. */
  kerb: { u0: number; u1: number; v0: number; v1: number };
  /** Streets on the faces v0, u1, v1, u0 (counter-clockwise from the river side). */
  faces: [Street, Street, Street, Street];
  neighbourhood: string;
}

/** The register writes names in capitals, usually without accents. */
export function plainCapitals(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleUpperCase('pt-BR');
}

/** A street as the map writes it; the register's type is its first word, the title (if any) the next. */
function name(display: string, title = ''): StreetName {
  const [type, ...rest] = display.split(' ');
  return {
    name: display,
    type: plainCapitals(type),
    title,
    base: plainCapitals(rest.slice(title ? 1 : 0).join(' ')),
  };
}

const jitter = createRandom(20260725);
/** Cross streets of the north bank, west to east; column c lies between lines c and c + 1. */
export const U_LINES = Array.from({ length: 15 }, (_, i) => (i === 7 ? 700 : i * 100 + jitter.int(-7, 7)));
/** Streets along the river, north bank, from the river up; row r lies between lines r and r + 1. */
export const V_LINES_NORTH = [35, 125, 214, 306, 395, 487, 576, 665];
/** Streets along the river, south bank, from the river down. */
export const V_LINES_SOUTH = [-35, -124, -212];
/** South-bank columns span the north-bank lines 3 to 11. */
const SOUTH_FIRST_LINE = 3;
const SOUTH_LAST_LINE = 11;
const AVENUE_LINE = 7;

const crossNames: StreetName[] = [
  name('Rua Coronel Joaquim Rosa', 'CORONEL'),
  name('Rua Bela Vista'),
  name('Rua Marechal Deodoro', 'MARECHAL'),
  name('Rua Quintino Bocaiúva'),
  name('Rua Benjamin Constant'),
  name('Rua Padre Feijó', 'PADRE'),
  name('Rua da Matriz'),
  name('Avenida Brasil'),
  name('Rua Duque de Caxias'),
  name('Rua Frei Caneca', 'FREI'),
  name('Rua José Bonifácio'),
  name('Rua Conceição'),
  name('Rua São Sebastião'),
  name('Rua Doutor Teixeira Lima', 'DOUTOR'),
  name('Rua das Acácias'),
];
const northNames: StreetName[] = [
  name('Avenida Beira-Rio'),
  name('Rua São José'),
  name('Rua XV de Novembro'),
  name('Rua Sete de Setembro'),
  name('Rua Tiradentes'),
  name('Rua Frei Galvão', 'FREI'),
  name('Rua Padre Anchieta', 'PADRE'),
  name('Rua Dom Pedro II', 'DOM'),
];
const southNames: StreetName[] = [name('Rua Beira-Rio'), name('Rua Santa Luzia'), name('Rua das Palmeiras')];
/** South-bank cross streets for lines 3 to 11; the avenue crosses the bridge and keeps its name. */
const southCrossNames: (StreetName | null)[] = [
  name('Rua Ipê Amarelo'),
  name('Rua das Flores'),
  name('Rua Santa Rita'),
  name('Rua Castro Alves'),
  null,
  name('Rua Olavo Bilac'),
  name('Rua Cecília Meireles'),
  name('Rua Ana Néri'),
  name('Rua Pedro Álvares Cabral'),
];

function street(
  named: StreetName,
  path: FramePoint[],
  halfWidth: number,
  roadClass: Street['roadClass'],
): Street {
  return { ...named, path, halfWidth, roadClass };
}

const north = V_LINES_NORTH;
const south = V_LINES_SOUTH;

function straight(
  named: StreetName,
  from: FramePoint,
  to: FramePoint,
  halfWidth = 6,
  roadClass: Street['roadClass'] = 'residential',
) {
  return street(named, [from, to], halfWidth, roadClass);
}

const avenue = straight(crossNames[AVENUE_LINE], [700, south.at(-1)!], [700, north.at(-1)!], 10, 'primary');

const crossStreets: Street[] = U_LINES.map((u, i) =>
  i === AVENUE_LINE ? avenue : straight(crossNames[i], [u, north[0]], [u, north.at(-1)!]),
);

export const northStreets: Street[] = north.map((v, i) =>
  i === 0
    ? straight(northNames[i], [-420, v], [1760, v], 9, 'secondary')
    : straight(northNames[i], [U_LINES[0], v], [U_LINES.at(-1)!, v]),
);

const southStreets: Street[] = south.map((v, i) =>
  straight(southNames[i], [U_LINES[SOUTH_FIRST_LINE], v], [U_LINES[SOUTH_LAST_LINE], v]),
);

const southCrossStreets: (Street | null)[] = southCrossNames.map((named, i) =>
  named
    ? straight(
        named,
        [U_LINES[SOUTH_FIRST_LINE + i], south[0]],
        [U_LINES[SOUTH_FIRST_LINE + i], south.at(-1)!],
      )
    : null,
);

/** Older streets that follow the land rather than the grid; no block of the map lies on them. */
export const irregularStreets: Street[] = [
  street(
    name('Estrada Municipal do Ribeirão'),
    [
      [700, 665],
      [688, 760],
      [716, 858],
      [776, 952],
      [768, 1070],
      [818, 1190],
    ],
    5,
    'track',
  ),
  street(
    name('Rua Nossa Senhora Aparecida'),
    [
      [U_LINES[0], 306],
      [-78, 332],
      [-152, 384],
      [-214, 452],
      [-262, 540],
    ],
    5,
    'residential',
  ),
  street(
    name('Travessa Santo Antônio'),
    [
      [U_LINES[14], 395],
      [1478, 401],
      [1546, 424],
    ],
    4,
    'residential',
  ),
  street(
    name('Rua Vicente de Carvalho'),
    [
      [U_LINES[14], 576],
      [1488, 648],
      [1596, 742],
      [1690, 800],
    ],
    5,
    'residential',
  ),
];

function neighbourhoodOf(bank: Bank, column: number): string {
  if (bank === 'south') return column < 7 ? 'Jardim das Flores' : 'Vila São Pedro';
  if (column < 4) return 'Vila Nova';
  if (column < 10) return 'Centro';
  return 'Jardim Primavera';
}

function cell(bank: Bank, column: number, row: number, faces: Cell['faces'], lines: number[]): Cell {
  const u0 = U_LINES[column];
  const u1 = U_LINES[column + 1];
  // Rows count from the river on both banks, which on the south bank is downwards: swap the two streets
  // there so that v0 < v1 always.
  const [va, vb] = [lines[row], lines[row + 1]];
  const v0 = Math.min(va, vb);
  const v1 = Math.max(va, vb);
  const [lowStreet, highStreet] = va < vb ? [faces[0], faces[2]] : [faces[2], faces[0]];
  return {
    key: `${bank}-${column}-${row}`,
    bank,
    column,
    row,
    u0,
    u1,
    v0,
    v1,
    kerb: {
      u0: u0 + faces[3].halfWidth,
      u1: u1 - faces[1].halfWidth,
      v0: v0 + lowStreet.halfWidth,
      v1: v1 - highStreet.halfWidth,
    },
    faces: [lowStreet, faces[1], highStreet, faces[3]],
    neighbourhood: neighbourhoodOf(bank, column),
  };
}

const NORTH_COLUMNS = U_LINES.length - 1;
const NORTH_ROWS = north.length - 1;
const SOUTH_ROWS = south.length - 1;

export const cells: Cell[] = [
  ...Array.from({ length: NORTH_ROWS }, (_, row) =>
    Array.from({ length: NORTH_COLUMNS }, (_, column) =>
      cell(
        'north',
        column,
        row,
        [northStreets[row], crossStreets[column + 1], northStreets[row + 1], crossStreets[column]],
        north,
      ),
    ),
  ).flat(),
  ...Array.from({ length: SOUTH_ROWS }, (_, row) =>
    Array.from({ length: SOUTH_LAST_LINE - SOUTH_FIRST_LINE }, (_, i) => {
      const column = SOUTH_FIRST_LINE + i;
      const west = southCrossStreets[i] ?? avenue;
      const east = southCrossStreets[i + 1] ?? avenue;
      return cell('south', column, row, [southStreets[row], east, southStreets[row + 1], west], south);
    }),
  ).flat(),
];

export function cellAt(bank: Bank, column: number, row: number): Cell {
  const found = cells.find((c) => c.bank === bank && c.column === column && c.row === row);
  if (!found) throw new Error(`quadra inexistente: ${bank} ${column} ${row}`);
  return found;
}

export const allStreets: Street[] = [
  ...northStreets,
  ...crossStreets,
  ...southStreets,
  ...southCrossStreets.filter((s): s is Street => s !== null),
  ...irregularStreets,
];

/** The square of the parish church: no houses, only the church on the avenue side. */
export const SQUARE_KEY = 'north-6-3';

/** River centre at v = 0, half width in metres. */
export const RIVER = { name: 'Ribeirão Ubaraqui', u0: -1500, u1: 3100, halfWidth: 19 };
