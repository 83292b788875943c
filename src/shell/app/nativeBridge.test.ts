// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShellGeolocationPlugin } from '../../map';
import { installNativeBridges, type NativeBridge } from './nativeBridge';

/**
 * Keeps the callbacks that installNativeBridges registers, so a test can play the shell:
 * `network.first` settles the pending status promise, `network.listener` reports a change and
 * `resume` brings the app back to the foreground.
 */
function fakeBridge() {
  const network: { listener?: (connected: boolean) => void; first?: (connected: boolean) => void } = {};
  let resume: () => void = () => undefined;
  const geolocation: ShellGeolocationPlugin = {
    requestPermissions: async () => ({}),
    getCurrentPosition: async () => ({
      coords: { latitude: -22.9, longitude: -47.06, accuracy: 8 },
      timestamp: 1,
    }),
    watchPosition: async () => 'watch-1',
    clearWatch: async () => undefined,
  };
  const bridge: NativeBridge = {
    geolocation,
    network: {
      connected: () => new Promise((resolve) => (network.first = resolve)),
      onChange: (listener) => (network.listener = listener),
    },
    onResume: (listener) => (resume = listener),
  };
  // The arrow looks up `resume` when called. Returning the variable itself would hand out the
  // initial no-op, because the test takes it before the bridge is installed.
  return { bridge, network, resume: () => resume() };
}

describe('installNativeBridges', () => {
  it('follows the shell: online until told, online and offline events, focus on resume, plugin positions', async () => {
    const { bridge, network, resume } = fakeBridge();
    const events: string[] = [];
    for (const name of ['online', 'offline', 'focus']) window.addEventListener(name, () => events.push(name));
    installNativeBridges(bridge, window);
    expect(navigator.onLine).toBe(true);
    network.first?.(false);
    // The first status is taken over in a promise callback, so one microtask turn must pass before
    // `onLine` can read false.
    await Promise.resolve();
    expect(navigator.onLine).toBe(false);
    // From false, the first true fires `online`, the repeated true fires nothing and false fires
    // `offline`. The initial status fired no event either, hence three entries in all.
    network.listener?.(true);
    network.listener?.(true);
    network.listener?.(false);
    expect(navigator.onLine).toBe(false);
    resume();
    expect(events).toEqual(['online', 'offline', 'focus']);

    const position = await new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject),
    );
    expect(position.coords).toMatchObject({ latitude: -22.9, longitude: -47.06, accuracy: 8 });
  });
});
