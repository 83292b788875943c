/*
 * Decides whether an unknown value can serve as an area. The structure is checked from the outside
 * in, down to single positions, and the area is computed just for shapes that pass.
 */
import { area } from '@turf/area';
import type { AreaGeometry } from './types';

/** Below this a shape is a slip of the pen, not an area. */
const MIN_AREA_M2 = 0.5;

function isPosition(value: unknown): boolean {
  // Further numbers, such as an altitude, are allowed and not checked.
  if (!Array.isArray(value) || value.length < 2) return false;
  const [lng, lat] = value;
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

function isRing(value: unknown): boolean {
  // Four is the least for a closed ring: a triangle plus its first point repeated.
  if (!Array.isArray(value) || value.length < 4 || !value.every(isPosition)) return false;
  const first = value[0] as number[];
  const last = value[value.length - 1] as number[];
  return first[0] === last[0] && first[1] === last[1];
}

function isRingList(value: unknown): boolean {
  // `every` is true for an empty array, hence the length check.
  return Array.isArray(value) && value.length > 0 && value.every(isRing);
}

function hasValidRings(value: { type?: unknown; coordinates?: unknown }): boolean {
  if (value.type === 'Polygon') return isRingList(value.coordinates);
  if (value.type === 'MultiPolygon') {
    const polygons = value.coordinates;
    return Array.isArray(polygons) && polygons.length > 0 && polygons.every(isRingList);
  }
  return false;
}

function geodesicArea(geometry: AreaGeometry): number {
  try {
    return area(geometry);
  } catch {
    // NaN fails the finite check in the caller, so an error counts as unusable.
    return Number.NaN;
  }
}

/** A closed, in-range Polygon or MultiPolygon covering more than half a square metre. */
export function isUsableGeometry(value: unknown): value is AreaGeometry {
  if (typeof value !== 'object' || value === null || !hasValidRings(value)) return false;
  const squareMetres = geodesicArea(value as AreaGeometry);
  return Number.isFinite(squareMetres) && squareMetres > MIN_AREA_M2;
}
