import type { MapStatus, Participation } from '../core';

export const TERRITORY_STATUS_COLORS: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#26966f',
  completed: '#df5148',
};
export const OUT_OF_CYCLE_COLOR = '#8a949e';

export const BLOCK_STATUS_COLORS: Record<MapStatus, string> = {
  not_started: '#2878c8',
  in_progress: '#e5ad25',
  completed: '#c62828',
};
export const IGNORED_BLOCK_COLOR = '#929aa2';

/** Out of the cycle wins over the status. */
export function territoryColor(status: MapStatus, participation: Participation): string {
  return participation === 'out_of_cycle' ? OUT_OF_CYCLE_COLOR : TERRITORY_STATUS_COLORS[status];
}

export function blockColor(status: MapStatus, ignored = false): string {
  return ignored ? IGNORED_BLOCK_COLOR : BLOCK_STATUS_COLORS[status];
}
