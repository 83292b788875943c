/*
 * Drives the touch functions with made-up samples and clock values, so no DOM events or real
 * waiting are involved. Each call returns a new state that the test hands to the next one, in the
 * order press, release or cancel, then click.
 */
import { describe, expect, it } from 'vitest';
import {
  initialTouchTapState,
  mapClickAllowed,
  type PointerSample,
  touchPointerCancel,
  touchPointerDown,
  touchPointerUp,
} from './touchTap';

/**
 * Defaults to a primary touch with pointer 1; extra is spread last, so it overrides these values.
 */
const touch = (x: number, y: number, extra: Partial<PointerSample> = {}): PointerSample => ({
  pointerId: 1,
  pointerType: 'touch',
  isPrimary: true,
  x,
  y,
  ...extra,
});

describe('touch taps', () => {
  // The press is at (100, 100). Releasing at (114, 100) is exactly 14 px away and still a tap;
  // (109, 112) is 15 px away and a pan. A tap reports the release point.
  it.each([
    ['a still touch', touch(103, 104), { x: 103, y: 104 }],
    ['a touch that moved 14 px', touch(114, 100), { x: 114, y: 100 }],
    ['a touch that moved 15 px', touch(109, 112), null],
    ['another pointer', touch(100, 100, { pointerId: 2 }), null],
  ])('%s', (_case, release, tap) => {
    const down = touchPointerDown(initialTouchTapState, touch(100, 100));
    expect(touchPointerUp(down, release, 1000).tap).toEqual(tap);
  });

  it('ignores mouse and secondary touches, and forgets a cancelled touch', () => {
    expect(touchPointerDown(initialTouchTapState, touch(0, 0, { pointerType: 'mouse' }))).toEqual(
      initialTouchTapState,
    );
    expect(touchPointerDown(initialTouchTapState, touch(0, 0, { isPrimary: false }))).toEqual(
      initialTouchTapState,
    );
    const cancelled = touchPointerCancel(touchPointerDown(initialTouchTapState, touch(0, 0)), touch(0, 0));
    expect(touchPointerUp(cancelled, touch(0, 0), 1000).tap).toBeNull();
  });

  it('lets the map click through only more than 500 ms after a touch tap', () => {
    const { state } = touchPointerUp(touchPointerDown(initialTouchTapState, touch(0, 0)), touch(0, 0), 1000);
    // With no earlier tap, a click passes at any time. After the tap at 1000, a click at 1500 is
    // exactly 500 ms later and still blocked.
    expect(mapClickAllowed(initialTouchTapState, 0)).toBe(true);
    expect(mapClickAllowed(state, 1400)).toBe(false);
    expect(mapClickAllowed(state, 1500)).toBe(false);
    expect(mapClickAllowed(state, 1501)).toBe(true);
  });

  it('keeps the last tap time when a later touch turns out to be a pan', () => {
    const tapped = touchPointerUp(
      touchPointerDown(initialTouchTapState, touch(0, 0)),
      touch(0, 0),
      1000,
    ).state;
    // The 40 px move clears the press but keeps the tap time of 1000, so a click at 1300 is only
    // 300 ms after it.
    const panned = touchPointerUp(touchPointerDown(tapped, touch(0, 0)), touch(40, 0), 1200);
    expect(panned.tap).toBeNull();
    expect(mapClickAllowed(panned.state, 1300)).toBe(false);
  });
});
