import type { LngLat } from '../../core';
import type { MapSurface } from '../mapSurface';

/** The picture laid under the territories; it lives in memory only. */
export interface Reference {
  fileName: string;
  imageUrl: string;
  /** 0.15 to 0.85. */
  opacity: number;
  /** Top-left, top-right, bottom-right, bottom-left. */
  coordinates: [LngLat, LngLat, LngLat, LngLat];
}

export interface VisibleBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

export const REFERENCE_SOURCE = 'map-reference';
export const REFERENCE_LAYER = 'map-reference-layer';
const BELOW_LAYER = 'territory-fill';

export const START_OPACITY = 0.55;
export const OPACITY_MIN_PERCENT = 15;
export const OPACITY_MAX_PERCENT = 85;

export const REFERENCE_FILE_ACCEPT = [
  '.pdf',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/webp',
].join(',');

/** A PDF by type or name, else a picture by type or name, else nothing we read. */
export function referenceKind(file: { name: string; type: string }): 'pdf' | 'image' | null {
  const name = file.name.toLowerCase();
  if (file.type === 'application/pdf' || name.endsWith('.pdf')) return 'pdf';
  if (file.type.startsWith('image/') || /\.(png|jpe?g|webp)$/.test(name)) return 'image';
  return null;
}

/** The longer side at most 2 400 px, small pages enlarged at most twice. */
export function pdfRenderScale(width: number, height: number): number {
  return Math.min(2, 2400 / Math.max(width, height));
}

export function visibleCorners(bounds: VisibleBounds): Reference['coordinates'] {
  const { west, east, north, south } = bounds;
  return [
    [west, north],
    [east, north],
    [east, south],
    [west, south],
  ];
}

export function opacityOfPercent(percent: number): number {
  const clamped = Math.min(OPACITY_MAX_PERCENT, Math.max(OPACITY_MIN_PERCENT, percent));
  return clamped / 100;
}

interface ImageSourceLike {
  updateImage(options: { url: string; coordinates: Reference['coordinates'] }): unknown;
}

/** Puts the map's picture in step with the reference: removed, updated, or added below the territories. */
export function syncReferenceLayer(map: MapSurface, reference: Reference | null): void {
  if (!reference) {
    if (map.getLayer(REFERENCE_LAYER)) map.removeLayer(REFERENCE_LAYER);
    if (map.getSource(REFERENCE_SOURCE)) map.removeSource(REFERENCE_SOURCE);
    return;
  }
  const source = map.getSource(REFERENCE_SOURCE) as ImageSourceLike | undefined;
  if (source) source.updateImage({ url: reference.imageUrl, coordinates: reference.coordinates });
  else {
    map.addSource(REFERENCE_SOURCE, {
      type: 'image',
      url: reference.imageUrl,
      coordinates: reference.coordinates,
    });
  }
  if (!map.getLayer(REFERENCE_LAYER)) {
    map.addLayer(
      {
        id: REFERENCE_LAYER,
        type: 'raster',
        source: REFERENCE_SOURCE,
        paint: { 'raster-opacity': reference.opacity },
      },
      map.getLayer(BELOW_LAYER) ? BELOW_LAYER : undefined,
    );
  }
  map.setPaintProperty(REFERENCE_LAYER, 'raster-opacity', reference.opacity);
}
