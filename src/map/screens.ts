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
export type { FramedKind } from './view/framing';
export { MapLegend } from './view/MapLegend';
export { type Bounds2D, fitBoundsOf, type LiveMap, MapHandle } from './view/mapHandle';
