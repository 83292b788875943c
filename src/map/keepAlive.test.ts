/*
 * Exercises the keep-alive check against a `FakeMap` and its scheduling against fake timers.
 * `target` wraps a map, or none, in the shape the check expects, and `builtMap` supplies one with
 * the whole overlay attached. The check's effects are read back from the fake's resize count and
 * its list of styles set.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMap } from './fakeMap';
import { type KeepAliveTimers, keepAliveCheck, scheduleKeepAliveChecks } from './keepAlive';
import { buildOverlay } from './overlay';
import { baseStyle } from './styles';
import { mapView } from './viewFixture';

const style = baseStyle({ native: false, congregationId: 'x' });

/**
 * `recreate` is a spy, so a test can count requests for a new map; `hasContainer` is false only
 * where a test passes it.
 */
function target(map: FakeMap | null, hasContainer = true) {
  return { hasContainer: () => hasContainer, map: () => map, recreate: vi.fn(), baseStyle: () => style };
}

function builtMap() {
  const map = new FakeMap(style);
  buildOverlay(map, {
    native: false,
    current: () => ({ view: mapView([]), mode: 'field', selection: { territoryId: null, blockId: null } }),
    onClick: () => {},
    notifyError: () => {},
  });
  return map;
}

describe('keepAliveCheck', () => {
  it('asks for a new map when the container is there without one', () => {
    const t = target(null);
    keepAliveCheck(t);
    expect(t.recreate).toHaveBeenCalledOnce();
    const none = target(null, false);
    keepAliveCheck(none);
    expect(none.recreate).not.toHaveBeenCalled();
  });

  it('resizes a healthy map and leaves its style alone', () => {
    const map = builtMap();
    keepAliveCheck(target(map));
    expect([map.resized, map.styleSet.length]).toEqual([1, 0]);
  });

  it('sets the base style again when a loaded style lost an overlay layer', () => {
    const map = builtMap();
    map.removeLayer('block-labels');
    // While the style is still loading, a missing layer proves nothing, so the first check must
    // leave the style alone. The same map is checked again once loaded, and only then is the base
    // style set.
    map.styleLoaded = false;
    keepAliveCheck(target(map));
    expect(map.styleSet).toEqual([]);
    map.styleLoaded = true;
    keepAliveCheck(target(map));
    expect(map.styleSet).toEqual([style]);
  });
});

describe('scheduleKeepAliveChecks', () => {
  it('checks at the next frame and after 500, 1600 and 3500 ms, until cancelled', () => {
    // Must come before the scheduling, so that the timeouts are registered with the fake clock.
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const timers: KeepAliveTimers = {
      // `push` returns the new array length, which serves as the numeric frame handle. The
      // callback waits in `frames` until the test runs it by hand.
      requestFrame: (callback) => frames.push(callback),
      cancelFrame: vi.fn(),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    };
    const check = vi.fn();
    const cancel = scheduleKeepAliveChecks(check, timers);
    frames[0]();
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1600);
    // One call from the frame plus those at 500 and 1600 ms make 3.
    expect(check).toHaveBeenCalledTimes(3);
    cancel();
    // This takes the clock to 6600 ms, well past the 3500 ms check, so an unchanged count shows
    // that the cancel cleared it.
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});
