// The renderer, with its worker served from our own build.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MarkerLike } from './location';
import type { MapSurface } from './mapSurface';

maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };
export type MapInstance = maplibregl.Map;

/** A maplibre map is the surface our map code is written against. */
export function asMapSurface(map: MapInstance): MapSurface {
  return map;
}

/** The location marker on a maplibre map. */
export function createMarker(element: HTMLElement): MarkerLike {
  return new maplibregl.Marker({ element });
}
