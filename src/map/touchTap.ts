import type { ScreenPoint } from './hitTest';

/** A touch that moves farther than this is a pan, not a tap. */
export const TOUCH_TAP_SLOP_PX = 14;
/** The map's own click this soon after a touch tap is the same tap. */
export const CLICK_AFTER_TOUCH_MS = 500;

export interface PointerSample extends ScreenPoint {
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
}

export interface TouchTapState {
  down: { pointerId: number; x: number; y: number } | null;
  lastTapAt: number | null;
}

export const initialTouchTapState: TouchTapState = { down: null, lastTapAt: null };

function isPrimaryTouch(sample: PointerSample): boolean {
  return sample.pointerType === 'touch' && sample.isPrimary;
}

export function touchPointerDown(state: TouchTapState, sample: PointerSample): TouchTapState {
  if (!isPrimaryTouch(sample)) return state;
  return { ...state, down: { pointerId: sample.pointerId, x: sample.x, y: sample.y } };
}

export function touchPointerUp(
  state: TouchTapState,
  sample: PointerSample,
  now: number,
): { state: TouchTapState; tap: ScreenPoint | null } {
  const { down } = state;
  if (!down || !isPrimaryTouch(sample) || sample.pointerId !== down.pointerId) return { state, tap: null };
  const moved = Math.hypot(sample.x - down.x, sample.y - down.y);
  if (moved > TOUCH_TAP_SLOP_PX) return { state: { ...state, down: null }, tap: null };
  return { state: { down: null, lastTapAt: now }, tap: { x: sample.x, y: sample.y } };
}

export function touchPointerCancel(state: TouchTapState, sample: PointerSample): TouchTapState {
  return state.down?.pointerId === sample.pointerId ? { ...state, down: null } : state;
}

export function mapClickAllowed(state: TouchTapState, now: number): boolean {
  return state.lastTapAt === null || now - state.lastTapAt > CLICK_AFTER_TOUCH_MS;
}

export interface TouchTaps {
  /** Whether the map's own click should run the hit-test. */
  clickAllowed(): boolean;
  detach(): void;
}

/**
 * Listens on the canvas container before the map does, so a touch tap is handled even when the
 * map turns it into a gesture; `onTap` gets the point relative to the canvas.
 */
export function attachTouchTaps(
  container: HTMLElement,
  onTap: (point: ScreenPoint) => void,
  now: () => number = () => performance.now(),
): TouchTaps {
  let state = initialTouchTapState;
  const sample = (event: PointerEvent): PointerSample => {
    const rect = container.getBoundingClientRect();
    return {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
    };
  };
  const down = (event: PointerEvent) => {
    state = touchPointerDown(state, sample(event));
  };
  const up = (event: PointerEvent) => {
    const result = touchPointerUp(state, sample(event), now());
    state = result.state;
    if (result.tap) onTap(result.tap);
  };
  const cancel = (event: PointerEvent) => {
    state = touchPointerCancel(state, sample(event));
  };
  container.addEventListener('pointerdown', down, true);
  container.addEventListener('pointerup', up, true);
  container.addEventListener('pointercancel', cancel, true);
  return {
    clickAllowed: () => mapClickAllowed(state, now()),
    detach() {
      container.removeEventListener('pointerdown', down, true);
      container.removeEventListener('pointerup', up, true);
      container.removeEventListener('pointercancel', cancel, true);
    },
  };
}
