// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { groundDistance } from '../field';
import { FakeMap } from './fakeMap';
import { geojsonSource } from './layers';
import { accuracyCircle, type MarkerLike, UserLocationLayer } from './location';

// Each row pairs a reported accuracy with the radius expected on the map. Accuracies of 2 and 0
// both come out as 5 because of the minimum radius.
describe('accuracyCircle', () => {
  it.each([
    [30, 30],
    [2, 5],
    [0, 5],
  ])('an accuracy of %i m draws a 48-segment circle of %i m', (accuracy, radius) => {
    const centre: [number, number] = [-46.6, -23.5];
    const [feature] = accuracyCircle(centre, accuracy).features;
    const ring = feature.geometry.coordinates[0];
    // A closed ring repeats its first vertex at the end, so 48 segments need 49 positions.
    expect(ring).toHaveLength(49);
    // With precision 0 the distance may differ from the radius by less than half a metre.
    for (const vertex of ring)
      expect(groundDistance(centre, vertex as [number, number])).toBeCloseTo(radius, 0);
  });
});

describe('UserLocationLayer', () => {
  it('creates the marker once, then moves it, and redraws the accuracy circle', () => {
    const map = new FakeMap();
    // The source has to exist first, because `setSourceData` silently does nothing when it is
    // missing.
    map.addSource('location-accuracy', geojsonSource());
    const positions: unknown[] = [];
    // `setLngLat` returns the marker itself because `show` keeps its result and then calls `addTo`
    // on it.
    const marker: MarkerLike = {
      setLngLat: (p) => {
        positions.push(p);
        return marker;
      },
      addTo: () => marker,
      remove: () => {},
    };
    const created: HTMLElement[] = [];
    const layer = new UserLocationLayer(map, (element) => {
      created.push(element);
      return marker;
    });
    layer.show([-46.6, -23.5], 12);
    layer.show([-46.61, -23.5], 30);
    expect(created).toHaveLength(1);
    expect(created[0].getAttribute('aria-label')).toBe('Minha localização');
    expect(positions).toEqual([
      [-46.6, -23.5],
      [-46.61, -23.5],
    ]);
    // The source holds just the second reading's circle: each `show` replaces the data instead of
    // adding to it.
    const data = map.getSource('location-accuracy')?.data as ReturnType<typeof accuracyCircle>;
    expect(data).toEqual(accuracyCircle([-46.61, -23.5], 30));
  });
});
