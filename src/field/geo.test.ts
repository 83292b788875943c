/*
 * Tests distance and containment against answers known beforehand. One case repeats the formula by
 * hand, while the others lay out points and shapes in metres, so the expected values read as plain
 * metres.
 */
import type { MultiPolygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { distanceToBlock, groundDistance, pointInArea } from './geo';
import { at, rect } from './geoFixture';

describe('groundDistance', () => {
  it('follows the equirectangular rule at the mean latitude', () => {
    const a: [number, number] = [-46.6, -23.5];
    const b: [number, number] = [-46.59, -23.49];
    const rad = Math.PI / 180;
    // Both points differ by 0.01 degrees each way, but only the longitude term shrinks by the
    // cosine of the mean latitude, -23.495.
    const x = 0.01 * rad * Math.cos(-23.495 * rad);
    const expected = Math.sqrt(x * x + (0.01 * rad) ** 2) * 6_371_000;
    expect(groundDistance(a, b)).toBeCloseTo(expected, 6);
    expect(groundDistance(b, a)).toBeCloseTo(expected, 6);
  });

  it('measures metres on the ground', () => {
    expect(groundDistance(at(0, 0), at(30, 40))).toBeCloseTo(50, 1);
  });
});

describe('distanceToBlock', () => {
  const square = rect(0, 0, 100, 100);
  const withHole: MultiPolygon = {
    type: 'MultiPolygon',
    coordinates: [[rect(0, 0, 100, 100).coordinates[0], rect(40, 40, 60, 60).coordinates[0]]],
  };

  // One decimal accepts errors under 0.05 m. Past the corner, 3 m east and 4 m north give 5; in
  // the hole, y = 45 is 5 m from its south edge at 40.
  it.each([
    ['inside', at(50, 50), square, 0],
    ['east of the edge', at(103, 50), square, 3],
    ['past a corner', at(103, 104), square, 5],
    ['in a hole', at(50, 45), withHole, 5],
  ])('%s', (_case, point, geometry, meters) => {
    expect(distanceToBlock(point, geometry)).toBeCloseTo(meters, 1);
  });

  it('sees holes as outside', () => {
    expect(pointInArea(at(50, 50), withHole)).toBe(false);
    expect(pointInArea(at(20, 50), withHole)).toBe(true);
  });
});
