import { describe, expect, it } from 'vitest';
import { groundDistance } from '../field/model';
import { accuracyCircle } from './location';

describe('accuracyCircle', () => {
  it.each([
    [30, 30],
    [2, 5],
    [0, 5],
  ])('an accuracy of %i m draws a 48-segment circle of %i m', (accuracy, radius) => {
    const centre: [number, number] = [-46.6, -23.5];
    const [feature] = accuracyCircle(centre, accuracy).features;
    const ring = feature.geometry.coordinates[0];
    expect(ring).toHaveLength(49);
    for (const vertex of ring)
      expect(groundDistance(centre, vertex as [number, number])).toBeCloseTo(radius, 0);
  });
});
