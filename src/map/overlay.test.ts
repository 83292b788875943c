/*
 * Drives the overlay builder, its refresh and the map type switch against an in-memory FakeMap.
 * Most tests start from a base style, call buildOverlay with a hand-made host, then change the
 * host's input or fire map events and read back layer order, filters, layout and source data. The
 * base style decides the case: browser or shell, and with or without offline layers for the
 * congregation. Build state is kept per map object, so a new FakeMap starts with no handlers
 * registered and no remembered data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from './fakeMap';
import type { MapMode, MapSelection } from './features';
import { OVERLAY_LAYER_IDS } from './layers';
import { applyMapType } from './mapType';
import { buildOverlay, hasAllOverlayLayers, type OverlayHost, refreshOverlay } from './overlay';
import { baseStyle, OFFLINE_LAYER_IDS } from './styles';
import { mapBlock, mapTerritory, mapView, square } from './viewFixture';

/**
 * Only t1 has blocks. Block data of b1 and b2 therefore shows that t1 is selected, and an empty
 * list that no territory is.
 */
const view = mapView([
  mapTerritory('t1', 1, square(0, 0, 4), [mapBlock('b1', 1, square(0, 0)), mapBlock('b2', 2, square(1, 0))]),
  mapTerritory('t2', 2, square(10, 0, 4)),
]);

/**
 * The returned input is the very object that current() hands out. Assigning h.input.selection or
 * h.input.mode changes what the next build or refresh reads, without building a new host.
 */
function host(
  native: boolean,
  mode: MapMode = 'field',
  selection: MapSelection = { territoryId: 't1', blockId: 'b2' },
) {
  const input = { view, mode, selection };
  return {
    input,
    native,
    current: () => input,
    onClick: vi.fn(),
    notifyError: vi.fn(),
  } satisfies OverlayHost & { input: unknown };
}

/**
 * Returns the stored object itself rather than a copy, so tests can use toBe to tell whether a
 * source was written again.
 */
const dataOf = (map: FakeMap, source: string) =>
  map.getSource(source)?.data as { features: { id?: string }[] };

// Undoes the console and moveLayer spies, so a silenced console does not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('buildOverlay', () => {
  it('adds the overlay above the browser base map with the current data, once', () => {
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'congregation_ubaraqui' }));
    const h = host(false);
    buildOverlay(map, h);
    // The satellite layer is added after the base style and before the overlay, which is why it
    // sits above the street tiles yet below every territory and block.
    expect(map.layerIds()).toEqual([...OFFLINE_LAYER_IDS, 'osm', 'satellite', ...OVERLAY_LAYER_IDS]);
    expect(map.layout.get('satellite')).toEqual({ visibility: 'none' });
    expect(dataOf(map, 'blocks').features.map((f) => f.id)).toEqual(['b1', 'b2']);
    // With t1 selected in field mode, the filter keeps every label except the one of t1.
    expect(map.filters.get('territory-labels')).toEqual(['!=', ['get', 'id'], 't1']);
    expect(dataOf(map, 'location-accuracy').features).toEqual([]);

    const listeners = map.listeners.length;
    // All overlay layers are present by now, so this call returns before it reaches the idle
    // callback or the handlers, and the listener count stays the same.
    buildOverlay(map, h);
    expect(map.listeners.length).toBe(listeners);
  });

  it('refreshes again when the map next becomes idle', () => {
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'x' }));
    const h = host(false, 'field', { territoryId: null, blockId: null });
    buildOverlay(map, h);
    expect(dataOf(map, 'blocks').features).toEqual([]);
    h.input.selection = { territoryId: 't1', blockId: null };
    // The idle callback forgets what was written and calls current() again. It therefore draws the
    // selection made after the build, not the one the build started with.
    map.fire('idle');
    expect(dataOf(map, 'blocks').features.map((f) => f.id)).toEqual(['b1', 'b2']);
  });

  it('rebuilds a partial overlay from scratch and registers its handlers only the first time', () => {
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'x' }));
    const h = host(false);
    buildOverlay(map, h);
    // One missing layer is enough for hasAllOverlayLayers to fail. The next build then removes the
    // remaining overlay layers, the satellite layer and the sources before adding them all again.
    map.removeLayer('block-labels');
    buildOverlay(map, h);
    expect(map.layerIds()).toEqual(['osm', 'satellite', ...OVERLAY_LAYER_IDS]);
    // The registered flag belongs to the map's state and outlives a rebuild. Without it each
    // rebuild would add another click handler and one tap would be reported several times.
    expect(map.listeners.filter((l) => l.type === 'click')).toHaveLength(1);
    map.fire('click', { point: { x: 1, y: 2 } });
    expect(h.onClick).toHaveBeenCalledWith({ point: { x: 1, y: 2 } });
    map.fire('mouseenter', {}, 'territory-fill');
    expect(map.canvas.style.cursor).toBe('pointer');
    map.fire('mouseleave', {}, 'territory-fill');
    expect(map.canvas.style.cursor).toBe('');
  });

  it('in the shell, slips online tiles under the offline land use and refreshes once they load', () => {
    const map = new FakeMap(baseStyle({ native: true, congregationId: 'congregation_ubaraqui' }));
    const h = host(true);
    buildOverlay(map, h);
    const ids = map.layerIds();
    // The online tiles are inserted directly before the land use layer: above the plain
    // background, but below the rest of the offline drawing.
    expect(ids.slice(0, 3)).toEqual(['offline-background', 'osm-online', 'offline-landuse']);
    expect(ids.slice(-8)).toEqual([...OVERLAY_LAYER_IDS]);

    h.input.selection = { territoryId: 't1', blockId: null };
    map.fire('sourcedata', { sourceId: 'osm-online', isSourceLoaded: true });
    expect(map.filters.get('territory-labels')).toEqual(['!=', ['get', 'id'], 't1']);
    // The first loaded event has already set onlineBaseReported, so the second one returns early
    // and this mode change is not drawn by it.
    h.input.mode = 'editor';
    map.fire('sourcedata', { sourceId: 'osm-online', isSourceLoaded: true });
    expect(map.filters.get('territory-labels')).toEqual(['!=', ['get', 'id'], 't1']);
  });

  it('puts online tiles under the territories when there is no offline land use', () => {
    const map = new FakeMap(baseStyle({ native: true, congregationId: 'congregation_outra' }));
    buildOverlay(map, host(true));
    // Without land use the tiles go in before territory-fill, which puts them above
    // location-accuracy. The top eight layers then start with osm-online instead of
    // location-accuracy, so restoreOverlayOrder moves the whole overlay up and the tiles end up
    // right after the satellite layer.
    expect(map.layerIds().slice(0, 3)).toEqual(['offline-background', 'satellite', 'osm-online']);
  });

  it('warns and keeps the offline map when the online tiles cannot be added', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const map = new FakeMap(baseStyle({ native: true, congregationId: 'congregation_ubaraqui' }));
    map.failAddSource.add('osm-online');
    const h = host(true);
    buildOverlay(map, h);
    // The online tiles are added last and inside their own try block, so their failure cannot undo
    // the overlay that is already complete.
    expect(hasAllOverlayLayers(map)).toBe(true);
    expect(warn).toHaveBeenCalledWith('Mapa on-line indisponível; usando a base local.');
    expect(h.notifyError).toHaveBeenCalledWith(
      'Mapa on-line indisponível. O mapa salvo continuará funcionando.',
      6500,
    );
  });

  it('logs a failed build, leaves the map alone and tries again next time', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'x' }));
    map.failAddSource.add('blocks');
    buildOverlay(map, host(false));
    expect(error).toHaveBeenCalledWith('Não foi possível montar as camadas do mapa.');
    // The failed attempt had already added the satellite and territory layers. The second build
    // can run because the building flag is cleared in a finally block, and it removes those
    // leftovers first so that no id is added twice.
    map.failAddSource.clear();
    buildOverlay(map, host(false));
    expect(map.layerIds()).toEqual(['osm', 'satellite', ...OVERLAY_LAYER_IDS]);
  });
});

describe('refreshOverlay', () => {
  it('replaces the data, sets the label filter and moves the overlay back on top', () => {
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'x' }));
    const h = host(false, 'editor', { territoryId: 't1', blockId: null });
    buildOverlay(map, h);
    // A layer added without a position lands on top, here above the overlay, which gives the
    // refresh something to put right.
    map.addSource('reference-image', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    map.addLayer({ id: 'reference-image', type: 'line', source: 'reference-image' });
    refreshOverlay(map, { view, mode: 'other', selection: { territoryId: null, blockId: null } });
    expect(map.layerIds()).toEqual(['osm', 'satellite', 'reference-image', ...OVERLAY_LAYER_IDS]);
    expect(map.filters.get('territory-labels')).toBeNull();
    expect(dataOf(map, 'blocks').features).toEqual([]);
    expect(dataOf(map, 'territories').features.map((f) => f.id)).toEqual(['t1', 't2']);
  });

  it('leaves a source alone when a new view draws the same, and the overlay where it is when on top', () => {
    const map = new FakeMap(baseStyle({ native: false, congregationId: 'x' }));
    const selection = { territoryId: 't1', blockId: null };
    buildOverlay(map, host(false, 'editor', selection));
    const moved = vi.spyOn(map, 'moveLayer');
    // The same view and selection produce the same text and the overlay is already on top, so no
    // layer may move; moving one makes the map place its labels again.
    refreshOverlay(map, { view, mode: 'editor', selection });
    expect(moved).not.toHaveBeenCalled();
    const blocks = dataOf(map, 'blocks');
    const territories = dataOf(map, 'territories');
    // A clone has a new identity but equal content. This proves that sources are compared by their
    // serialized data, not by object reference: only the renamed territory leads to a write.
    const renamed = structuredClone(view);
    renamed.territories[1].name = 'Beira-rio';
    refreshOverlay(map, { view: renamed, mode: 'editor', selection });
    expect(dataOf(map, 'blocks')).toBe(blocks);
    expect(dataOf(map, 'territories')).not.toBe(territories);
    expect(dataOf(map, 'territories')).toMatchObject({
      features: [{}, { properties: { name: 'Beira-rio' } }],
    });
  });
});

describe('applyMapType', () => {
  it('swaps the street layers and the imagery, once the satellite layer exists', () => {
    const map = new FakeMap(baseStyle({ native: true, congregationId: 'congregation_ubaraqui' }));
    applyMapType(map, 'satellite');
    // No satellite layer exists before the build, so the first call returned without touching any
    // layer.
    expect(map.layout.get('offline-roads')).toBeUndefined();
    buildOverlay(map, host(true));
    applyMapType(map, 'satellite');
    expect(map.layout.get('satellite')).toEqual({ visibility: 'visible' });
    for (const id of ['osm-online', 'offline-background', 'offline-road-labels']) {
      expect(map.layout.get(id)?.visibility).toBe('none');
    }
    applyMapType(map, 'normal');
    expect(map.layout.get('satellite')).toEqual({ visibility: 'none' });
    expect(map.layout.get('offline-roads')?.visibility).toBe('visible');
  });
});
