/*
 * Defines the map overlay as data: source ids, layer ids in drawing order, and one style
 * specification per layer. The layers take colours, numbers, status and selection from feature
 * properties, so changing the source data restyles the map without touching the layers. The layer
 * id list also gives the type that keys the specifications, which keeps the two in step. A
 * separate filter hides one territory's label when its blocks take over.
 */
import type {
  ExpressionSpecification,
  FilterSpecification,
  LayerSpecification,
  SourceSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';
import { BLOCK_LINE_COLORS, OUT_OF_CYCLE_LINE_COLOR } from './colors';
import type { MapMode } from './features';

export const MAP_FONT = ['Open Sans Semibold'];

/**
 * Labels have sources of their own, apart from the shapes. `territory-labels` and `block-labels`
 * are also layer ids; that is no clash, because the style keeps sources and layers in separate
 * namespaces.
 */
export const TERRITORY_SOURCE = 'territories';
export const TERRITORY_LABEL_SOURCE = 'territory-labels';
export const BLOCK_SOURCE = 'blocks';
export const BLOCK_LABEL_SOURCE = 'block-labels';
export const LOCATION_ACCURACY_SOURCE = 'location-accuracy';

/** The overlay, bottom to top; it is put back on top after every build and refresh. */
export const OVERLAY_LAYER_IDS = [
  'territory-fill',
  'territory-line',
  'territory-line-out-cycle',
  'territory-labels',
  'block-fill',
  'block-line',
  'block-labels',
  'location-accuracy',
] as const;
/**
 * A union of the ids above. Adding an id there without a specification in `OVERLAY_LAYERS` is a
 * compile error.
 */
export type OverlayLayerId = (typeof OVERLAY_LAYER_IDS)[number];

/** Sources a build removes and adds again. */
export const OVERLAY_SOURCE_IDS = [
  BLOCK_LABEL_SOURCE,
  BLOCK_SOURCE,
  TERRITORY_LABEL_SOURCE,
  TERRITORY_SOURCE,
  LOCATION_ACCURACY_SOURCE,
  'satellite',
] as const;

/**
 * Shared by the block fill, line and label layers, so they appear together at zoom 14, where the
 * block number sizes also start.
 */
const BLOCK_MIN_ZOOM = 14;

/**
 * One shared object, also the default data of new sources, so it must not be mutated.
 */
export const EMPTY_COLLECTION: FeatureCollection = { type: 'FeatureCollection', features: [] };

export function geojsonSource(data: FeatureCollection = EMPTY_COLLECTION): SourceSpecification {
  // `promoteId` makes the renderer use each feature's `id` property as its feature id.
  return { type: 'geojson', data, promoteId: 'id' };
}

const status = (value: string): ExpressionSpecification => ['==', ['get', 'status'], value];
/**
 * A feature without a `selected` property compares as not selected.
 */
const selected: ExpressionSpecification = ['==', ['get', 'selected'], true];

/** Numbers drawn over everything, growing linearly between two zooms: [zoom, size, zoom, size]. */
function numberLabels(
  id: string,
  source: string,
  [fromZoom, fromSize, toZoom, toSize]: [number, number, number, number],
  color: string,
  halo: number,
): SymbolLayerSpecification {
  // Sizes are interpolated between the two zooms and held constant outside them: `[12, 18, 16,
  // 30]` gives 24 at zoom 14. Overlap is allowed so that crowded numbers are not dropped.
  return {
    id,
    type: 'symbol',
    source,
    layout: {
      'text-field': ['get', 'number'],
      'text-font': MAP_FONT,
      'text-size': ['interpolate', ['linear'], ['zoom'], fromZoom, fromSize, toZoom, toSize],
      'text-allow-overlap': true,
    },
    paint: { 'text-color': color, 'text-halo-color': '#ffffff', 'text-halo-width': halo },
  };
}

/**
 * In a `case` expression the first match wins, so order matters. For the block fill, status comes
 * before selection: a selected completed block keeps opacity 0.45, not 0.16. For the block line,
 * selection comes first, so that same block gets the dark outline at width 4. Opacity 0.07 is left
 * for blocks that are neither started nor selected.
 */
export const OVERLAY_LAYERS: Record<OverlayLayerId, LayerSpecification> = {
  'territory-fill': {
    id: 'territory-fill',
    type: 'fill',
    source: TERRITORY_SOURCE,
    paint: { 'fill-color': ['get', 'color'], 'fill-opacity': 0.2 },
  },
  'territory-line': {
    id: 'territory-line',
    type: 'line',
    source: TERRITORY_SOURCE,
    paint: { 'line-color': ['get', 'color'], 'line-width': 2.5 },
  },
  'territory-line-out-cycle': {
    id: 'territory-line-out-cycle',
    type: 'line',
    source: TERRITORY_SOURCE,
    filter: ['==', ['get', 'participation'], 'out_of_cycle'],
    paint: { 'line-color': OUT_OF_CYCLE_LINE_COLOR, 'line-width': 2.5, 'line-dasharray': [2, 2] },
  },
  'territory-labels': numberLabels(
    'territory-labels',
    TERRITORY_LABEL_SOURCE,
    [12, 18, 16, 30],
    '#173c52',
    3,
  ),
  'block-fill': {
    id: 'block-fill',
    type: 'fill',
    source: BLOCK_SOURCE,
    minzoom: BLOCK_MIN_ZOOM,
    paint: {
      'fill-color': ['get', 'color'],
      'fill-opacity': ['case', status('completed'), 0.45, status('in_progress'), 0.3, selected, 0.16, 0.07],
    },
  },
  'block-line': {
    id: 'block-line',
    type: 'line',
    source: BLOCK_SOURCE,
    minzoom: BLOCK_MIN_ZOOM,
    paint: {
      'line-color': [
        'case',
        selected,
        '#123f55',
        status('completed'),
        BLOCK_LINE_COLORS.completed,
        status('in_progress'),
        BLOCK_LINE_COLORS.in_progress,
        BLOCK_LINE_COLORS.not_started,
      ],
      'line-width': ['case', selected, 4, status('not_started'), 1.5, 2.5],
    },
  },
  'block-labels': {
    ...numberLabels('block-labels', BLOCK_LABEL_SOURCE, [14, 18, 17, 34], '#263442', 2),
    minzoom: BLOCK_MIN_ZOOM,
  },
  'location-accuracy': {
    id: 'location-accuracy',
    type: 'fill',
    source: LOCATION_ACCURACY_SOURCE,
    paint: { 'fill-color': '#3186ee', 'fill-opacity': 0.13, 'fill-outline-color': '#3186ee' },
  },
};

/** In the field, a selected territory's own number steps aside for its block numbers. */
export function territoryLabelFilter(
  mode: MapMode,
  selectedTerritoryId: string | null,
): FilterSpecification | null {
  // Null means no filter, so every territory label shows; that covers other modes and an absent
  // selection.
  return mode === 'field' && selectedTerritoryId ? ['!=', ['get', 'id'], selectedTerritoryId] : null;
}
