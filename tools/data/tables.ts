/*
 * Supplies past work records for territories and finds the point where the map opens. The rows
 * come from one seeded generator, so an added or reordered draw changes the rows after it.
 */
import type { LngLat, TerritoryMapView } from '../../src/core';
import type { BuiltInS13Row } from '../../src/shell/builtin';
import { round } from './frame';
import { createRandom } from './random';

/**
 * These counts equal the TIMES_WORKED entries for the same territories; change both together.
 */
const legacyRowCounts: [territoryNumber: number, rows: number][] = [
  [2, 4],
  [3, 3],
  [4, 2],
  [6, 3],
  [7, 3],
  [8, 3],
  [9, 3],
];

const publishers = [
  'Carlos Menezes',
  'Ana Beatriz Lacerda',
  'João Pedro Amaral',
  'Marcos Vinícius Teles',
  'Rita de Cássia Pires',
  'Sérgio Albuquerque',
  'Fernanda Queiroz',
  'Paulo Henrique Dutra',
  'Luciana Ferraz',
  'Renato Guimarães',
  'Elaine Moura',
  'Tiago Nogueira',
];

const DAY = 86_400_000;
/**
 * Formats in UTC, matching the Date.UTC start, so the machine's time zone cannot shift a day.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Rows between May and August 2026: each territory worked a few times, one after the other. */
export function buildLegacyRows(): Record<number, BuiltInS13Row[]> {
  const random = createRandom(513);
  const rows: Record<number, BuiltInS13Row[]> = {};
  for (const [number, count] of legacyRowCounts) {
    let at = Date.UTC(2026, 4, 1) + random.int(1, 12) * DAY;
    rows[number] = Array.from({ length: count }, (_, i) => {
      const assignedAt = day(at);
      const completed = at + random.int(5, 16) * DAY;
      // The next row starts 2 to 10 days after this one ends, so a territory's rows never overlap.
      at = completed + random.int(2, 10) * DAY;
      return {
        id: `legacy-${number}-${i + 1}`,
        responsibleName: random.pick(publishers),
        assignedAt,
        startedAt: assignedAt,
        completedAt: day(completed),
      };
    });
  }
  return rows;
}

/** How many times each territory was worked before the app kept records, by territory number. */
export const TIMES_WORKED: Record<number, number> = {
  2: 4,
  3: 3,
  4: 2,
  6: 3,
  7: 3,
  8: 3,
  9: 3,
  10: 3,
  11: 2,
  12: 2,
  13: 3,
  14: 3,
  15: 3,
  16: 3,
  17: 3,
  18: 2,
  19: 3,
  21: 2,
  22: 1,
};

/** The middle of the territories' extent, where the map opens. */
export function mapCentre(view: TerritoryMapView): LngLat {
  // Polygons nest rings of positions and multipolygons add one more level, hence the deeper
  // flattening.
  const positions = view.territories.flatMap((territory) =>
    territory.geometry.type === 'Polygon'
      ? territory.geometry.coordinates.flat()
      : territory.geometry.coordinates.flat(2),
  );
  const lons = positions.map((p) => p[0]);
  const lats = positions.map((p) => p[1]);
  // Takes the middle of the bounding box, not an average, so outlines with many points do not pull
  // it.
  return [
    round((Math.min(...lons) + Math.max(...lons)) / 2, 6),
    round((Math.min(...lats) + Math.max(...lats)) / 2, 6),
  ];
}
