import { circle } from '@turf/circle';
import type { FeatureCollection, Polygon } from 'geojson';
import type { LngLat } from '../core';
import type { LocationView } from './gps';
import { LOCATION_ACCURACY_SOURCE } from './layers';
import { type MapSurface, setSourceData } from './mapSurface';
import { LOCATION_MARKER_LABEL } from './texts';
import './map.css';

const MIN_ACCURACY_RADIUS_METERS = 5;
const CIRCLE_STEPS = 48;

/** The accuracy disc around a reading: never smaller than 5 m, so it stays visible. */
export function accuracyCircle(position: LngLat, accuracyMeters: number): FeatureCollection<Polygon> {
  const radius = Math.max(accuracyMeters, MIN_ACCURACY_RADIUS_METERS);
  return {
    type: 'FeatureCollection',
    features: [circle(position, radius, { steps: CIRCLE_STEPS, units: 'meters' })],
  };
}

export function createLocationMarkerElement(doc: Document = document): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'av-location-marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', LOCATION_MARKER_LABEL);
  element.append(doc.createElement('span'));
  return element;
}

/** The slice of a maplibre Marker the location marker uses. */
export interface MarkerLike {
  setLngLat(position: LngLat): MarkerLike;
  addTo(map: never): MarkerLike;
  remove(): unknown;
}

/** Keeps the user's marker and accuracy circle on one map. */
export class UserLocationLayer {
  private marker: MarkerLike | null = null;

  constructor(
    private readonly map: MapSurface,
    private readonly createMarker: (element: HTMLElement) => MarkerLike,
  ) {}

  show(position: LngLat, accuracyMeters: number): void {
    if (!this.marker) {
      this.marker = this.createMarker(createLocationMarkerElement()).setLngLat(position);
      this.marker.addTo(this.map as never);
    } else {
      this.marker.setLngLat(position);
    }
    setSourceData(this.map, LOCATION_ACCURACY_SOURCE, accuracyCircle(position, accuracyMeters));
  }

  remove(): void {
    this.marker?.remove();
    this.marker = null;
  }
}

/** The map and its location layer as the positioning sees them. */
export function locationViewOf(map: MapSurface, layer: UserLocationLayer): LocationView {
  return {
    getZoom: () => map.getZoom(),
    jumpTo: (options) => map.jumpTo(options),
    showLocation: (position, accuracy) => layer.show(position, accuracy),
  };
}
