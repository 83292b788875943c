/*
 * Runs Mapbox Draw on a MapLibre map. Loading the module first changes the tool's class names;
 * `addDrawTool` then builds the tool with the styles below, adds it to the map and passes its
 * create and update events on as plain feature lists. What it returns is the tool itself, seen
 * through the few methods of `DrawTool`. `isAreaFeature` lets a caller check a reported shape
 * before using its geometry as an area.
 */
import MapboxDraw from '@mapbox/mapbox-gl-draw';
import type {
  CircleLayerSpecification,
  FillLayerSpecification,
  LineLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { MapInstance } from '../maplibre';
import './drawTool.css';

/**
 * Shared by the fill, the lines and the ring around each vertex.
 */
const DRAW_COLOR = '#0d837b';

/** The drawing tool's own layers; the tool adds them twice, as its `.cold` and `.hot` sources. */
type DrawStyle =
  | Omit<FillLayerSpecification, 'source'>
  | Omit<LineLayerSpecification, 'source'>
  | Omit<CircleLayerSpecification, 'source'>;

/**
 * Points are told apart by the tool's own `meta` property: vertices are the larger white dots,
 * midpoints the smaller ones between them. Both come after the lines so that the handles are drawn
 * above the outline.
 */
export const DRAW_STYLES: DrawStyle[] = [
  {
    id: 'draw-polygon-fill',
    type: 'fill',
    filter: ['==', ['geometry-type'], 'Polygon'],
    paint: { 'fill-color': DRAW_COLOR, 'fill-opacity': 0.18 },
  },
  {
    id: 'draw-polygon-line',
    type: 'line',
    filter: ['==', ['geometry-type'], 'Polygon'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': DRAW_COLOR, 'line-width': 3 },
  },
  {
    id: 'draw-line',
    type: 'line',
    filter: ['==', ['geometry-type'], 'LineString'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': DRAW_COLOR, 'line-width': 3 },
  },
  {
    id: 'draw-vertex',
    type: 'circle',
    filter: ['all', ['==', ['geometry-type'], 'Point'], ['==', ['get', 'meta'], 'vertex']],
    paint: {
      'circle-radius': 6,
      'circle-color': '#ffffff',
      'circle-stroke-color': DRAW_COLOR,
      'circle-stroke-width': 2,
    },
  },
  {
    id: 'draw-midpoint',
    type: 'circle',
    filter: ['all', ['==', ['geometry-type'], 'Point'], ['==', ['get', 'meta'], 'midpoint']],
    paint: { 'circle-radius': 4, 'circle-color': '#70c9bd' },
  },
];

// The tool looks for mapbox class names; ours are maplibre's.
const classes = (MapboxDraw as unknown as { constants: { classes: Record<string, string> } }).constants
  .classes;
// These writes change the very object the tool reads. They run on import, so they are in place
// before `addDrawTool` can build an instance.
classes.CANVAS = 'maplibregl-canvas';
classes.CONTROL_BASE = 'maplibregl-ctrl';
classes.CONTROL_PREFIX = 'maplibregl-ctrl-';
classes.CONTROL_GROUP = 'maplibregl-ctrl-group';
classes.ATTRIBUTION = 'maplibregl-ctrl-attrib';

export type AreaFeature = Feature<Polygon | MultiPolygon>;

/** What the editor asks of the drawing tool. */
export interface DrawTool {
  deleteAll(): unknown;
  /**
   * Returns the ids of the added features; `direct_select` needs such an id to know which shape to
   * open.
   */
  add(feature: Feature): string[];
  changeMode(mode: string, options?: object): unknown;
  trash(): unknown;
  getMode(): string;
}

export interface DrawEvents {
  onCreate(features: Feature[]): void;
  onUpdate(features: Feature[]): void;
}

/** Adds the tool at the top left, with no buttons of its own, in plain selection mode. */
export function addDrawTool(map: MapInstance, events: DrawEvents): DrawTool {
  // In `simple_select` nothing is being drawn, so the tool stays idle until `changeMode` is
  // called.
  const draw = new MapboxDraw({
    displayControlsDefault: false,
    controls: {},
    defaultMode: 'simple_select',
    userProperties: true,
    styles: DRAW_STYLES,
  } as unknown as ConstructorParameters<typeof MapboxDraw>[0]);
  map.addControl(draw as unknown as maplibreControl, 'top-left');
  // The `draw.*` events are fired by the tool and are not among the map's typed event names, hence
  // the casts.
  map.on('draw.create' as never, (event: { features: Feature[] }) => events.onCreate(event.features));
  map.on('draw.update' as never, (event: { features: Feature[] }) => events.onUpdate(event.features));
  return draw as unknown as DrawTool;
}

/**
 * Taken from the parameter of `addControl`, so it follows the map library's own typing.
 */
type maplibreControl = Parameters<MapInstance['addControl']>[0];

/**
 * Accepts `undefined`, so callers can pass `features[0]` of an empty list and get `false`.
 */
export function isAreaFeature(feature: Feature | undefined): feature is AreaFeature {
  const type = feature?.geometry?.type;
  return type === 'Polygon' || type === 'MultiPolygon';
}
