import type { Position } from 'geojson';
import type { AreaGeometry, LngLat } from '../core';

/** [west, south, east, north] in degrees. */
export type Bounds = readonly [number, number, number, number];

export const EARTH_RADIUS_METERS = 6_371_000;
const RAD = Math.PI / 180;

/** Equirectangular distance in metres; plenty for the few hundred metres a street lookup spans. */
export function groundDistance(a: LngLat, b: LngLat): number {
  const meanLatitude = ((a[1] + b[1]) / 2) * RAD;
  const x = (b[0] - a[0]) * RAD * Math.cos(meanLatitude);
  const y = (b[1] - a[1]) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_RADIUS_METERS;
}

function polygonsOf(geometry: AreaGeometry): Position[][][] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

/** Even-odd over every ring, so holes count as outside. */
export function pointInArea(point: LngLat, geometry: AreaGeometry): boolean {
  const [x, y] = point;
  for (const rings of polygonsOf(geometry)) {
    let inside = false;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
    if (inside) return true;
  }
  return false;
}

/** Shortest distance in metres from the point to any ring of the area, on a plane tangent at the point. */
export function distanceToAreaEdge(point: LngLat, geometry: AreaGeometry): number {
  const cosLat = Math.cos(point[1] * RAD);
  const toX = (lng: number) => (lng - point[0]) * RAD * cosLat * EARTH_RADIUS_METERS;
  const toY = (lat: number) => (lat - point[1]) * RAD * EARTH_RADIUS_METERS;
  let best = Number.POSITIVE_INFINITY;
  for (const rings of polygonsOf(geometry)) {
    for (const ring of rings) {
      for (let i = 1; i < ring.length; i++) {
        const ax = toX(ring[i - 1][0]);
        const ay = toY(ring[i - 1][1]);
        const bx = toX(ring[i][0]);
        const by = toY(ring[i][1]);
        const dx = bx - ax;
        const dy = by - ay;
        const lengthSquared = dx * dx + dy * dy;
        const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared));
        const distance = Math.hypot(ax + t * dx, ay + t * dy);
        if (distance < best) best = distance;
      }
    }
  }
  return best;
}

/** 0 inside the block, else the distance to its boundary in metres. */
export function distanceToBlock(point: LngLat, geometry: AreaGeometry): number {
  return pointInArea(point, geometry) ? 0 : distanceToAreaEdge(point, geometry);
}

export function areaBounds(geometry: AreaGeometry): Bounds {
  let west = Number.POSITIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const rings of polygonsOf(geometry)) {
    for (const [lng, lat] of rings[0] ?? []) {
      if (lng < west) west = lng;
      if (lng > east) east = lng;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
    }
  }
  return [west, south, east, north];
}

/** Bounds grown by a margin in metres (generously in longitude, so no point within the margin is missed). */
export function growBounds(bounds: Bounds, meters: number): Bounds {
  const dLat = meters / EARTH_RADIUS_METERS / RAD;
  const widestLatitude = Math.max(Math.abs(bounds[1]), Math.abs(bounds[3])) + dLat;
  const dLng = dLat / Math.max(Math.cos(Math.min(widestLatitude, 89.9) * RAD), 1e-6);
  return [bounds[0] - dLng, bounds[1] - dLat, bounds[2] + dLng, bounds[3] + dLat];
}
