/*
 * Plays the part of the map in tests by recording what is done to it in public fields that a test
 * can read or preset. Styles load through the same `addSource` and `addLayer` as single calls, so
 * the same checks apply to both. Sources must exist before the layers that use them and can go
 * only after those layers. Events do not arise by themselves: a test calls `fire` to run the
 * matching listeners.
 */
import type {
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';
import type { MapSurface } from './mapSurface';

// An in-memory stand-in for the renderer in unit tests: it keeps layers in order, sources with their
// data, layout properties, filters and listeners, and fails like maplibre on duplicate or missing ids.
export class FakeMap implements MapSurface {
  /**
   * Drawing order, with later entries above earlier ones.
   */
  layers: LayerSpecification[] = [];
  sources = new Map<
    string,
    SourceSpecification & { data?: unknown; setData(data: FeatureCollection): void }
  >();
  layout = new Map<string, Record<string, unknown>>();
  paint = new Map<string, Record<string, unknown>>();
  filters = new Map<string, unknown>();
  /**
   * An entry without `layerId` listens to the map as a whole.
   */
  listeners: { type: string; layerId?: string; listener: (event: unknown) => void; once?: boolean }[] = [];
  canvas = { style: { cursor: '' } };
  /**
   * While this is false `addSource` throws, so a test can play a style that is still loading.
   */
  styleLoaded = true;
  zoom = 14;
  resized = 0;
  styleSet: StyleSpecification[] = [];
  jumps: { center: [number, number]; zoom?: number }[] = [];
  /**
   * Ids put here make `addSource` throw although the source is new, to exercise failure handling.
   */
  failAddSource = new Set<string>();

  constructor(style?: StyleSpecification) {
    if (style) this.loadStyle(style);
  }

  loadStyle(style: StyleSpecification): void {
    this.layers = [];
    this.sources.clear();
    // Sources go first because `addLayer` refuses a layer whose source is unknown.
    for (const [id, source] of Object.entries(style.sources)) this.addSource(id, source);
    for (const layer of style.layers) this.addLayer(layer);
  }

  layerIds(): string[] {
    return this.layers.map((l) => l.id);
  }
  getLayersOrder(): string[] {
    return this.layerIds();
  }

  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addSource(id: string, source: SourceSpecification) {
    if (!this.styleLoaded) throw new Error('Style is not done loading');
    if (this.sources.has(id) || this.failAddSource.has(id)) throw new Error(`source ${id}`);
    // `setData` and `updateImage` change this same stored object, so whoever looks the source up
    // later sees the newest data.
    const entry = {
      ...source,
      setData(data: FeatureCollection) {
        entry.data = data;
      },
      updateImage(image: { url: string; coordinates: unknown }) {
        Object.assign(entry, image);
      },
    } as unknown as SourceSpecification & { data?: unknown; setData(data: FeatureCollection): void };
    this.sources.set(id, entry);
  }
  addLayer(layer: LayerSpecification, beforeId?: string) {
    if (this.getLayer(layer.id)) throw new Error(`layer ${layer.id} exists`);
    if ('source' in layer && typeof layer.source === 'string' && !this.sources.has(layer.source)) {
      throw new Error(`no source ${layer.source}`);
    }
    // With layers a and c, adding b before c finds index 1 and gives a, b, c. Without `beforeId`
    // the layer goes on the end.
    const at = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : -1;
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
    // Copied, so later property changes leave the layer's specification as it was given.
    if (layer.layout) this.layout.set(layer.id, { ...layer.layout });
    if ('paint' in layer && layer.paint) this.paint.set(layer.id, { ...layer.paint });
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((l) => l.id !== id);
    this.paint.delete(id);
  }
  removeSource(id: string) {
    if (this.layers.some((l) => 'source' in l && l.source === id)) throw new Error(`source ${id} in use`);
    this.sources.delete(id);
  }
  moveLayer(id: string, beforeId?: string) {
    const layer = this.getLayer(id);
    if (!layer) throw new Error(`no layer ${id}`);
    // Kept aside because `removeLayer` deletes the paint and `addLayer` brings back only what the
    // specification holds; colours set afterwards would be lost in the move.
    const paint = this.paint.get(id);
    this.removeLayer(id);
    this.addLayer(layer, beforeId);
    if (paint) this.paint.set(id, paint);
  }
  setFilter(layerId: string, filter?: unknown) {
    this.filters.set(layerId, filter ?? null);
  }
  setLayoutProperty(layerId: string, name: string, value: unknown) {
    this.layout.set(layerId, { ...this.layout.get(layerId), [name]: value });
  }
  setPaintProperty(layerId: string, name: string, value: unknown) {
    if (!this.getLayer(layerId)) throw new Error(`no layer ${layerId}`);
    this.paint.set(layerId, { ...this.paint.get(layerId), [name]: value });
  }
  on(type: string, a: unknown, b?: unknown) {
    // A string in second place is a layer id, and the listener then comes third.
    if (typeof a === 'string')
      this.listeners.push({ type, layerId: a, listener: b as (event: unknown) => void });
    else this.listeners.push({ type, listener: a as (event: unknown) => void });
  }
  off(type: string, listener: (event: unknown) => void) {
    this.listeners = this.listeners.filter((l) => !(l.type === type && l.listener === listener));
  }
  once(type: string, listener: (event: unknown) => void) {
    this.listeners.push({ type, listener, once: true });
  }
  fire(type: string, event: unknown = {}, layerId?: string) {
    // The layer must match exactly: an event fired without `layerId` reaches only listeners
    // registered without one.
    const matching = this.listeners.filter((l) => l.type === type && l.layerId === layerId);
    // One-time listeners leave before they run, so one that fires the same event again is not
    // called twice.
    this.listeners = this.listeners.filter((l) => !(l.once && matching.includes(l)));
    for (const l of matching) l.listener(event);
  }
  getCanvas() {
    return this.canvas;
  }
  isStyleLoaded() {
    return this.styleLoaded;
  }
  resize() {
    this.resized += 1;
  }
  setStyle(style: StyleSpecification) {
    this.styleSet.push(style);
    this.loadStyle(style);
  }
  getZoom() {
    return this.zoom;
  }
  jumpTo(options: { center: [number, number]; zoom?: number }) {
    this.jumps.push(options);
    // A jump without a zoom keeps the current one.
    if (options.zoom !== undefined) this.zoom = options.zoom;
  }
}
