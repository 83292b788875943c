import { describe, expect, it } from 'vitest';
import { fetchRoadList, roadsOfBasemap } from './roads';

describe('roadsOfBasemap', () => {
  it('keeps named lines with their file position in the id', () => {
    const line = {
      type: 'LineString',
      coordinates: [
        [0, 0],
        [1, 1],
      ],
    };
    const multi = {
      type: 'MultiLineString',
      coordinates: [
        [
          [0, 0],
          [1, 1],
        ],
      ],
    };
    const basemap = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { kind: 'building' }, geometry: { type: 'Polygon', coordinates: [] } },
        { type: 'Feature', properties: { kind: 'road', name: '  Rua A ' }, geometry: line },
        { type: 'Feature', properties: { kind: 'road', name: '  ' }, geometry: line },
        { type: 'Feature', properties: { kind: 'road', name: 12 }, geometry: line },
        {
          type: 'Feature',
          properties: { kind: 'road', name: 'Praça' },
          geometry: { type: 'Point', coordinates: [0, 0] },
        },
        { type: 'Feature', properties: { kind: 'road', name: 'Av. B' }, geometry: multi },
        { type: 'Feature', properties: null, geometry: line },
      ],
    };
    expect(roadsOfBasemap(basemap)).toEqual([
      { id: 'offline-road-1', name: 'Rua A', geometry: line },
      { id: 'offline-road-5', name: 'Av. B', geometry: multi },
    ]);
  });

  it('gives no roads when the file is missing or is not a collection', async () => {
    expect(roadsOfBasemap({ type: 'Feature' })).toEqual([]);
    expect(
      await fetchRoadList(async () => {
        throw new Error('404');
      }),
    ).toEqual([]);
  });
});
