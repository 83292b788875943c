/*
 * Builds MapLibre style objects for the street map from a few options. The native flag and the
 * congregation id choose between online raster tiles, a GeoJSON basemap, both together, or a bare
 * background. Sources and layers are put together in the same branch, so each returned layer finds
 * its source. The satellite and 'osm-online' layers are exported separately and are not part of a
 * returned style; whoever adds them must add their sources too.
 */
import type {
  ExpressionSpecification,
  FilterSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { MAP_FONT } from './layers';

/**
 * The renderer fills in {fontstack} and {range} for each block of glyphs it needs, so the braces
 * must reach it unchanged.
 */
export const GLYPHS_URL = '/fonts/{fontstack}/{range}.pbf';
export const BASEMAP_URL = '/data/ubaraqui-basemap.geojson';
export const OFFLINE_BASEMAP_CONGREGATION_ID = 'congregation_ubaraqui';

const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_TILES = ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'];
const SATELLITE_ATTRIBUTION = 'Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community';
/**
 * Here the row {y} comes before the column {x}, the reverse of OSM_TILES. Swapping them would
 * request the wrong tiles.
 */
const SATELLITE_TILES = [
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
];

/**
 * These are the ids that offlineLayers returns, in the same order. A layer added there needs its
 * id here as well, since BASE_LAYER_IDS is built from this list.
 */
export const OFFLINE_LAYER_IDS = [
  'offline-background',
  'offline-landuse',
  'offline-water',
  'offline-buildings',
  'offline-road-casing',
  'offline-roads',
  'offline-road-labels',
] as const;

/** Layers of the street map, shown for the `normal` map type and hidden for `satellite`. */
export const BASE_LAYER_IDS = ['osm', 'osm-online', ...OFFLINE_LAYER_IDS] as const;

export interface BaseStyleOptions {
  native: boolean;
  congregationId: string;
  /** The printed territory card: paler base. */
  card?: boolean;
  /** Prefix for the build's own files, when the style must carry absolute addresses. */
  origin?: string;
}

/**
 * The tile size has to be given: the style spec assumes 512 for raster sources, which would draw
 * these 256 px tiles at the wrong scale.
 */
export function osmSource(): SourceSpecification {
  return { type: 'raster', tiles: OSM_TILES, tileSize: 256, attribution: OSM_ATTRIBUTION };
}

export function satelliteSource(): SourceSpecification {
  return { type: 'raster', tiles: SATELLITE_TILES, tileSize: 256, attribution: SATELLITE_ATTRIBUTION };
}

/**
 * Starts hidden, so adding it to a style leaves the street map in view until its visibility is
 * changed.
 */
export const SATELLITE_LAYER: LayerSpecification = {
  id: 'satellite',
  type: 'raster',
  source: 'satellite',
  layout: { visibility: 'none' },
};

/**
 * Has its own id and source name, so it cannot clash with the 'osm' layer of the browser style.
 */
export const OSM_ONLINE_LAYER: LayerSpecification = {
  id: 'osm-online',
  type: 'raster',
  source: 'osm-online',
  paint: { 'raster-opacity': 1 },
};

/**
 * A background layer needs no source, which lets it stand alone when there is no basemap to draw.
 */
const OFFLINE_BACKGROUND: LayerSpecification = {
  id: 'offline-background',
  type: 'background',
  paint: { 'background-color': '#f4f1eb' },
};

/**
 * Apart from the background, the layers share one source and pick their features by the 'kind'
 * property. Areas come first, then roads, then labels, so that names are not covered.
 */
function offlineLayers(card: boolean): LayerSpecification[] {
  const source = 'offline-basemap';
  const kind = (value: string): FilterSpecification => ['==', ['get', 'kind'], value];
  // Gives a line width that grows linearly between zooms 11, 14 and 18 and stays constant outside
  // them. With (2, 5, 13), zoom 12.5 gives 3.5, zoom 16 gives 9, and zoom 20 still gives 13.
  const zoomWidth = (w11: number, w14: number, w18: number): ExpressionSpecification => [
    'interpolate',
    ['linear'],
    ['zoom'],
    11,
    w11,
    14,
    w14,
    18,
    w18,
  ];
  // Roads are drawn twice from the same features: the wider casing first, the white line over it.
  // At zoom 14 the widths are 5 and 3, which leaves a 1 px edge on each side. The label filter
  // drops roads whose name is missing or empty.
  return [
    OFFLINE_BACKGROUND,
    {
      id: 'offline-landuse',
      type: 'fill',
      source,
      filter: kind('landuse'),
      paint: { 'fill-color': '#e4eadb', 'fill-opacity': card ? 0.5 : 0.72 },
    },
    {
      id: 'offline-water',
      type: 'fill',
      source,
      filter: kind('water'),
      paint: { 'fill-color': '#b8dbe9', 'fill-opacity': 0.86 },
    },
    {
      id: 'offline-buildings',
      type: 'fill',
      source,
      filter: kind('building'),
      paint: { 'fill-color': '#d9d5d1', 'fill-outline-color': '#c7c0ba', 'fill-opacity': 0.82 },
    },
    {
      id: 'offline-road-casing',
      type: 'line',
      source,
      filter: kind('road'),
      paint: { 'line-color': '#c9cdd0', 'line-width': zoomWidth(2, 5, 13) },
    },
    {
      id: 'offline-roads',
      type: 'line',
      source,
      filter: kind('road'),
      paint: { 'line-color': '#ffffff', 'line-width': zoomWidth(1, 3, 10) },
    },
    {
      id: 'offline-road-labels',
      type: 'symbol',
      source,
      minzoom: 13,
      filter: ['all', ['==', ['get', 'kind'], 'road'], ['!=', ['coalesce', ['get', 'name'], ''], '']],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': MAP_FONT,
        'symbol-placement': 'line',
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 17, 15],
        'text-letter-spacing': 0.02,
      },
      paint: { 'text-color': '#59636a', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
    },
  ];
}

/**
 * With an empty origin the address stays relative to the site root; otherwise the origin must have
 * no trailing slash, because BASEMAP_URL starts with one.
 */
function offlineBasemapSource(origin: string): SourceSpecification {
  return { type: 'geojson', data: origin + BASEMAP_URL, attribution: OSM_ATTRIBUTION };
}

/**
 * The base map: online tiles in a browser, the build's own basemap in the Android shell. For the
 * built-in congregation the browser draws that basemap under the tiles too, so streets and their
 * names still show when the tiles cannot load.
 */
export function baseStyle({
  native,
  congregationId,
  card = false,
  origin = '',
}: BaseStyleOptions): StyleSpecification {
  const style = { version: 8 as const, glyphs: origin + GLYPHS_URL };
  const builtIn = congregationId === OFFLINE_BASEMAP_CONGREGATION_ID;
  if (!native) {
    // The paler paint applies to the card alone; an empty paint object keeps the renderer's
    // defaults.
    const osm: LayerSpecification = {
      id: 'osm',
      type: 'raster',
      source: 'osm',
      paint: card ? { 'raster-saturation': -0.65, 'raster-contrast': 0.05 } : {},
    };
    if (!builtIn) return { ...style, sources: { osm: osmSource() }, layers: [osm] };
    // The basemap layers come before the tiles; the other way round, their background would cover
    // the tiles.
    return {
      ...style,
      sources: { 'offline-basemap': offlineBasemapSource(origin), osm: osmSource() },
      layers: [...offlineLayers(card), osm],
    };
  }
  if (!builtIn) return { ...style, sources: {}, layers: [OFFLINE_BACKGROUND] };
  return {
    ...style,
    sources: { 'offline-basemap': offlineBasemapSource(origin) },
    layers: offlineLayers(card),
  };
}
