/*
 * Prepares what the map on a territory's card needs: the locality text, the GeoJSON data and the
 * layers that draw it. `cardSources` returns the data under three keys, while `CARD_LAYERS` names
 * the sources `card-territory`, `card-blocks` and `card-labels`, so the data has to be registered
 * under those ids. The `number` property set on each label point is what the symbol layer prints.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, Point } from 'geojson';
import type { AreaGeometry, MapCongregation, MapTerritory } from '../../core';
import { labelPointOf } from '../centre';
import { MAP_FONT } from '../layers';

/** "Localidade / ponto de referência": the territory's own locality, else its name, else the congregation's. */
export function cardLocality(
  territory: Pick<MapTerritory, 'name' | 'locality'>,
  congregation: MapCongregation,
): string {
  // A missing locality and one made of blanks both end up empty here, which the next test treats
  // as not set.
  const own = territory.locality?.trim() ?? '';
  // A locality equal to the congregation's tells the reader nothing new: 'Vila Nova' with
  // 'Ubaraqui, SP' in both places gives 'Vila Nova'.
  if (own && own !== congregation.locality.trim()) return own;
  // `||` rather than `??`, so that a name of blanks also falls through to the congregation.
  return territory.name.trim() || congregation.locality;
}

/**
 * Labels are points of their own, so each number is placed by `labelPointOf` and not by the
 * renderer. A territory without blocks gives empty collections.
 */
export function cardSources(territory: MapTerritory): {
  territory: FeatureCollection<AreaGeometry>;
  blocks: FeatureCollection<AreaGeometry, { number: string }>;
  labels: FeatureCollection<Point, { number: string }>;
} {
  return {
    territory: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: territory.geometry, properties: {} }],
    },
    blocks: {
      type: 'FeatureCollection',
      features: territory.blocks.map((block) => ({
        type: 'Feature',
        geometry: block.geometry,
        properties: { number: String(block.number) },
      })),
    },
    labels: {
      type: 'FeatureCollection',
      features: territory.blocks.map((block) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: labelPointOf(block) },
        properties: { number: String(block.number) },
      })),
    },
  };
}

/**
 * Array order is drawing order: fills lie under their lines and the numbers come last, on top.
 * Overlap is allowed so that numbers crowded together on small blocks are not hidden.
 */
export const CARD_LAYERS: LayerSpecification[] = [
  {
    id: 'card-territory-fill',
    type: 'fill',
    source: 'card-territory',
    paint: { 'fill-color': '#ffffff', 'fill-opacity': 0.1 },
  },
  {
    id: 'card-territory-line',
    type: 'line',
    source: 'card-territory',
    paint: { 'line-color': '#1b4556', 'line-width': 4 },
  },
  {
    id: 'card-block-fill',
    type: 'fill',
    source: 'card-blocks',
    paint: { 'fill-color': '#ffffff', 'fill-opacity': 0.08 },
  },
  {
    id: 'card-block-line',
    type: 'line',
    source: 'card-blocks',
    paint: { 'line-color': '#617680', 'line-width': 1.5 },
  },
  {
    id: 'card-labels',
    type: 'symbol',
    source: 'card-labels',
    layout: {
      'text-field': ['get', 'number'],
      'text-font': MAP_FONT,
      'text-size': 46,
      'text-allow-overlap': true,
    },
    paint: { 'text-color': '#3b4145', 'text-halo-color': '#ffffff', 'text-halo-width': 3 },
  },
];
