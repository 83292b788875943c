import type { AreaGeometry, LngLat } from '../../core';
import { ImportFailure } from './failure';
import { IMPORT_TEXTS as T } from './texts';

export type AreaKind = 'territory' | 'block' | 'unknown';

/** One named polygon area read from a file. */
export interface ImportedArea {
  name: string;
  parentName: string | null;
  kind: AreaKind;
  geometry: AreaGeometry;
}

/**
 * The server takes at most 2 MB per request; a territory of more points than this cannot be saved
 * and is a file built to stall the page rather than a drawn boundary.
 */
export const MAX_AREA_POSITIONS = 40_000;

/** Far more than a congregation has territories and blocks; past it a file only keeps the page busy. */
export const MAX_AREAS = 10_000;

/** Adds an area read from a file, refusing the file once it holds too many. */
export function keepArea(areas: ImportedArea[], area: ImportedArea): void {
  if (areas.length >= MAX_AREAS) throw new ImportFailure(T.tooManyAreas(MAX_AREAS));
  areas.push(area);
}

/** A ring of fewer positions than this is no boundary. */
export const MIN_RING_POSITIONS = 4;

/** One polygon gives a Polygon, several a MultiPolygon; none gives nothing. */
export function areaGeometry(polygons: LngLat[][][]): AreaGeometry | null {
  if (polygons.length === 0) return null;
  if (polygons.length === 1) return { type: 'Polygon', coordinates: polygons[0] };
  return { type: 'MultiPolygon', coordinates: polygons };
}

export function positionCount(geometry: AreaGeometry): number {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  let total = 0;
  for (const polygon of polygons) for (const ring of polygon) total += ring.length;
  return total;
}

/** Refuses the file when one area is too detailed to save. */
export function checkDetail(name: string, geometry: AreaGeometry): void {
  const positions = positionCount(geometry);
  if (positions > MAX_AREA_POSITIONS) {
    throw new ImportFailure(T.areaTooDetailed(name, positions, MAX_AREA_POSITIONS));
  }
}
