/*
 * Turns a territory view into four GeoJSON collections: areas and labels, for territories and for
 * blocks. Repeated ids are merged first, then the mode and the selected territory decide whose
 * blocks are drawn, and last the features get their properties and colours. Areas and labels are
 * built from the same lists, so they agree in content and order. Nothing is kept between calls,
 * and the view passed in is not changed.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  AreaGeometry,
  MapBlock,
  MapStatus,
  MapTerritory,
  Participation,
  TerritoryMapView,
} from '../core';
import type { ViewKey } from '../core/controller';
import { labelPointOf } from './centre';
import { blockColor, territoryColor } from './colors';

/** Which map the overlay serves: the field map, the administrative editor, or another screen. */
export type MapMode = 'field' | 'editor' | 'other';

/** The field map is the field app's `map` view; the editor is the administrative `territories` view. */
export function mapModeFor(view: ViewKey, adminMode: boolean): MapMode {
  // Admin mode is asked first, so an administrator on `map` gets `other` and not the field map.
  if (adminMode) return view === 'territories' ? 'editor' : 'other';
  return view === 'map' ? 'field' : 'other';
}

export interface MapSelection {
  /**
   * Null means that no territory is selected, which leaves the field map without blocks.
   */
  territoryId: string | null;
  blockId: string | null;
}

export interface TerritoryProperties {
  id: string;
  number: number;
  name: string;
  status: MapStatus;
  participation: Participation;
  color: string;
}

export interface BlockProperties {
  id: string;
  territoryId: string;
  number: number;
  status: MapStatus;
  /**
   * True when the id equals the selected block id; the selected territory is not compared.
   */
  selected: boolean;
  color: string;
}

export interface TerritoryLabelProperties {
  id: string;
  /**
   * Text here, a number on the area feature: territory 7 is labelled "7".
   */
  number: string;
}

export interface BlockLabelProperties {
  blockId: string;
  territoryId: string;
  number: string;
}

export interface MapFeatureSets {
  territories: FeatureCollection<AreaGeometry, TerritoryProperties>;
  territoryLabels: FeatureCollection<Point, TerritoryLabelProperties>;
  blocks: FeatureCollection<AreaGeometry, BlockProperties>;
  blockLabels: FeatureCollection<Point, BlockLabelProperties>;
}

/** The first occurrence of an id keeps its place, the last one supplies the data. */
export function dedupeById<T extends { id: string }>(items: readonly T[]): T[] {
  const byId = new Map<string, T>();
  // Setting a key that a Map already holds replaces the value but not its position, so a1, b, a2
  // comes out as a2, b.
  for (const item of items) byId.set(item.id, item);
  return [...byId.values()];
}

/** Territories of the view, each once, each with its blocks once. */
export function uniqueTerritories(view: TerritoryMapView): MapTerritory[] {
  // Blocks of a repeated territory are not joined: the last occurrence brings its own list, which
  // is then cleared of repeats. The spread makes a new object, so the view keeps its lists.
  return dedupeById(view.territories).map((t) => ({ ...t, blocks: dedupeById(t.blocks) }));
}

/** Territories whose blocks are drawn: the selected one in the field, all in the editor, none elsewhere. */
export function blocksDrawnFor(
  mode: MapMode,
  selectedTerritoryId: string | null,
): (territoryId: string) => boolean {
  if (mode === 'editor') return () => true;
  // Without a selected territory this falls through to the last line, and the field map draws no
  // blocks.
  if (mode === 'field' && selectedTerritoryId) return (id) => id === selectedTerritoryId;
  return () => false;
}

function point<P>(coordinates: [number, number], properties: P): Feature<Point, P> {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}

function collection<G extends AreaGeometry | Point, P>(features: Feature<G, P>[]): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features };
}

/**
 * Territories and their labels are returned in every mode; mode and selection affect only the
 * blocks. An empty view gives four empty collections.
 */
export function mapFeatureSets(
  view: TerritoryMapView,
  mode: MapMode,
  selection: MapSelection,
): MapFeatureSets {
  const territories = uniqueTerritories(view);
  const drawsBlocks = blocksDrawnFor(mode, selection.territoryId);
  // Each block is paired with its territory because its features need the `territoryId`, which is
  // taken from the territory that holds it.
  const shownBlocks: { territory: MapTerritory; block: MapBlock }[] = territories
    .filter((t) => drawsBlocks(t.id))
    .flatMap((territory) => territory.blocks.map((block) => ({ territory, block })));

  return {
    territories: collection(
      territories.map((t) => ({
        type: 'Feature',
        id: t.id,
        geometry: t.geometry,
        properties: {
          id: t.id,
          number: t.number,
          name: t.name,
          status: t.status,
          participation: t.participation,
          color: territoryColor(t.status, t.participation),
        },
      })),
    ),
    territoryLabels: collection(
      territories.map((t) => point(labelPointOf(t), { id: t.id, number: String(t.number) })),
    ),
    blocks: collection(
      shownBlocks.map(({ territory, block }) => ({
        type: 'Feature',
        id: block.id,
        geometry: block.geometry,
        properties: {
          id: block.id,
          territoryId: territory.id,
          number: block.number,
          status: block.status,
          selected: block.id === selection.blockId,
          color: blockColor(block.status, block.ignored),
        },
      })),
    ),
    blockLabels: collection(
      shownBlocks.map(({ territory, block }) =>
        point(labelPointOf(block), {
          blockId: block.id,
          territoryId: territory.id,
          number: String(block.number),
        }),
      ),
    ),
  };
}
