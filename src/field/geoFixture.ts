/*
 * Turns metre offsets into longitude and latitude using the same earth radius as the code under
 * test, so distances measured there come back as the offsets given here.
 */
import type { LineString, Polygon } from 'geojson';
import type { LngLat } from '../core';
import { EARTH_RADIUS_METERS } from './geo';

// Shapes laid out in metres east (x) and north (y) of a fixed origin, for tests.
export const ORIGIN: LngLat = [-46.6, -23.5];
const DEG = 180 / Math.PI;

export function at(x: number, y: number): LngLat {
  // A degree of longitude shortens with latitude, hence the cosine at the origin.
  const lng = ORIGIN[0] + (x / (EARTH_RADIUS_METERS * Math.cos(ORIGIN[1] / DEG))) * DEG;
  return [lng, ORIGIN[1] + (y / EARTH_RADIUS_METERS) * DEG];
}

export function rect(west: number, south: number, east: number, north: number): Polygon {
  // The first corner is repeated because distanceToAreaEdge joins only consecutive points.
  const ring = [at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)];
  return { type: 'Polygon', coordinates: [ring] };
}

export function line(...points: [number, number][]): LineString {
  return { type: 'LineString', coordinates: points.map(([x, y]) => at(x, y)) };
}
