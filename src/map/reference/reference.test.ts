import { describe, expect, it, vi } from 'vitest';
import { makeSnapshot } from '../../core';
import { controllerStub } from '../../core/controller';
import { FakeMap } from '../fakeMap';
import { REFERENCE_TEXTS as T } from '../import/texts';
import { OVERLAY_LAYERS } from '../layers';
import { followReference } from './followReference';
import {
  pdfRenderScale,
  REFERENCE_LAYER,
  REFERENCE_SOURCE,
  type Reference,
  referenceKind,
  syncReferenceLayer,
} from './reference';
import { ReferenceImage } from './referenceImage';

const bounds = { west: -46.61, east: -46.59, north: -23.49, south: -23.51 };
const corners = [
  [-46.61, -23.49],
  [-46.59, -23.49],
  [-46.59, -23.51],
  [-46.61, -23.51],
];

describe('referenceKind', () => {
  it.each([
    ['mapa.PDF', '', 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['mapa.png', '', 'image'],
    ['mapa.JPEG', '', 'image'],
    ['foto.webp', '', 'image'],
    ['animado.gif', 'image/gif', 'image'],
    ['animado.gif', '', null],
    ['mapa.kml', 'application/vnd.google-earth.kml+xml', null],
  ])('%s of type "%s" is %s', (name, type, kind) => {
    expect(referenceKind({ name, type })).toBe(kind);
  });
});

describe('pdfRenderScale', () => {
  it.each([
    ['an A4 page', 595, 842, 2, [1190, 1684]],
    ['a large page', 3000, 2000, 0.8, [2400, 1600]],
    ['a tiny page', 100, 50, 2, [200, 100]],
  ])('%s', (_, width, height, scale, size) => {
    const s = pdfRenderScale(width, height);
    expect(s).toBe(scale);
    expect([Math.ceil(width * s), Math.ceil(height * s)]).toEqual(size);
  });
});

function setup(sources: Partial<ConstructorParameters<typeof ReferenceImage>[1]> = {}) {
  const controller = controllerStub(makeSnapshot());
  const notices: { text: string; kind?: string }[] = [];
  const host = {
    ...controller,
    recordAction: vi.fn(async () => true),
    sendAction: vi.fn(async () => ({})),
    sendActionInOrder: vi.fn(async () => ({})),
    notify: (text: string, options?: { kind?: string }) => notices.push({ text, kind: options?.kind }),
  };
  const image = new ReferenceImage(host, {
    visibleBounds: () => bounds,
    readDataUrl: async (file) => `data:${file.type};base64,${file.name}`,
    renderPdf: async () => 'data:image/png;base64,page1',
    ...sources,
  });
  return { image, notices, state: controller.state };
}

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe('ReferenceImage', () => {
  it.each([
    ['a PNG', file('mapa.png', 'image/png'), 'data:image/png;base64,mapa.png'],
    ['a PDF of 14 MB', file('mapa.pdf', 'application/pdf', 14 * 1024 * 1024), 'data:image/png;base64,page1'],
  ])('lays %s over the visible area at 55 %%', async (_, chosen, imageUrl) => {
    const { image, notices, state } = setup();
    await image.choose(chosen);
    expect(image.current.reference).toEqual({
      fileName: chosen.name,
      imageUrl,
      opacity: 0.55,
      coordinates: corners,
    });
    expect(state().statusLine).toBe(T.placed);
    expect(notices).toEqual([{ text: T.ready, kind: undefined }]);
  });

  it.each([
    ['a PNG of 16 MB', () => setup(), file('mapa.png', 'image/png', 16 * 1024 * 1024), T.tooLarge],
    ['a KML', () => setup(), file('mapa.kml', ''), T.wrongFile],
    [
      'an unreadable picture',
      () => setup({ readDataUrl: () => Promise.reject(new Error('boom')) }),
      file('mapa.png', 'image/png'),
      T.imageUnreadable,
    ],
    [
      'a PDF that fails without a sentence',
      () => setup({ renderPdf: () => Promise.reject(new Error('Invalid PDF structure')) }),
      file('mapa.pdf', 'application/pdf'),
      T.failed,
    ],
    [
      'a picture before the map exists',
      () => setup({ visibleBounds: () => null }),
      file('a.png', 'image/png'),
      T.waitForMap,
    ],
  ])('refuses %s and keeps the previous reference', async (_, make, chosen, text) => {
    const { image, notices, state } = make();
    await image.choose(file('antes.png', 'image/png'));
    const before = image.current.reference;
    notices.length = 0;
    await image.choose(chosen);
    expect(image.current.reference).toBe(before);
    expect(state().statusLine).toBe(text);
    expect(notices).toEqual([{ text, kind: 'error' }]);
  });

  it('sets the opacity from the slider within 15 to 85 and fits to the visible area again', async () => {
    let shown = bounds;
    const { image, notices } = setup({ visibleBounds: () => shown });
    await image.choose(file('mapa.png', 'image/png'));
    image.setOpacityPercent(85);
    expect(image.current.reference?.opacity).toBe(0.85);
    image.setOpacityPercent(5);
    expect(image.current.reference?.opacity).toBe(0.15);
    shown = { west: 1, east: 2, north: 4, south: 3 };
    image.fitToView();
    expect(image.current.reference?.coordinates).toEqual([
      [1, 4],
      [2, 4],
      [2, 3],
      [1, 3],
    ]);
    expect(notices.at(-1)).toEqual({ text: T.refitted, kind: undefined });
    image.remove();
    expect(image.current.reference).toBeNull();
  });
});

describe('syncReferenceLayer', () => {
  const reference: Reference = {
    fileName: 'mapa.png',
    imageUrl: 'data:image/png;base64,AAAA',
    opacity: 0.55,
    coordinates: corners as Reference['coordinates'],
  };
  const mapWithOverlay = () => {
    const map = new FakeMap({ version: 8, sources: {}, layers: [{ id: 'osm', type: 'background' }] });
    map.addSource('territories', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    map.addLayer(OVERLAY_LAYERS['territory-fill']);
    map.addLayer(OVERLAY_LAYERS['territory-line']);
    return map;
  };

  it('adds the picture directly below the territories, updates it, then removes it', () => {
    const map = mapWithOverlay();
    syncReferenceLayer(map, reference);
    expect(map.layerIds()).toEqual(['osm', REFERENCE_LAYER, 'territory-fill', 'territory-line']);
    expect(map.paint.get(REFERENCE_LAYER)).toEqual({ 'raster-opacity': 0.55 });

    const moved: Reference = {
      ...reference,
      opacity: 0.85,
      coordinates: [
        [1, 4],
        [2, 4],
        [2, 3],
        [1, 3],
      ],
    };
    syncReferenceLayer(map, moved);
    expect(map.getSource(REFERENCE_SOURCE)).toMatchObject({ type: 'image', coordinates: moved.coordinates });
    expect(map.paint.get(REFERENCE_LAYER)).toEqual({ 'raster-opacity': 0.85 });
    expect(map.layerIds()).toEqual(['osm', REFERENCE_LAYER, 'territory-fill', 'territory-line']);

    syncReferenceLayer(map, null);
    expect(map.layerIds()).toEqual(['osm', 'territory-fill', 'territory-line']);
    expect(map.getSource(REFERENCE_SOURCE)).toBeUndefined();
  });
});

describe('followReference', () => {
  it('lays the picture once the style has loaded and again after the style is set anew, until stopped', async () => {
    const { image } = setup();
    const map = new FakeMap({ version: 8, sources: {}, layers: [{ id: 'osm', type: 'background' }] });
    map.styleLoaded = false;
    const stop = followReference(map, image);
    await image.choose(file('mapa.png', 'image/png'));
    expect(map.getLayer(REFERENCE_LAYER)).toBeUndefined();
    map.styleLoaded = true;
    map.fire('styledata');
    expect(map.layerIds()).toEqual(['osm', REFERENCE_LAYER]);

    map.setStyle({ version: 8, sources: {}, layers: [{ id: 'osm', type: 'background' }] });
    map.fire('styledata');
    expect(map.layerIds()).toEqual(['osm', REFERENCE_LAYER]);

    image.setOpacityPercent(30);
    expect(map.paint.get(REFERENCE_LAYER)).toEqual({ 'raster-opacity': 0.3 });
    stop();
    image.remove();
    expect(map.getLayer(REFERENCE_LAYER)).toBeDefined();
  });
});
