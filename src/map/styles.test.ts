/*
 * Checks the base styles and the overlay layers as plain data, without creating a map. The
 * style-spec package does the judging: its validator goes over whole styles, and its expression
 * evaluator runs paint rules on sample properties. The three styles built at module level are
 * shared between cases, which read them and never change them. The style cases pin ids in order,
 * because the order of layers is the order of drawing.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { expression, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { geojsonSource, OVERLAY_LAYER_IDS, OVERLAY_LAYERS } from './layers';
import { baseStyle, OFFLINE_LAYER_IDS, SATELLITE_LAYER, satelliteSource } from './styles';

/**
 * A base style holds neither the satellite nor the overlay sources, and the validator reports a
 * layer whose source is absent, so they are added here. Spreading into new objects leaves the
 * shared style as it was.
 */
function withOverlay(style: StyleSpecification): StyleSpecification {
  const sources: StyleSpecification['sources'] = { ...style.sources, satellite: satelliteSource() };
  for (const id of ['territories', 'territory-labels', 'blocks', 'block-labels', 'location-accuracy']) {
    sources[id] = geojsonSource();
  }
  // Later layers are drawn over earlier ones: imagery covers the street map, and the overlay stays
  // on top of both.
  return {
    ...style,
    sources,
    layers: [...style.layers, SATELLITE_LAYER, ...OVERLAY_LAYER_IDS.map((id) => OVERLAY_LAYERS[id])],
  };
}

const browser = baseStyle({ native: false, congregationId: 'congregation_ubaraqui' });
const shell = baseStyle({ native: true, congregationId: 'congregation_ubaraqui' });
const elsewhere = baseStyle({ native: true, congregationId: 'congregation_outra' });

describe('baseStyle', () => {
  it.each([
    ['browser', browser],
    ['shell', shell],
    ['shell elsewhere', elsewhere],
    ['card', baseStyle({ native: true, congregationId: 'congregation_ubaraqui', card: true })],
  ])('the %s style with the overlay is a valid style', (_case, style) => {
    // The validator returns a list of errors, so an empty list means the style is valid.
    expect(validateStyleMin(withOverlay(style))).toEqual([]);
    expect(style.glyphs).toBe('/fonts/{fontstack}/{range}.pbf');
  });

  it('uses online tiles in a browser, over the built-in basemap for the built-in congregation', () => {
    // The comparison covers order too: with 'osm' last, loaded tiles hide the basemap, and the
    // basemap shows where they are absent.
    expect(browser.layers.map((l) => l.id)).toEqual([...OFFLINE_LAYER_IDS, 'osm']);
    expect(browser.sources['offline-basemap']).toEqual(shell.sources['offline-basemap']);
    expect(
      baseStyle({ native: false, congregationId: 'congregation_outra' }).layers.map((l) => l.id),
    ).toEqual(['osm']);
    expect(browser.sources.osm).toMatchObject({
      type: 'raster',
      tileSize: 256,
      attribution: '© OpenStreetMap contributors',
    });
  });

  it('pales the online tiles on the card', () => {
    // The id 'x' is not the built-in one, so the raster layer is at index 0. With the built-in id
    // that place would go to 'offline-background'.
    const card = baseStyle({ native: false, congregationId: 'x', card: true });
    expect(card.layers[0]).toMatchObject({ paint: { 'raster-saturation': -0.65, 'raster-contrast': 0.05 } });
  });

  it('draws the offline basemap in the shell for the built-in congregation only', () => {
    expect(shell.layers.map((l) => l.id)).toEqual([...OFFLINE_LAYER_IDS]);
    expect(shell.sources['offline-basemap']).toMatchObject({
      type: 'geojson',
      data: '/data/ubaraqui-basemap.geojson',
    });
    // With no basemap for this congregation, a plain background is left, which needs no source.
    expect(elsewhere.layers.map((l) => l.id)).toEqual(['offline-background']);
    expect(elsewhere.sources).toEqual({});
  });

  it('thins the land use on the card', () => {
    const landuse = (style: StyleSpecification) => style.layers.find((l) => l.id === 'offline-landuse');
    expect(landuse(shell)).toMatchObject({ paint: { 'fill-opacity': 0.72 } });
    expect(
      landuse(baseStyle({ native: true, congregationId: 'congregation_ubaraqui', card: true })),
    ).toMatchObject({
      paint: { 'fill-opacity': 0.5 },
    });
  });
});

describe('overlay layers', () => {
  it('draws blocks from zoom 14 only', () => {
    // A layer without a minzoom counts as 0, meaning it has no lower zoom limit.
    const zooms = OVERLAY_LAYER_IDS.map((id) => [id, OVERLAY_LAYERS[id].minzoom ?? 0]);
    expect(zooms).toEqual([
      ['territory-fill', 0],
      ['territory-line', 0],
      ['territory-line-out-cycle', 0],
      ['territory-labels', 0],
      ['block-fill', 14],
      ['block-line', 14],
      ['block-labels', 14],
      ['location-accuracy', 0],
    ]);
  });
});

describe('block paint', () => {
  // Compiles the layer's real paint expression and returns a function that evaluates it for given
  // feature properties at zoom 15. An expression that does not parse throws while the tests are
  // being collected, before any case of this block runs.
  function paintOf(id: 'block-fill' | 'block-line', property: string) {
    const layer = OVERLAY_LAYERS[id] as { paint: Record<string, unknown> };
    const parsed = expression.createExpression(layer.paint[property], `layers.${id}.paint.${property}`);
    if (parsed.result !== 'success') throw new Error('bad expression');
    return (properties: Record<string, unknown>) =>
      parsed.value.evaluate({ zoom: 15 }, { type: 'Polygon', properties } as never);
  }
  const opacity = paintOf('block-fill', 'fill-opacity');
  const color = paintOf('block-line', 'line-color');
  const width = paintOf('block-line', 'line-width');

  // Selection sets the outline to '#123f55' at width 4 whatever the status. It raises the fill
  // opacity only for 'not_started', from 0.07 to 0.16; the other two statuses keep theirs.
  it.each([
    ['completed', true, 0.45, '#123f55', 4],
    ['completed', false, 0.45, '#b42318', 2.5],
    ['in_progress', true, 0.3, '#123f55', 4],
    ['in_progress', false, 0.3, '#c88b19', 2.5],
    ['not_started', true, 0.16, '#123f55', 4],
    ['not_started', false, 0.07, '#168aad', 1.5],
  ])('%s, selected %s: opacity %s, outline %s width %s', (status, selected, o, c, w) => {
    expect([opacity({ status, selected }), color({ status, selected }), width({ status, selected })]).toEqual(
      [o, c, w],
    );
  });
});
