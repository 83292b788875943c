import { bbox } from '@turf/bbox';
import type { AreaGeometry } from '../../core';
import type { LocationView } from '../gps';

/** Fitting a territory: every coordinate in view, 72 px of padding, never closer than zoom 17. */
export const FIT_PADDING_PX = 72;
export const FIT_MAX_ZOOM = 17;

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
  fitBounds(bounds: Bounds2D): void;
}

/**
 * The screens' way to the map that may or may not exist right now. A fit asked for while no map
 * exists waits for the next map.
 */
export class MapHandle {
  private live: LiveMap | null = null;
  private pendingFit: AreaGeometry | null = null;

  attach(map: LiveMap): void {
    this.live = map;
    if (this.pendingFit) {
      map.fitBounds(fitBoundsOf(this.pendingFit));
      this.pendingFit = null;
    }
  }

  detach(map: LiveMap): void {
    if (this.live === map) this.live = null;
  }

  location = (): LocationView | null => this.live;

  fitArea(geometry: AreaGeometry): void {
    if (this.live) this.live.fitBounds(fitBoundsOf(geometry));
    else this.pendingFit = geometry;
  }
}
