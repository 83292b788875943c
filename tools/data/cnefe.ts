/*
 * Writes the town's addresses as the text of a register file, one line per address. buildCnefe
 * turns each lot into one or more lines, sorts them by sector, block and face, then appends the
 * doubtful addresses and those outside the grid before numbering them all. A line is a partial
 * record keyed by column name, built up by spreading smaller pieces, and toText fills whatever is
 * absent with nothing. A single random generator passes through every step, so adding, removing or
 * moving one draw changes everything drawn after it.
 */
import { CNEFE_COLUMNS } from '../../src/field';
import { type FramePoint, toLngLat, uScale } from './frame';
import { facePoint, facesOf, type Lot, streetNumber } from './lots';
import { createRandom, type Random } from './random';
import type { Cell, Street, StreetName } from './town';
import { irregularStreets, northStreets, plainCapitals } from './town';

// An extract of the 2022 address register (CNEFE) for the town, with the oddities of the real files:
// numbers "0"/"S/N", houses and annexes at one point, flats at one number, shops, mixed spellings.

type Column = (typeof CNEFE_COLUMNS)[number];
type Line = Partial<Record<Column, string>>;

const UF = '35';
const MUNICIPALITY = '3557451';
/**
 * The codes nest by prefix: 7 digits for the municipality, 9 with the district, 11 with the
 * subdistrict. buildCnefe sorts by the four sector digits that follow those 11, so a change of
 * length here must be matched in its slice(11, 15).
 */
const DISTRICT = `${MUNICIPALITY}05`;
const SUBDISTRICT = `${DISTRICT}00`;
const CEP = '13599000';

/** Species of address in the register. */
const HOUSEHOLD = '1';
const FARM = '3';
const SCHOOL = '4';
const HEALTH = '5';
const OTHER_PURPOSE = '6';
const UNDER_CONSTRUCTION = '7';
const RELIGIOUS = '8';

/** Coordinate quality: 1 is the surveyed point; 5 and 6 fall back to the face or the sector. */
const SURVEYED = '1';
const FACE_LEVEL = '5';

const shops = [
  'PADARIA E CONFEITARIA {STREET}',
  'MERCEARIA DO ZE',
  'BAR DO TONINHO',
  'SALAO DE BELEZA BELA FLOR',
  'OFICINA MECANICA IRMAOS COSTA',
  'AUTO PECAS UBARAQUI',
  'ACOUGUE BOI GORDO',
  'LOTERICA SORTE GRANDE',
  'PAPELARIA CENTRAL',
  'CASA DE RACOES AMIGO FIEL',
  'FARMÁCIA SÃO JOÃO',
  'LOJA ESTILO MODAS',
  'MATERIAIS DE CONSTRUCAO {STREET}',
  'BARBEARIA DO NENO',
  'SORVETERIA GELATO',
  'ESCRITORIO DE CONTABILIDADE SILVA',
  'PET SHOP QUATRO PATAS',
  'HORTIFRUTI BOM PRECO',
  'LANCHONETE E PASTELARIA {STREET}',
  'ASSISTENCIA TECNICA CELULAR',
] as const;

/** Some lines keep the accents, some carry the title inside the name: the same street either way. */
function spelling(
  street: StreetName,
  random: Random,
): Pick<Line, 'NOM_TIPO_SEGLOGR' | 'NOM_TITULO_SEGLOGR' | 'NOM_SEGLOGR'> {
  // Drops the type, and the title if there is one, each taken as a single word: with a title, "Rua
  // Doutor João Prado" leaves "JOÃO PRADO".
  const words = street.name.split(' ').slice(street.title ? 2 : 1);
  const accented = words.join(' ').toLocaleUpperCase('pt-BR');
  // The draw happens only when the accented form differs from the base, so a street without
  // accents uses up no random number here.
  const base = accented !== street.base && random.chance(0.12) ? accented : street.base;
  if (street.title && random.chance(0.25)) {
    return { NOM_TIPO_SEGLOGR: street.type, NOM_TITULO_SEGLOGR: '', NOM_SEGLOGR: `${street.title} ${base}` };
  }
  return { NOM_TIPO_SEGLOGR: street.type, NOM_TITULO_SEGLOGR: street.title, NOM_SEGLOGR: base };
}

/**
 * toFixed keeps trailing zeros, so both values are always written with seven decimals.
 */
function coordinates(point: FramePoint): Pick<Line, 'LATITUDE' | 'LONGITUDE'> {
  const [lon, lat] = toLngLat(point[0], point[1], 7);
  return { LATITUDE: lat.toFixed(7), LONGITUDE: lon.toFixed(7) };
}

/**
 * Works on a copy, because callers reuse the same common line for several addresses. Numbering
 * starts at 1 on each call, so a second call on one line overwrites the first pair. The cast hides
 * the built name from the type checker, and toText would silently drop a column that CNEFE_COLUMNS
 * lacks.
 */
function withComplements(line: Line, complements: [string, string][]): Line {
  const result = { ...line };
  complements.forEach(([name, value], i) => {
    result[`NOM_COMP_ELEM${i + 1}` as Column] = name;
    result[`VAL_COMP_ELEM${i + 1}` as Column] = value;
  });
  return result;
}

interface Place {
  sector: number;
  block: number;
  /**
   * Counted from 1 as written to the file, whereas a lot's own face index starts at 0.
   */
  face: number;
  locality: string;
}

function sectorOf(cell: Cell): number {
  // Census sectors follow the bairros: a few columns of blocks each.
  const base = cell.bank === 'north' ? 1 : 20;
  // Groups blocks three columns by three rows. In the north, column 4 and row 5 give 1 + 1 * 3 + 1
  // = 5; in the south, column 4 and row 4 give 20 + 1 + 1 = 22.
  return base + Math.floor(cell.column / 3) * (cell.bank === 'north' ? 3 : 1) + Math.floor(cell.row / 3);
}

function placeLine(place: Place): Line {
  return {
    COD_UF: UF,
    COD_MUNICIPIO: MUNICIPALITY,
    COD_DISTRITO: DISTRICT,
    COD_SUBDISTRITO: SUBDISTRICT,
    COD_SETOR: `${SUBDISTRICT}${String(place.sector).padStart(4, '0')}P`,
    NUM_QUADRA: String(place.block),
    NUM_FACE: String(place.face),
    CEP,
    DSC_LOCALIDADE: place.locality,
  };
}

function business(name: string, street: StreetName): string {
  return name.replace('{STREET}', street.base);
}

/**
 * Turns a lot's prepared line into its final lines. Point, number and street spelling are already
 * in `common`, so all lines of a lot share one spelling.
 */
type LotLines = (common: Line, lot: Lot, random: Random) => Line[];

function withAnnex(common: Line, _lot: Lot, random: Random): Line[] {
  // The annex at the back is placed at the front door too.
  const annex: [string, string] = random.chance(0.5) ? ['FUNDOS', ''] : ['CASA', '2'];
  return [common, withComplements(common, [annex])];
}

function twoHousesOneNumber(common: Line, lot: Lot): Line[] {
  // A long lot with a second house well inside it.
  return [
    withComplements(common, [['CASA', '1']]),
    withComplements({ ...common, ...coordinates(deeperPoint(lot, 11)) }, [['CASA', '2']]),
  ];
}

function blockOfFlats(common: Line, _lot: Lot, random: Random): Line[] {
  const floors = random.int(2, 4);
  const perFloor = random.int(2, 4);
  // Flats are numbered by floor and position: with 2 per floor, i = 3 gives floor 2, position 2,
  // hence "202". The fixed 0 suits positions of one digit.
  return Array.from({ length: floors * perFloor }, (_, i) =>
    withComplements(common, [['APARTAMENTO', `${Math.floor(i / perFloor) + 1}0${(i % perFloor) + 1}`]]),
  );
}

function establishment(common: Line, lot: Lot, random: Random): Line[] {
  const kind = random.next();
  // The limits are cumulative: 5% schools, 5% health posts, 4% chapels and the remaining 86% shops
  // and services. A draw of 0.07 passes the first limit and gives a health post.
  const species = kind < 0.05 ? SCHOOL : kind < 0.1 ? HEALTH : kind < 0.14 ? RELIGIOUS : OTHER_PURPOSE;
  const names: Record<string, string> = {
    [SCHOOL]: 'ESCOLA MUNICIPAL PROFESSORA MARIA DE LOURDES',
    [HEALTH]: 'UNIDADE BASICA DE SAUDE DR. ANTONIO PRADO',
    [RELIGIOUS]: 'CAPELA NOSSA SENHORA DAS GRACAS',
  };
  // The spread comes first so that the species here replaces the household one from `common`. A
  // shop name is drawn only for species without a fixed name in `names`.
  const shop: Line = {
    ...common,
    COD_ESPECIE: species,
    DSC_ESTABELECIMENTO: names[species] ?? business(random.pick(shops), lot.street),
    COD_INDICADOR_ESTAB_ENDERECO: '1',
    COD_INDICADOR_CONST_ENDERECO: '1',
    COD_INDICADOR_FINALIDADE_CONST: species === OTHER_PURPOSE ? '2' : '1',
    COD_TIPO_ESPECI: species === OTHER_PURPOSE ? '2' : '1',
  };
  // A shop on the ground floor of a house is listed after the household.
  return random.chance(0.3) ? [common, withComplements(shop, [['LOJA', '1']])] : [shop];
}

/** Share of the lots of each kind (the centre has more flats and shops); the rest are single houses. */
const lotKinds: { share: number; centralShare?: number; lines: LotLines }[] = [
  { share: 0.008, lines: (common) => [{ ...common, NUM_ENDERECO: '0', DSC_MODIFICADOR: 'SN' }] },
  {
    share: 0.004,
    lines: (common, _, random) => [{ ...common, NUM_ENDERECO: random.chance(0.7) ? 'S/N' : 's/n' }],
  },
  { share: 0.004, lines: (common) => [{ ...common, COD_ESPECIE: UNDER_CONSTRUCTION }] },
  { share: 0.004, lines: (common, _, random) => [{ ...common, DSC_MODIFICADOR: random.pick(['A', 'B']) }] },
  { share: 0.07, lines: withAnnex },
  { share: 0.01, lines: twoHousesOneNumber },
  { share: 0.005, centralShare: 0.02, lines: blockOfFlats },
  { share: 0.045, centralShare: 0.16, lines: establishment },
];

/** The lines of one lot: usually one, sometimes a house with its annex, a block of flats or a shop. */
function linesOfLot(lot: Lot, place: Place, random: Random): Line[] {
  const common: Line = {
    ...placeLine(place),
    ...spelling(lot.street, random),
    ...coordinates(lot.address),
    NUM_ENDERECO: String(lot.number),
    NV_GEO_COORD: SURVEYED,
    COD_ESPECIE: HOUSEHOLD,
  };
  // Returns before the kind is drawn, so the church can never become a shop or a block of flats.
  if (lot.church) {
    return [
      {
        ...common,
        COD_ESPECIE: RELIGIOUS,
        DSC_ESTABELECIMENTO: 'IGREJA MATRIZ DE SÃO SEBASTIÃO',
        COD_INDICADOR_ESTAB_ENDERECO: '1',
      },
    ];
  }
  const central = place.locality === 'CENTRO';
  let roll = random.next();
  // Subtracts each share until the roll drops below zero. Outside the centre, 0.05 falls to 0.030
  // after the first four kinds and goes negative at the fifth, giving an annex. The shares add up
  // to 0.15 there and 0.28 in the centre; a higher roll falls through to a single house.
  for (const kind of lotKinds) {
    roll -= central ? (kind.centralShare ?? kind.share) : kind.share;
    if (roll < 0) return kind.lines(common, lot, random);
  }
  return [common];
}

/**
 * Finds how far along its face the lot's address lies, then asks for the point at that distance
 * but further from the kerb. The face runs along one axis, and multiplying by the tangent's sign
 * makes the distance positive: origin 100, address 80 and tangent -1 give 20.
 */
function deeperPoint(lot: Lot, metres: number): FramePoint {
  const face = facesOf(lot.cell)[lot.face];
  const along =
    face.tangent[0] !== 0
      ? (lot.address[0] - face.origin[0]) * face.tangent[0]
      : (lot.address[1] - face.origin[1]) * face.tangent[1];
  return facePoint(face, along, lot.depthFromKerb + metres);
}

function kerbDistance(cells: readonly Cell[], point: FramePoint): number {
  return Math.min(
    ...cells.map(({ kerb }) => {
      // Zero when the point lies between the two kerbs, otherwise the gap to the nearer one,
      // scaled to metres. A point inside a block therefore has distance 0, and an empty list of
      // cells gives Infinity.
      const du = Math.max(kerb.u0 - point[0], 0, point[0] - kerb.u1) * uScale(point[0], point[1]);
      const dv = Math.max(kerb.v0 - point[1], 0, point[1] - kerb.v1);
      return Math.hypot(du, dv);
    }),
  );
}

/** Points along a street outside the grid: chácaras and houses facing the road, none near a block. */
function outskirtPoints(street: Street, from: number, to: number, cells: readonly Cell[], random: Random) {
  const points: { point: FramePoint; number: number }[] = [];
  // Length of the path before the current segment. `next` is also measured from the start of the
  // path, so spacing carries on across bends: with 100 behind and a segment of 80, next = 120 lies
  // at t = 0.25.
  let travelled = 0;
  let next = from;
  for (let i = 1; i < street.path.length; i++) {
    const [a, b] = [street.path[i - 1], street.path[i]];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    while (next <= Math.min(travelled + length, to)) {
      const t = (next - travelled) / length;
      const left = random.chance(0.5);
      const offset = random.between(9, 16) * (left ? 1 : -1);
      // Unit vector at right angles to the segment, pointing left of the direction of travel; a
      // negative offset therefore puts the house on the right.
      const normal: FramePoint = [-(b[1] - a[1]) / length, (b[0] - a[0]) / length];
      const point: FramePoint = [
        a[0] + (b[0] - a[0]) * t + normal[0] * offset,
        a[1] + (b[1] - a[1]) * t + normal[1] * offset,
      ];
      const rounded = Math.max(1, Math.round(next));
      if (kerbDistance(cells, point) > 15) {
        // The number is the distance from the start, made odd on the left and even on the right:
        // 57.6 rounds to 58, which stays 58 on the right and becomes 59 on the left.
        points.push({ point, number: rounded % 2 === (left ? 1 : 0) ? rounded : rounded + 1 });
      }
      // Advances even when the point was too close to a block; otherwise the loop would never
      // leave that spot.
      next += random.between(22, 42);
    }
    travelled += length;
  }
  return points;
}

const farms = ['SITIO BOA ESPERANCA', 'CHACARA RECANTO FELIZ', 'SITIO SANTA CLARA', 'CHÁCARA TRÊS IRMÃOS'];

function outskirtLines(cells: readonly Cell[], random: Random): Line[] {
  const [estrada] = irregularStreets;
  const beiraRio = northStreets[0];
  // An infinite `to` follows the street to its end, while the riverside avenue is used only in two
  // stretches, each with its own locality and sector.
  const runs: { street: Street; from: number; to: number; locality: string; sector: number }[] = [
    ...irregularStreets.map((street, i) => ({
      street,
      from: 40,
      to: Number.POSITIVE_INFINITY,
      locality: street === estrada ? 'RIBEIRAO' : '',
      sector: 40 + i,
    })),
    { street: beiraRio, from: 10, to: 400, locality: 'VILA NOVA', sector: 45 },
    { street: beiraRio, from: 1850, to: 2170, locality: 'JARDIM PRIMAVERA', sector: 46 },
  ];
  return runs.flatMap((run) =>
    outskirtPoints(run.street, run.from, run.to, cells, random)
      // the river runs south of the riverside avenue
      .filter(({ point }) => run.street !== beiraRio || point[1] > 35)
      .map(({ point, number }, i): Line => {
        // `i` counts the points left after filtering, so blocks fill up twelve at a time and faces
        // alternate: i = 13 gives block 2, face 2.
        const base: Line = {
          ...placeLine({
            sector: run.sector,
            block: 1 + Math.floor(i / 12),
            face: 1 + (i % 2),
            locality: run.locality,
          }),
          ...spelling(run.street, random),
          ...coordinates(point),
          NUM_ENDERECO: String(number),
          NV_GEO_COORD: SURVEYED,
          COD_ESPECIE: HOUSEHOLD,
        };
        if (run.street === estrada && random.chance(0.35)) {
          return {
            ...base,
            COD_ESPECIE: FARM,
            DSC_ESTABELECIMENTO: random.pick(farms),
            COD_INDICADOR_ESTAB_ENDERECO: '1',
          };
        }
        // Drawn only when the farm draw failed, so about 6.5% of the road's addresses (10% of the
        // other 65%) end up here. They all carry number 1 in place of their distance and differ by
        // their points.
        if (run.street === estrada && random.chance(0.1))
          return { ...base, NUM_ENDERECO: '1', DSC_MODIFICADOR: 'KM' };
        return base;
      }),
  );
}

/**
 * Addresses the register places in the street between two blocks of one territory (face-level
 * coordinates): neither block can claim them for sure.
 */
function doubtfulLines(
  blockCells: readonly Cell[][],
  placeOf: (cell: Cell, face: number) => Place,
  random: Random,
): Line[] {
  // Pairs each block with its neighbour in the next column of the same row and keeps at most two
  // pairs per territory. A territory without such neighbours adds no line.
  return blockCells.flatMap((territoryCells) => {
    const pairs = territoryCells.flatMap((cell) => {
      const east = territoryCells.find((other) => other.row === cell.row && other.column === cell.column + 1);
      return east ? [[cell, east] as const] : [];
    });
    return pairs.slice(0, 2).map(([west, east]): Line => {
      const street = west.faces[1];
      const v = west.v0 + (west.v1 - west.v0) * random.between(0.3, 0.7);
      // Up to 1.5 metres either side of the cell edge the two blocks share, divided by uScale to
      // turn metres into frame units. The line is still filed under the eastern block, while the
      // street comes from the western one.
      const point: FramePoint = [west.u1 + random.between(-1.5, 1.5) / uScale(west.u1, v), v];
      return {
        ...placeLine(placeOf(east, 3)),
        ...spelling(street, random),
        ...coordinates(point),
        NUM_ENDERECO: String(streetNumber(street, point)),
        NV_GEO_COORD: FACE_LEVEL,
        COD_ESPECIE: HOUSEHOLD,
      };
    });
  });
}

/**
 * Starts with a byte order mark and ends every row with CRLF. Values are joined without quoting,
 * so none may contain a semicolon or a line break.
 */
function toText(lines: Line[]): string {
  const body = lines.map((line) => CNEFE_COLUMNS.map((column) => line[column] ?? '').join(';'));
  return `\uFEFF${[CNEFE_COLUMNS.join(';'), ...body].join('\r\n')}\r\n`;
}

/**
 * The register file: lots block by block and face by face, then the addresses in doubtful places,
 * then the streets outside every block.
 */
export function buildCnefe(
  lots: readonly Lot[],
  cells: readonly Cell[],
  blockCells: readonly Cell[][],
): string {
  const random = createRandom(2022);
  const blockNumbers = new Map<string, number>();
  const perSector = new Map<number, number>();
  // Drawn once per block, before any lot, so all addresses of a block agree on their locality or
  // on leaving it blank.
  const cellLocality = new Map(
    cells.map((cell) => [cell.key, random.chance(0.2) ? '' : plainCapitals(cell.neighbourhood)]),
  );
  const placeOf = (cell: Cell, face: number): Place => {
    const sector = sectorOf(cell);
    // A block gets its number the first time it is asked for and keeps it afterwards. Numbers
    // restart at 1 in each sector and follow the order of the lots.
    if (!blockNumbers.has(cell.key)) {
      const next = (perSector.get(sector) ?? 0) + 1;
      perSector.set(sector, next);
      blockNumbers.set(cell.key, next);
    }
    return {
      sector,
      block: blockNumbers.get(cell.key)!,
      face: face + 1,
      locality: cellLocality.get(cell.key)!,
    };
  };
  const lotLines = lots.flatMap((lot) => linesOfLot(lot, placeOf(lot.cell, lot.face), random));
  const sorted = lotLines
    .map((line, index) => ({ line, index }))
    .sort(
      (a, b) =>
        Number(a.line.COD_SETOR!.slice(11, 15)) - Number(b.line.COD_SETOR!.slice(11, 15)) ||
        Number(a.line.NUM_QUADRA) - Number(b.line.NUM_QUADRA) ||
        Number(a.line.NUM_FACE) - Number(b.line.NUM_FACE) ||
        a.index - b.index,
    )
    .map(({ line }) => line);
  // Has to run after the lots, since placeOf would otherwise number these blocks first and shift
  // the others.
  const doubtful = doubtfulLines(blockCells, placeOf, random);
  let id = 40_512_337;
  const all = [...sorted, ...doubtful, ...outskirtLines(cells, random)].map((line) => {
    // Each step is at least 1, so the identifiers rise through the file with gaps and never
    // repeat.
    id += random.int(1, 9);
    return { COD_UNICO_ENDERECO: String(id), ...line };
  });
  return toText(all);
}
