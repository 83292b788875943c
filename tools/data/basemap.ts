/*
 * Turns the town's fixed areas, its lots and its streets into one GeoJSON collection. Shapes are
 * given in the town's own u/v frame, and ringOf and lineOf produce their coordinates with the
 * shared number of decimals. Every feature carries a `kind`, with a class or name where it has
 * one. Order in the collection is the stacking order, both between the groups and inside the land
 * use.
 */
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';
import { lineOf, rectangle, ringOf } from './frame';
import type { Lot } from './lots';
import { allStreets, cells, RIVER, SQUARE_KEY, U_LINES, V_LINES_NORTH, V_LINES_SOUTH } from './town';

// The offline base map: land use, the river, building footprints and named roads, bottom to top.
// Six decimals (about 10 cm) keep the file small.
const DECIMALS = 6;

type Kind = 'landuse' | 'water' | 'building' | 'road';

/**
 * Builds a polygon of a single ring, so an area cannot have holes. `extra` is spread after `kind`,
 * so a key of the same name there would replace it.
 */
function area(kind: Kind, corners: [number, number][], step: number, extra: Record<string, string> = {}) {
  const geometry: Polygon = { type: 'Polygon', coordinates: [ringOf(corners, step, DECIMALS)] };
  return { type: 'Feature', properties: { kind, ...extra }, geometry } satisfies Feature;
}

function landuse(): Feature[] {
  const first = U_LINES[0];
  const last = U_LINES[U_LINES.length - 1];
  // The southern grid spans only part of the columns, from index 3 to index 11, so U_LINES needs
  // at least twelve entries.
  const southFirst = U_LINES[3];
  const southLast = U_LINES[11];
  const square = cells.find((cell) => cell.key === SQUARE_KEY)!;
  // Wide areas come first: the square's park lies inside the residential land and would be hidden
  // if listed before it. The southern rows run away from the river, so their last line is the
  // lower edge, while in the north the first one is.
  return [
    area('landuse', rectangle(-700, 700, 2000, 1250), 100, { class: 'farmland' }),
    area('landuse', rectangle(first - 8, V_LINES_NORTH[0] - 10, last + 8, V_LINES_NORTH.at(-1)! + 8), 50, {
      class: 'residential',
    }),
    area(
      'landuse',
      rectangle(southFirst - 8, V_LINES_SOUTH.at(-1)! - 8, southLast + 8, V_LINES_SOUTH[0] + 10),
      50,
      {
        class: 'residential',
      },
    ),
    area('landuse', rectangle(square.kerb.u0, square.kerb.v0, square.kerb.u1, square.kerb.v1), 25, {
      class: 'park',
      name: 'Praça da Matriz',
    }),
    area('landuse', rectangle(-360, 120, -250, 230), 30, { class: 'cemetery', name: 'Cemitério Municipal' }),
    area('landuse', rectangle(-300, -30, 2000, 24), 100, {
      class: 'grass',
      name: 'Parque Linear do Ribeirão',
    }),
  ];
}

function water(): Feature[] {
  return [
    area('water', rectangle(RIVER.u0, -RIVER.halfWidth, RIVER.u1, RIVER.halfWidth), 40, { name: RIVER.name }),
    area('water', rectangle(1580, 180, 1700, 270), 20, { name: 'Lagoa do Horto' }),
  ];
}

function buildings(lots: Lot[]): Feature[] {
  return lots.map((lot) => area('building', lot.building, 1000, lot.church ? { name: 'Igreja Matriz' } : {}));
}

function roads(): Feature[] {
  return allStreets.map((street) => {
    const geometry: LineString = { type: 'LineString', coordinates: lineOf(street.path, 25, DECIMALS) };
    return {
      type: 'Feature',
      properties: { kind: 'road', name: street.name, class: street.roadClass },
      geometry,
    } satisfies Feature;
  });
}

export function buildBasemap(lots: Lot[]): FeatureCollection {
  return { type: 'FeatureCollection', features: [...landuse(), ...water(), ...buildings(lots), ...roads()] };
}
