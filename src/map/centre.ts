import { centroid } from '@turf/centroid';
import type { AreaGeometry, LngLat } from '../core';

/** Where a shape without a label point is labelled, routed to and looked at: the mean of its vertices. */
export function polygonCentre(geometry: AreaGeometry): LngLat {
  const [lng, lat] = centroid(geometry).geometry.coordinates;
  return [lng, lat];
}

export function labelPointOf(shape: { labelPoint?: LngLat; geometry: AreaGeometry }): LngLat {
  return shape.labelPoint ?? polygonCentre(shape.geometry);
}
