import type { FeatureCollection } from 'geojson';
import type { TerritoryMapView } from '../core';
import { type MapFeatureSets, type MapMode, type MapSelection, mapFeatureSets } from './features';
import {
  BLOCK_LABEL_SOURCE,
  BLOCK_SOURCE,
  geojsonSource,
  LOCATION_ACCURACY_SOURCE,
  OVERLAY_LAYER_IDS,
  OVERLAY_LAYERS,
  OVERLAY_SOURCE_IDS,
  type OverlayLayerId,
  TERRITORY_LABEL_SOURCE,
  TERRITORY_SOURCE,
  territoryLabelFilter,
} from './layers';
import { type MapSurface, setSourceData } from './mapSurface';
import { OSM_ONLINE_LAYER, osmSource, SATELLITE_LAYER, satelliteSource } from './styles';
import {
  ONLINE_BASE_UNAVAILABLE_NOTICE,
  ONLINE_BASE_UNAVAILABLE_WARNING,
  OVERLAY_BUILD_FAILED,
} from './texts';

/** What the overlay draws from, read afresh at every build and refresh. */
export interface OverlayInput {
  view: TerritoryMapView;
  mode: MapMode;
  selection: MapSelection;
}

export interface OverlayHost {
  native: boolean;
  current(): OverlayInput;
  /** The map's own click, for the tap hit-test. */
  onClick(event: unknown): void;
  notifyError(text: string, hideAfterMs: number): void;
}

interface OverlayState {
  building: boolean;
  handlersRegistered: boolean;
  onlineBaseReported: boolean;
  /** The text of the data last given to each overlay source, since the overlay was built. */
  written: Map<string, string>;
}

const ONLINE_BASE_NOTICE_MS = 6500;
const states = new WeakMap<MapSurface, OverlayState>();

function stateOf(map: MapSurface): OverlayState {
  let state = states.get(map);
  if (!state) {
    state = { building: false, handlersRegistered: false, onlineBaseReported: false, written: new Map() };
    states.set(map, state);
  }
  return state;
}

export function hasAllOverlayLayers(map: MapSurface): boolean {
  return OVERLAY_LAYER_IDS.every((id) => map.getLayer(id));
}

/**
 * Puts the overlay on top in its order, above base map, satellite and reference image. Moving a layer
 * makes the map place and fade its labels again, so an overlay already on top is left where it is.
 */
export function restoreOverlayOrder(map: MapSurface): void {
  const present = OVERLAY_LAYER_IDS.filter((id) => map.getLayer(id));
  const top = map.getLayersOrder().slice(-present.length);
  if (present.length === 0 || present.every((id, i) => top[i] === id)) return;
  for (const id of present) map.moveLayer(id);
}

/**
 * Gives each source its new data unless it equals what the source holds. Most new snapshots (a house
 * added, a visit recorded) leave the overlay as it was, and new data makes the map tile and draw it again.
 */
function writeFeatureSets(map: MapSurface, sets: MapFeatureSets): void {
  const { written } = stateOf(map);
  const sources: [string, FeatureCollection][] = [
    [TERRITORY_SOURCE, sets.territories],
    [TERRITORY_LABEL_SOURCE, sets.territoryLabels],
    [BLOCK_SOURCE, sets.blocks],
    [BLOCK_LABEL_SOURCE, sets.blockLabels],
  ];
  for (const [id, data] of sources) {
    if (!map.getSource(id)) continue;
    const text = JSON.stringify(data);
    if (written.get(id) === text) continue;
    setSourceData(map, id, data);
    written.set(id, text);
  }
}

/** New data for the four sources, the label filter, and the overlay back on top. */
export function refreshOverlay(map: MapSurface, input: OverlayInput): void {
  if (!map.getSource(TERRITORY_SOURCE)) return;
  writeFeatureSets(map, mapFeatureSets(input.view, input.mode, input.selection));
  if (map.getLayer('territory-labels')) {
    map.setFilter('territory-labels', territoryLabelFilter(input.mode, input.selection.territoryId));
  }
  restoreOverlayOrder(map);
}

function addLayers(map: MapSurface, ids: OverlayLayerId[]): void {
  for (const id of ids) map.addLayer(OVERLAY_LAYERS[id]);
}

function registerHandlers(map: MapSurface, host: OverlayHost): void {
  map.on('click', (event) => host.onClick(event));
  map.on('mouseenter', 'territory-fill', () => {
    map.getCanvas().style.cursor = 'pointer';
  });
  map.on('mouseleave', 'territory-fill', () => {
    map.getCanvas().style.cursor = '';
  });
  map.on('sourcedata', (event) => {
    const { sourceId, isSourceLoaded } = event as { sourceId?: string; isSourceLoaded?: boolean };
    const state = stateOf(map);
    if (sourceId !== 'osm-online' || !isSourceLoaded || state.onlineBaseReported) return;
    state.onlineBaseReported = true;
    refreshOverlay(map, host.current());
  });
}

/** In the shell, online tiles go under the offline basemap so they show while there is a connection. */
function addOnlineBase(map: MapSurface, host: OverlayHost): void {
  if (map.getSource('osm-online')) return;
  try {
    map.addSource('osm-online', osmSource());
    map.addLayer(OSM_ONLINE_LAYER, map.getLayer('offline-landuse') ? 'offline-landuse' : 'territory-fill');
    stateOf(map).onlineBaseReported = false;
    restoreOverlayOrder(map);
  } catch {
    console.warn(ONLINE_BASE_UNAVAILABLE_WARNING);
    host.notifyError(ONLINE_BASE_UNAVAILABLE_NOTICE, ONLINE_BASE_NOTICE_MS);
  }
}

/** Adds the overlay when it is missing; runs on style load and on every style-data event. */
export function buildOverlay(map: MapSurface, host: OverlayHost): void {
  const state = stateOf(map);
  if (state.building || hasAllOverlayLayers(map)) return;
  state.building = true;
  try {
    for (const id of [...OVERLAY_LAYER_IDS].reverse()) if (map.getLayer(id)) map.removeLayer(id);
    if (map.getLayer(SATELLITE_LAYER.id)) map.removeLayer(SATELLITE_LAYER.id);
    for (const id of OVERLAY_SOURCE_IDS) if (map.getSource(id)) map.removeSource(id);

    const input = host.current();
    const sets = mapFeatureSets(input.view, input.mode, { ...input.selection, blockId: null });
    map.addSource('satellite', satelliteSource());
    map.addLayer(SATELLITE_LAYER);
    map.addSource(LOCATION_ACCURACY_SOURCE, geojsonSource());
    addLayers(map, ['location-accuracy']);
    map.addSource(TERRITORY_SOURCE, geojsonSource(sets.territories));
    addLayers(map, ['territory-fill', 'territory-line', 'territory-line-out-cycle']);
    map.addSource(TERRITORY_LABEL_SOURCE, geojsonSource(sets.territoryLabels));
    addLayers(map, ['territory-labels']);
    map.addSource(BLOCK_SOURCE, geojsonSource(sets.blocks));
    addLayers(map, ['block-fill', 'block-line']);
    map.addSource(BLOCK_LABEL_SOURCE, geojsonSource(sets.blockLabels));
    addLayers(map, ['block-labels']);

    state.written.clear();
    refreshOverlay(map, host.current());
    // Written again once the map has settled, whatever the sources were last given.
    map.once('idle', () => {
      state.written.clear();
      refreshOverlay(map, host.current());
    });
    if (!state.handlersRegistered) {
      state.handlersRegistered = true;
      registerHandlers(map, host);
    }
    if (host.native) addOnlineBase(map, host);
  } catch {
    console.error(OVERLAY_BUILD_FAILED);
  } finally {
    state.building = false;
  }
}

/** Builds the overlay whenever the style (re)loads. */
export function attachOverlay(map: MapSurface, host: OverlayHost): void {
  map.on('load', () => buildOverlay(map, host));
  map.on('styledata', () => buildOverlay(map, host));
}
