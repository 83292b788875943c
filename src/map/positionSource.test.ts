/*
 * Checks both position sources, the choice between them, and the browser-style geolocation object
 * built on the shell plugin. Fakes record the options they receive and let each test decide when
 * an answer arrives. That timing matters because the plugin delivers its watch id through a
 * promise, while the browser interface returns one at once.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserPositionSource,
  positionSourceFor,
  type ShellGeolocationPlugin,
  type ShellPosition,
  shellPositionSource,
} from './positionSource';
import { createShellGeolocation } from './shellGeolocation';

/**
 * Holds just the required coordinates, so the tests can see the optional ones being filled in with
 * null.
 */
const shellPosition: ShellPosition = {
  coords: { latitude: -23.5, longitude: -46.6, accuracy: 8 },
  timestamp: 42,
};

/** The shell's plugin, answered by hand. */
function fakePlugin() {
  // Each started watch is kept here with its callback and the resolver of its id. A test can thus
  // send positions before or after the plugin has answered with the id, in whichever order it
  // needs.
  const watches: {
    options: unknown;
    callback: (p: ShellPosition | null, e?: unknown) => void;
    resolve: (id: string) => void;
  }[] = [];
  const plugin = {
    watches,
    requestPermissions: vi.fn(async () => ({ location: 'granted' })),
    getCurrentPosition: vi.fn(async (_options: unknown) => shellPosition),
    watchPosition: vi.fn(
      (options: unknown, callback: (p: ShellPosition | null, e?: unknown) => void) =>
        new Promise<string>((resolve) => watches.push({ options, callback, resolve })),
    ),
    clearWatch: vi.fn(async (_options: { id: string }) => {}),
  } satisfies ShellGeolocationPlugin & { watches: unknown };
  return plugin;
}

describe('shellPositionSource', () => {
  it('watches with the field settings and turns empty answers into errors', async () => {
    const plugin = fakePlugin();
    const answers: unknown[] = [];
    // Still a promise at this point; it settles when the test resolves the recorded watch with w1.
    const id = shellPositionSource(plugin).watch((a) => answers.push(a));
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({
      enableHighAccuracy: true,
      timeout: 12000,
      maximumAge: 0,
      minimumUpdateInterval: 1000,
      interval: 1500,
      enableLocationFallback: true,
    });
    plugin.watches[0].resolve('w1');
    expect(await id).toBe('w1');
    plugin.watches[0].callback(shellPosition);
    // Null without an error is an empty answer. It must reach the listener as an error, since
    // there is nothing to read coordinates from.
    plugin.watches[0].callback(null);
    expect(answers[0]).toEqual({
      reading: {
        longitude: -46.6,
        latitude: -23.5,
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        timestamp: 42,
      },
    });
    expect(answers[1]).toHaveProperty('error');
  });

  it('asks for one position with 9 s and the location fallback', async () => {
    const plugin = fakePlugin();
    // This accuracy comes from shellPosition, which shows that the plugin's answer was converted
    // and returned.
    expect((await shellPositionSource(plugin).current()).accuracy).toBe(8);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 9000,
      maximumAge: 0,
      enableLocationFallback: true,
    });
  });
});

describe('browserPositionSource', () => {
  it('uses the standard interface with high accuracy and no cached positions', async () => {
    // The browser fake returns a numeric id directly and calls the success callback synchronously,
    // so no waiting is needed here.
    const geolocation = {
      watchPosition: vi.fn(() => 7),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn((success: PositionCallback) =>
        success(shellPosition as unknown as GeolocationPosition),
      ),
    };
    const source = browserPositionSource(geolocation);
    expect(await source.watch(() => {})).toBe(7);
    // Looks for the options anywhere among the call's arguments, because the two callbacks before
    // them are created inside the source.
    expect(geolocation.watchPosition.mock.calls[0]).toContainEqual({
      enableHighAccuracy: true,
      timeout: 12000,
      maximumAge: 0,
    });
    expect((await source.current()).timestamp).toBe(42);
    expect(geolocation.getCurrentPosition.mock.calls[0]).toContainEqual({
      enableHighAccuracy: true,
      timeout: 9000,
      maximumAge: 0,
    });
    source.clearWatch(7);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('is chosen by where the app runs', () => {
    const geolocation = {} as Geolocation;
    expect(positionSourceFor({ native: false, geolocation })?.provider).toBe('web');
    // Both a plugin and a browser interface are offered here; inside the shell the plugin wins.
    expect(positionSourceFor({ native: true, plugin: fakePlugin(), geolocation })?.provider).toBe('native');
    expect(positionSourceFor({ native: false, geolocation: null })).toBeNull();
  });
});

describe('createShellGeolocation', () => {
  it('returns local ids at once and maps them to the plugin ids', async () => {
    const plugin = fakePlugin();
    const geolocation = createShellGeolocation(plugin);
    const seen: number[] = [];
    const first = geolocation.watchPosition((p) => seen.push(p.coords.accuracy));
    const second = geolocation.watchPosition(() => {});
    // The ids are handed out before the plugin has resolved anything, counting up from 1.
    expect([first, second]).toEqual([1, 2]);
    // The plugin watches appear only after pending promises have run, hence the wait before using
    // them.
    await vi.waitFor(() => expect(plugin.watches).toHaveLength(2));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    plugin.watches[0].resolve('p1');
    plugin.watches[0].callback(shellPosition);
    expect(seen).toEqual([8]);
    // Lets the promise callbacks finish. The id p1 is then known for local id 1, and an unwanted
    // clearWatch call would already have shown up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.clearWatch).not.toHaveBeenCalled();
    geolocation.clearWatch(first);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'p1' });
  });

  it('clears a plugin watch at once when the caller cleared it before the plugin answered', async () => {
    const plugin = fakePlugin();
    const geolocation = createShellGeolocation(plugin);
    const id = geolocation.watchPosition(() => {});
    // The plugin id does not exist yet, so clearing cannot be passed on now. Once the plugin
    // answers with late, that watch must be ended, or it would keep running with nobody able to
    // stop it.
    geolocation.clearWatch(id);
    await vi.waitFor(() => expect(plugin.watches).toHaveLength(1));
    plugin.watches[0].resolve('late');
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'late' }));
  });

  it('reports every failure as position unavailable, with the plugin message when there is one', async () => {
    const plugin = fakePlugin();
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('Location services are disabled'));
    // Rejects with a bare string, which has no message to pass on, so that failure gets the
    // general text. The other failure is an Error and keeps its own message.
    plugin.requestPermissions.mockRejectedValueOnce('denied');
    const geolocation = createShellGeolocation(plugin);
    const errors: GeolocationPositionError[] = [];
    geolocation.getCurrentPosition(
      () => {},
      (e) => errors.push(e),
    );
    geolocation.getCurrentPosition(
      () => {},
      (e) => errors.push(e),
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
    );
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    // Sorted because the two failures may arrive in either order. Code 2 is the standard
    // POSITION_UNAVAILABLE, used here even for the refused permission.
    expect(errors.map((e) => [e.code, e.message]).sort()).toEqual([
      [2, 'Location services are disabled'],
      [2, 'Não foi possível obter sua localização.'],
    ]);
    // The caller's own timeout of 5000 must reach the plugin unchanged.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  it('hands over a position in the standard shape', async () => {
    const plugin = fakePlugin();
    // Resolves from the success callback alone; the test then inspects the object handed over.
    const position = await new Promise<GeolocationPosition>((resolve) =>
      createShellGeolocation(plugin).getCurrentPosition(resolve),
    );
    expect(position.coords).toMatchObject({
      latitude: -23.5,
      longitude: -46.6,
      accuracy: 8,
      altitude: null,
      speed: null,
    });
    expect(position.timestamp).toBe(42);
  });
});
