import { bbox } from '@turf/bbox';
import type { AreaGeometry } from '../../core';
import type { LocationView } from '../gps';
import { type AreaFit, areaFit, type FramedKind } from './framing';

export type Bounds2D = [[number, number], [number, number]];

export function fitBoundsOf(geometry: AreaGeometry): Bounds2D {
  const [west, south, east, north] = bbox(geometry);
  return [
    [west, south],
    [east, north],
  ];
}

/** What a live map offers the screens around it. */
export interface LiveMap extends LocationView {
  size(): { width: number; height: number };
  fitBounds(bounds: Bounds2D, fit: AreaFit): void;
}

interface Framing {
  geometry: AreaGeometry;
  kind: FramedKind;
  /** Pixels covered at the bottom of the map (a sheet over it). */
  covered: number;
}

/**
 * The screens' way to the map that may or may not exist right now. A fit asked for while no map
 * exists waits for the next map.
 */
export class MapHandle {
  private live: LiveMap | null = null;
  private pendingFit: Framing | null = null;

  attach(map: LiveMap): void {
    this.live = map;
    if (this.pendingFit) {
      fitFraming(map, this.pendingFit);
      this.pendingFit = null;
    }
  }

  detach(map: LiveMap): void {
    if (this.live === map) this.live = null;
  }

  location = (): LocationView | null => this.live;

  fitArea(geometry: AreaGeometry, kind: FramedKind = 'territory', covered = 0): void {
    const framing = { geometry, kind, covered };
    if (this.live) fitFraming(this.live, framing);
    else this.pendingFit = framing;
  }
}

function fitFraming(map: LiveMap, { geometry, kind, covered }: Framing): void {
  map.fitBounds(fitBoundsOf(geometry), areaFit(kind, map.size(), covered));
}
