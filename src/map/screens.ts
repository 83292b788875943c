export * from './editor/screens';
export {
  accuracyCircle,
  createLocationMarkerElement,
  locationViewOf,
  type MarkerLike,
  UserLocationLayer,
} from './location';
export { asMapSurface, createMarker, type MapInstance, maplibregl } from './maplibre';
export { FieldMap, type FieldMapProps } from './view/FieldMap';
export {
  type Bounds2D,
  FIT_MAX_ZOOM,
  FIT_PADDING_PX,
  fitBoundsOf,
  type LiveMap,
  MapHandle,
} from './view/mapHandle';
