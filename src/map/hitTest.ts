import type { LngLat, MapBlock, MapTerritory, TerritoryMapView } from '../core';
import { defaultSheetHeight, pointInArea, type SheetHeight } from '../field';
import { type MapMode, uniqueTerritories } from './features';

/** Half the side of the square searched around a tap, in px. */
export const TAP_BOX_HALF_PX = 18;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The part of a rendered feature the hit-test reads. */
export interface RenderedFeatureLike {
  layer: { id: string };
  properties: Record<string, unknown> | null;
}

export interface TapInput {
  view: TerritoryMapView;
  lngLat: LngLat;
  /** Rendered features around the tap, from `block-fill` and `territory-fill`. */
  rendered: readonly RenderedFeatureLike[];
  mode: MapMode;
  selectedTerritoryId: string | null;
}

export interface TapResult {
  territoryId: string;
  blockId: string | null;
}

export function tapBox({ x, y }: ScreenPoint): [[number, number], [number, number]] {
  return [
    [x - TAP_BOX_HALF_PX, y - TAP_BOX_HALF_PX],
    [x + TAP_BOX_HALF_PX, y + TAP_BOX_HALF_PX],
  ];
}

function firstProperties(rendered: readonly RenderedFeatureLike[], layerId: string) {
  return rendered.find((f) => f.layer.id === layerId)?.properties ?? null;
}

/**
 * What a tap selects: a block under the point (of the selected territory first; in the editor of any
 * territory), else the rendered block nearby; its territory, else the territory under or near the point.
 */
export function hitTestTap({
  view,
  lngLat,
  rendered,
  mode,
  selectedTerritoryId,
}: TapInput): TapResult | null {
  const territories = uniqueTerritories(view);
  const byId = (id: unknown) => territories.find((t) => t.id === id);
  const contains = (shape: MapTerritory | MapBlock) => pointInArea(lngLat, shape.geometry);
  const blockIn = (territory: MapTerritory | undefined) => territory?.blocks.find(contains);

  let candidate: { territory: MapTerritory; block: MapBlock } | null = null;
  const selected = byId(selectedTerritoryId);
  const selectedBlock = blockIn(selected);
  if (selected && selectedBlock) candidate = { territory: selected, block: selectedBlock };
  if (!candidate && mode === 'editor') {
    for (const territory of territories) {
      const block = blockIn(territory);
      if (block) {
        candidate = { territory, block };
        break;
      }
    }
  }
  const renderedBlock = firstProperties(rendered, 'block-fill');
  if (!candidate && renderedBlock) {
    const territory = byId(renderedBlock.territoryId);
    const block = territory?.blocks.find((b) => b.id === renderedBlock.id);
    if (territory && block) candidate = { territory, block };
  }

  const territory =
    candidate?.territory ??
    territories.find(contains) ??
    byId(firstProperties(rendered, 'territory-fill')?.id);
  if (!territory) return null;
  const firstTapInField = mode === 'field' && !selectedTerritoryId;
  return { territoryId: territory.id, blockId: firstTapInField ? null : (candidate?.block.id ?? null) };
}

export interface TapQueryMap {
  getLayer(id: string): unknown;
  queryRenderedFeatures(
    box: [[number, number], [number, number]],
    options: { layers: string[] },
  ): RenderedFeatureLike[];
}

/** Rendered blocks and territories around a tap; null while the overlay is not built. */
export function renderedFeaturesAtTap(map: TapQueryMap, point: ScreenPoint): RenderedFeatureLike[] | null {
  if (!map.getLayer('territory-fill')) return null;
  const layers = map.getLayer('block-fill') ? ['block-fill', 'territory-fill'] : ['territory-fill'];
  return map.queryRenderedFeatures(tapBox(point), { layers });
}

export interface TapContext {
  view: TerritoryMapView;
  mode: MapMode;
  selectedTerritoryId: string | null;
  /** While a drawing mode is set, taps do not change the selection. */
  drawing: boolean;
}

/** The whole hit-test for a tap on a live map; null when the tap changes nothing. */
export function tapMap(
  map: TapQueryMap,
  point: ScreenPoint,
  lngLat: LngLat,
  context: TapContext,
): TapResult | null {
  if (context.drawing) return null;
  const rendered = renderedFeaturesAtTap(map, point);
  if (!rendered) return null;
  return hitTestTap({ ...context, lngLat, rendered });
}

/** How the screens follow a tap that selected something. */
export interface TapSelection {
  territoryId: string;
  blockId: string | null;
  houseId: null;
  sheetView: 'grid';
  sheetHeight: SheetHeight;
  pinned: false;
}

export function selectionAfterTap(result: TapResult, windowWidth: number): TapSelection {
  return {
    territoryId: result.territoryId,
    blockId: result.blockId,
    houseId: null,
    sheetView: 'grid',
    sheetHeight: defaultSheetHeight(result.blockId !== null, windowWidth),
    pinned: false,
  };
}
