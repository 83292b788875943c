// How much room a fit leaves around a territory or a block, given what covers the bottom of the map.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AreaFit {
  padding: Insets;
  maxZoom: number;
}

export type FramedKind = 'territory' | 'block';

/** A territory: every coordinate in view, 72 px around it, never closer than zoom 17. */
const TERRITORY_MARGIN_PX = 72;
const TERRITORY_MAX_ZOOM = 17;
/** A block is worked from: close enough that its corners and streets read, clear of the floating pill. */
const BLOCK_MARGIN_PX = 40;
const BLOCK_TOP_PX = 72;
const BLOCK_MAX_ZOOM = 18;
/** Less visible map than this between the margins is no place to frame anything. */
const LEAST_ROOM_PX = 48;

/**
 * The fit of a territory or a block into the part of a `width` × `height` map that `covered` px at its
 * bottom leave visible. When the cover leaves too little (a sheet over the whole map), the fit is made
 * for the uncovered map, so that the area is in place once the cover goes down.
 */
export function areaFit(kind: FramedKind, map: { width: number; height: number }, covered: number): AreaFit {
  const margin = kind === 'block' ? BLOCK_MARGIN_PX : TERRITORY_MARGIN_PX;
  const top = kind === 'block' ? BLOCK_TOP_PX : TERRITORY_MARGIN_PX;
  const room = map.height - covered - top - margin;
  const bottom = margin + (room >= LEAST_ROOM_PX ? Math.max(0, covered) : 0);
  return {
    padding: { top, right: margin, bottom, left: margin },
    maxZoom: kind === 'block' ? BLOCK_MAX_ZOOM : TERRITORY_MAX_ZOOM,
  };
}
