/*
 * Runs the geometry check over a table of good and bad shapes. The good ones include positions
 * with an altitude and an area just above the minimum; the bad ones each break a rule on type,
 * ring, position or size, or are not geometries at all.
 */
import { describe, expect, it } from 'vitest';
import { isUsableGeometry } from './geometry';
import { square } from './testing';

/**
 * A closed outer ring, reused to build variants that differ from a good polygon in one respect.
 */
const ring = square().coordinates[0];
/**
 * The third argument is the side in metres, so this and the next square have areas on either side
 * of the 0.5 m² minimum.
 */
const tiny = square(-47.06, -22.9, Math.sqrt(0.4)); // about 0.4 m²
const small = square(-47.06, -22.9, 1); // about 1 m²

describe('isUsableGeometry', () => {
  // In the rows with a bad coordinate, the same bad position opens and closes a ring of four. The
  // ring is thus long enough and closed, and the position check is what has to reject it.
  it.each([
    ['a polygon of about 100 m × 100 m', square(), true],
    ['a polygon of about 1 m²', small, true],
    [
      'a multipolygon of two good polygons',
      { type: 'MultiPolygon', coordinates: [[ring], square(-47, -22.8).coordinates] },
      true,
    ],
    [
      'positions with an altitude',
      { type: 'Polygon', coordinates: [ring.map(([x, y]) => [x, y, 700])] },
      true,
    ],
    ['a polygon of about 0.4 m²', tiny, false],
    [
      'a ring that is not closed',
      { type: 'Polygon', coordinates: [[...ring.slice(0, 4), [ring[0][0] + 0.001, ring[0][1]]]] },
      false,
    ],
    ['a ring of three positions', { type: 'Polygon', coordinates: [[ring[0], ring[1], ring[0]]] }, false],
    [
      'a latitude of 91',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 91],
            [1, 0],
            [1, 1],
            [0, 91],
          ],
        ],
      },
      false,
    ],
    [
      'a longitude beyond 180',
      {
        type: 'Polygon',
        coordinates: [
          [
            [181, 0],
            [1, 0],
            [1, 1],
            [181, 0],
          ],
        ],
      },
      false,
    ],
    [
      'a position that is not numeric',
      {
        type: 'Polygon',
        coordinates: [
          [
            ['a', 0],
            [1, 0],
            [1, 1],
            ['a', 0],
          ],
        ],
      },
      false,
    ],
    [
      'an infinite coordinate',
      {
        type: 'Polygon',
        coordinates: [
          [
            [Infinity, 0],
            [1, 0],
            [1, 1],
            [Infinity, 0],
          ],
        ],
      },
      false,
    ],
    ['a position with one number', { type: 'Polygon', coordinates: [[[0], [1, 0], [1, 1], [0]]] }, false],
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }, false],
    ['a multipolygon with one empty polygon', { type: 'MultiPolygon', coordinates: [[ring], []] }, false],
    ['an empty multipolygon', { type: 'MultiPolygon', coordinates: [] }, false],
    ['a point', { type: 'Point', coordinates: [0, 0] }, false],
    ['a feature around a polygon', { type: 'Feature', geometry: square(), properties: {} }, false],
    ['null', null, false],
    ['a string', 'Polygon', false],
  ])('%s → %s', (_label, geometry, usable) => {
    expect(isUsableGeometry(geometry)).toBe(usable);
  });
});
