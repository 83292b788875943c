import type { MapStatus, Participation } from '../core';

export const TERRITORY_STATUS_COLORS: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#26966f',
  completed: '#df5148',
};
export const OUT_OF_CYCLE_COLOR = '#8a949e';
/** The dashed outline of a territory out of the cycle. */
export const OUT_OF_CYCLE_LINE_COLOR = '#737f87';

export const BLOCK_STATUS_COLORS: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#e5ad25',
  completed: '#c62828',
};
export const IGNORED_BLOCK_COLOR = '#929aa2';

/** Block outlines by status; a selected block's outline overrides them. */
export const BLOCK_LINE_COLORS: Record<MapStatus, string> = {
  not_started: '#168aad',
  in_progress: '#c88b19',
  completed: '#b42318',
};

/** Out of the cycle wins over the status. */
export function territoryColor(status: MapStatus, participation: Participation): string {
  return participation === 'out_of_cycle' ? OUT_OF_CYCLE_COLOR : TERRITORY_STATUS_COLORS[status];
}

export function blockColor(status: MapStatus, ignored = false): string {
  return ignored ? IGNORED_BLOCK_COLOR : BLOCK_STATUS_COLORS[status];
}
