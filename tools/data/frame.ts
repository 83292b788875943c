import type { LngLat } from '../../src/core';

// The town is laid out in a frame that follows the river: u runs along its centre line (metres),
// v is the distance from it (north bank positive). Streets of constant u are straight lines across the
// river; streets of constant v bend with it.

/** Where the river meets Avenida Brasil (u = 700, v = 0). */
const ANCHOR: LngLat = [-48.0618, -22.1226];
const ANCHOR_U = 700;
const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LON = 111_320 * Math.cos((ANCHOR[1] * Math.PI) / 180);

const U_MIN = -1600;
const U_MAX = 3200;

/** Heading of the river (radians from east): a gentle S-bend flowing east-north-east. */
function heading(u: number): number {
  return 0.22 + 0.3 * Math.sin((u - ANCHOR_U) / 850);
}

// River centre line integrated once at 1 m steps.
const centreLine: [number, number][] = (() => {
  const points: [number, number][] = new Array(U_MAX - U_MIN + 1);
  const anchorIndex = ANCHOR_U - U_MIN;
  points[anchorIndex] = [0, 0];
  for (let i = anchorIndex + 1; i < points.length; i++) {
    const h = heading(U_MIN + i - 0.5);
    const [x, y] = points[i - 1];
    points[i] = [x + Math.cos(h), y + Math.sin(h)];
  }
  for (let i = anchorIndex - 1; i >= 0; i--) {
    const h = heading(U_MIN + i + 0.5);
    const [x, y] = points[i + 1];
    points[i] = [x - Math.cos(h), y - Math.sin(h)];
  }
  return points;
})();

/** Metres east and north of the anchor. */
function toMetres(u: number, v: number): [number, number] {
  if (u < U_MIN || u > U_MAX) throw new Error(`u fora do quadro da cidade: ${u}`);
  const index = Math.min(Math.floor(u - U_MIN), centreLine.length - 2);
  const t = u - U_MIN - index;
  const [x0, y0] = centreLine[index];
  const [x1, y1] = centreLine[index + 1];
  const h = heading(u);
  return [x0 + (x1 - x0) * t - v * Math.sin(h), y0 + (y1 - y0) * t + v * Math.cos(h)];
}

export function round(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export function toLngLat(u: number, v: number, decimals = 7): LngLat {
  const [x, y] = toMetres(u, v);
  return [
    round(ANCHOR[0] + x / METRES_PER_DEGREE_LON, decimals),
    round(ANCHOR[1] + y / METRES_PER_DEGREE_LAT, decimals),
  ];
}

/** A frame point. */
export type FramePoint = [u: number, v: number];

/** Points every `step` metres (at most) from a to b, both ends included. */
function densify(a: FramePoint, b: FramePoint, step: number): FramePoint[] {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const parts = Math.max(1, Math.ceil(length / step));
  return Array.from({ length: parts + 1 }, (_, i) => {
    const t = i / parts;
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t] as FramePoint;
  });
}

/** A closed lon/lat ring through frame corners, counter-clockwise when the corners are. */
export function ringOf(corners: FramePoint[], step: number, decimals = 7): LngLat[] {
  const ring: LngLat[] = [];
  corners.forEach((corner, i) => {
    const edge = densify(corner, corners[(i + 1) % corners.length], step);
    for (const [u, v] of edge.slice(0, -1)) ring.push(toLngLat(u, v, decimals));
  });
  ring.push(ring[0]);
  return ring;
}

/** Corners of a frame rectangle, counter-clockwise. */
export function rectangle(u0: number, v0: number, u1: number, v1: number): FramePoint[] {
  return [
    [u0, v0],
    [u1, v0],
    [u1, v1],
    [u0, v1],
  ];
}

export function lineOf(points: FramePoint[], step: number, decimals = 7): LngLat[] {
  const line: LngLat[] = [];
  points.forEach((point, i) => {
    if (i === 0) return;
    const part = densify(points[i - 1], point, step);
    for (const [u, v] of i === 1 ? part : part.slice(1)) line.push(toLngLat(u, v, decimals));
  });
  return line;
}

/** Ground metres per frame unit along u at a point (streets away from the river stretch or shrink). */
export function uScale(u: number, v: number): number {
  const [xa, ya] = toMetres(u - 0.5, v);
  const [xb, yb] = toMetres(u + 0.5, v);
  return Math.hypot(xb - xa, yb - ya);
}
