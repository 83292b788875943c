import type { MapEventName, MapSurface } from '../mapSurface';
import { REFERENCE_LAYER, syncReferenceLayer } from './reference';
import type { ReferenceImage } from './referenceImage';

export type FollowingMap = MapSurface & {
  off(type: MapEventName, listener: (event: unknown) => void): unknown;
};

/** Keeps the reference picture on the map whenever it changes or the style is set again; returns the stop. */
export function followReference(map: FollowingMap, image: ReferenceImage): () => void {
  // Before the style has loaded the map refuses new sources; the next style event tries again.
  let behind = false;
  const sync = () => {
    try {
      syncReferenceLayer(map, image.current.reference);
      behind = false;
    } catch {
      behind = true;
    }
  };
  const catchUp = () => {
    if (behind || (image.current.reference && !map.getLayer(REFERENCE_LAYER))) sync();
  };
  map.on('load', sync);
  map.on('styledata', catchUp);
  map.on('idle', catchUp);
  const unsubscribe = image.subscribe(sync);
  return () => {
    unsubscribe();
    map.off('load', sync);
    map.off('styledata', catchUp);
    map.off('idle', catchUp);
  };
}
