/*
 * Turns GeoJSON text into named polygon areas for the import. The text is parsed, its root is
 * brought to a list of features, and each polygon feature is cleaned from positions up to polygons
 * before it is named and classified. Broken pieces are dropped quietly at the level where they
 * occur, whereas bad JSON, an area with too many positions or too many areas stop the whole file
 * with an ImportFailure.
 */
import type { LngLat } from '../../core';
import { areaGeometry, checkDetail, type ImportedArea, keepArea, MIN_RING_POSITIONS } from './area';
import { classifyArea } from './classify';
import { ImportFailure } from './failure';
import { NO_PACE, type Pace } from './pace';
import { IMPORT_TEXTS as T } from './texts';

type Properties = Record<string, unknown> | null;

/**
 * Order matters: the first key with a value wins, so name is preferred to title.
 */
const NAME_KEYS = ['name', 'nome', 'title'];
const PARENT_KEYS = ['territory', 'territorio', 'parent', 'pai'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Null and absent values are passed over, but an empty string counts as present and ends the
 * search. Numbers become text, so 12 gives "12".
 */
function firstPresent(properties: Properties, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = properties?.[key];
    if (value !== undefined && value !== null) return String(value).trim();
  }
  return null;
}

// Coordinates from the wild: positions keep their first two values when both are finite numbers.
function ringOf(value: unknown): LngLat[] | null {
  if (!Array.isArray(value)) return null;
  const ring: LngLat[] = [];
  for (const position of value) {
    if (!Array.isArray(position)) continue;
    const [lng, lat] = position;
    if (typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat)) {
      ring.push([lng, lat]);
    }
  }
  // The count is made after cleaning: five positions with two bad ones leave three, and the ring
  // is dropped.
  return ring.length >= MIN_RING_POSITIONS ? ring : null;
}

function polygonOf(value: unknown): LngLat[][] | null {
  if (!Array.isArray(value)) return null;
  const rings = value.map(ringOf).filter((ring): ring is LngLat[] => ring !== null);
  return rings.length > 0 ? rings : null;
}

function polygonsOf(geometry: Record<string, unknown>): LngLat[][][] {
  const { type, coordinates } = geometry;
  // A Polygon's coordinates are wrapped in a list so that both types go through the same cleaning.
  // For a MultiPolygon, anything but an array gives no polygons.
  const list = type === 'Polygon' ? [coordinates] : Array.isArray(coordinates) ? coordinates : [];
  return list.map(polygonOf).filter((polygon): polygon is LngLat[][] => polygon !== null);
}

function featuresOf(root: unknown): unknown[] {
  if (isObject(root) && root.type === 'FeatureCollection') {
    return Array.isArray(root.features) ? root.features : [];
  }
  if (isObject(root) && root.type === 'Feature') return [root];
  // Any other root is treated as the geometry of a single feature. If it is no polygon,
  // readGeoJson skips it and returns an empty list.
  return [{ type: 'Feature', properties: null, geometry: root }];
}

export function parseGeoJson(text: string): unknown {
  try {
    // JSON.parse rejects a leading byte order mark, so it is removed first.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    // The engine's own message is in English and quotes the file; only its position is kept.
    const position = /position (\d+)/.exec(error instanceof Error ? error.message : '');
    // The engine counts from 0 and the sentence from 1, so position 19 becomes 20. A message
    // without a position gives null.
    throw new ImportFailure(T.geoJsonUnreadable(position ? Number(position[1]) + 1 : null));
  }
}

/** The named polygon areas of a GeoJSON text, in file order. */
export async function readGeoJson(text: string, pace: Pace = NO_PACE): Promise<ImportedArea[]> {
  const features = featuresOf(parseGeoJson(text));
  const areas: ImportedArea[] = [];
  for (let i = 0; i < features.length; i++) {
    const feature = features[i];
    // Progress starts at 0 and stays below 1; with no features the loop never runs, so there is no
    // division by zero.
    await pace(i / features.length);
    const geometry = isObject(feature) && isObject(feature.geometry) ? feature.geometry : null;
    if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) continue;
    const properties = isObject(feature) && isObject(feature.properties) ? feature.properties : null;
    const polygons = polygonsOf(geometry);
    const shape = geometry.type === 'Polygon' ? areaGeometry(polygons) : multiOrNothing(polygons);
    if (!shape) continue;
    // The fallback counts features in the file, including skipped ones. An empty name is kept as
    // it is, because ?? replaces null alone; the analysis names it later if it becomes a
    // territory.
    const name = firstPresent(properties, NAME_KEYS) ?? T.importedArea(i + 1);
    // Runs before the area is kept, so one oversized shape rejects the file instead of being left
    // out.
    checkDetail(name, shape);
    keepArea(areas, {
      name,
      parentName: firstPresent(properties, PARENT_KEYS) || null,
      kind: classifyArea(name, properties),
      geometry: shape,
    });
  }
  return areas;
}

// A MultiPolygon stays one even with a single polygon left, as the file drew it.
function multiOrNothing(polygons: LngLat[][][]) {
  // With no usable polygon the result is null, which makes readGeoJson skip the feature.
  return polygons.length > 0 ? { type: 'MultiPolygon' as const, coordinates: polygons } : null;
}
