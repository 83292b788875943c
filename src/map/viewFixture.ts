import type { Polygon } from 'geojson';
import type { MapBlock, MapTerritory, TerritoryMapView } from '../core';

// Small map views for tests: squares on a unit grid of degrees/1000 near the origin.

export function square(x: number, y: number, size = 1): Polygon {
  const k = 0.001;
  const ring = [
    [x * k, y * k],
    [(x + size) * k, y * k],
    [(x + size) * k, (y + size) * k],
    [x * k, (y + size) * k],
    [x * k, y * k],
  ];
  return { type: 'Polygon', coordinates: [ring] };
}

export function mapBlock(
  id: string,
  number: number,
  geometry: Polygon,
  extra: Partial<MapBlock> = {},
): MapBlock {
  return { id, number, status: 'not_started', geometry, ...extra };
}

export function mapTerritory(
  id: string,
  number: number,
  geometry: Polygon,
  blocks: MapBlock[] = [],
  extra: Partial<MapTerritory> = {},
): MapTerritory {
  return {
    id,
    number,
    name: `Território ${number}`,
    status: 'not_started',
    participation: 'in_cycle',
    geometry,
    notes: '',
    blocks,
    ...extra,
  };
}

export function mapView(territories: MapTerritory[]): TerritoryMapView {
  return {
    congregation: { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' },
    currentCycle: { id: 'cycle-1', name: 'Ciclo atual', startedAt: '2026-01-01' },
    territories,
    sessions: [],
    history: [],
  };
}
