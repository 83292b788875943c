import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { MapSurface } from './mapSurface';
import { hasAllOverlayLayers } from './overlay';

/** After the next frame, these delays catch a map that lost its container or its layers late. */
export const KEEP_ALIVE_DELAYS_MS = [500, 1600, 3500] as const;

export interface KeepAliveTarget {
  hasContainer(): boolean;
  map(): MapSurface | null;
  /** Bumps the retry counter, which makes the screen create the map. */
  recreate(): void;
  baseStyle(): StyleSpecification;
}

/** Recreates a missing map, resizes a present one, and resets a style that lost overlay layers. */
export function keepAliveCheck(target: KeepAliveTarget): void {
  const map = target.map();
  if (!map) {
    if (target.hasContainer()) target.recreate();
    return;
  }
  map.resize();
  if (map.isStyleLoaded() && !hasAllOverlayLayers(map)) map.setStyle(target.baseStyle());
}

export interface KeepAliveTimers {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: KeepAliveTimers = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs the check at the next frame and after each delay; returns a cancel. */
export function scheduleKeepAliveChecks(
  check: () => void,
  timers: KeepAliveTimers = browserTimers,
): () => void {
  const frame = timers.requestFrame(check);
  const timeouts = KEEP_ALIVE_DELAYS_MS.map((ms) => timers.setTimeout(check, ms));
  return () => {
    timers.cancelFrame(frame);
    for (const handle of timeouts) timers.clearTimeout(handle);
  };
}

/** Also checks when the window gains focus or the page becomes visible again; returns a detach. */
export function checkOnPageReturn(
  check: () => void,
  win: Window = window,
  doc: Document = document,
): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') check();
  };
  win.addEventListener('focus', check);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('focus', check);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
