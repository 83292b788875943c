/*
 * Describes the part of the map renderer that the map code depends on, so the same functions can
 * run on a real map or on a test fake. Many results are typed `unknown`, which asks little of an
 * implementation and makes callers narrow or cast what they read. `setSourceData` does such a cast
 * to replace the data of a GeoJSON source.
 */
import type {
  FilterSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';

export type MapEventName = 'load' | 'styledata' | 'sourcedata' | 'idle' | 'click';

/** What our map code asks of the renderer; a maplibre `Map` is one (checked in maplibre.ts). */
export interface MapSurface {
  getLayer(id: string): unknown;
  getSource(id: string): unknown;
  addSource(id: string, source: SourceSpecification): unknown;
  addLayer(layer: LayerSpecification, beforeId?: string): unknown;
  removeLayer(id: string): unknown;
  removeSource(id: string): unknown;
  moveLayer(id: string, beforeId?: string): unknown;
  getLayersOrder(): string[];
  setFilter(layerId: string, filter?: FilterSpecification | null): unknown;
  setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
  setPaintProperty(layerId: string, name: string, value: unknown): unknown;
  on(type: MapEventName, listener: (event: unknown) => void): unknown;
  /**
   * This overload limits the event to the features of one layer.
   */
  on(type: 'mouseenter' | 'mouseleave', layerId: string, listener: (event: unknown) => void): unknown;
  once(type: MapEventName, listener: (event: unknown) => void): unknown;
  getCanvas(): { style: { cursor: string } };
  isStyleLoaded(): unknown;
  resize(): unknown;
  setStyle(style: StyleSpecification): unknown;
  getZoom(): number;
  jumpTo(options: { center: [number, number]; zoom?: number }): unknown;
}

export interface GeoJsonDataSource {
  setData(data: FeatureCollection): unknown;
}

/**
 * Does nothing when the source is absent, for example before the overlay is built. The cast is
 * unchecked, so `id` must name a GeoJSON source.
 */
export function setSourceData(map: MapSurface, id: string, data: FeatureCollection): void {
  (map.getSource(id) as GeoJsonDataSource | undefined)?.setData(data);
}
