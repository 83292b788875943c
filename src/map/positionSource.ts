/*
 * Gives the rest of the map code one way to watch or request positions, whether they come from the
 * shell plugin or the browser. positionSourceFor picks the adapter. Each adapter passes its own
 * options, turns callbacks or promises into the shared shape, and runs every position through
 * readingOf, so consumers receive the same fields from both. Failures during a watch arrive as
 * answers, while a failed single request rejects its promise.
 */
import { POSITION_UNAVAILABLE } from './texts';

/** One position from the device; only longitude, latitude and accuracy are used here. */
export interface PositionReading {
  longitude: number;
  latitude: number;
  /** Radius in metres. */
  accuracy: number;
  /**
   * This and the next three are null when the device did not report them, never undefined.
   */
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

/**
 * Holds exactly one of the two keys, so a listener can tell success from failure by checking which
 * one is present.
 */
export type WatchAnswer = { reading: PositionReading } | { error: unknown };
/**
 * The plugin gives string ids and the browser numeric ones. An id is meaningful only to the source
 * that returned it.
 */
export type WatchId = string | number;

/** Where positions come from: the Android shell's plugin (`native`) or the browser (`web`). */
export interface PositionSource {
  readonly provider: 'native' | 'web';
  /** Starts watching; resolves with the watch id once known, rejects when the watch cannot start. */
  watch(onAnswer: (answer: WatchAnswer) => void): Promise<WatchId>;
  /**
   * Returns nothing to wait for; in the shell the watch ends asynchronously.
   */
  clearWatch(id: WatchId): void;
  /** One fresh position for the street refresh. */
  current(): Promise<PositionReading>;
}

// The Android shell's position plugin, as far as we use it.

export interface ShellCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  /**
   * The plugin may leave these out or send null; fullCoordinates turns both into null.
   */
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface ShellPosition {
  coords: ShellCoordinates;
  timestamp: number;
}

export interface ShellPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  enableLocationFallback?: boolean;
  /**
   * The two intervals are passed only when watching, not for a single position.
   */
  minimumUpdateInterval?: number;
  interval?: number;
}

export interface ShellGeolocationPlugin {
  requestPermissions(): Promise<unknown>;
  getCurrentPosition(options: ShellPositionOptions): Promise<ShellPosition>;
  /**
   * The id comes through the promise, separately from the positions, so callers must not assume it
   * is known when the first callback runs. The position can be null.
   */
  watchPosition(
    options: ShellPositionOptions,
    callback: (position: ShellPosition | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** Coordinates with every optional value present, null when unknown. */
export function fullCoordinates(c: ShellCoordinates): Required<ShellCoordinates> {
  // Fields are copied by name because the browser's coordinates expose them as getters on the
  // prototype, which an object spread would miss. The ?? operator replaces only null and
  // undefined, so an altitude or speed of 0 stays 0.
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    altitudeAccuracy: c.altitudeAccuracy ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
  };
}

/**
 * Accepts any object of this shape, which covers both the plugin's position and the browser's
 * GeolocationPosition.
 */
export function readingOf(position: { coords: ShellCoordinates; timestamp: number }): PositionReading {
  return { ...fullCoordinates(position.coords), timestamp: position.timestamp };
}

/**
 * Both limits are in milliseconds and shared by the two adapters, so shell and browser wait
 * equally long: 12 s for a watch, 9 s for a single position.
 */
const WATCH_TIMEOUT_MS = 12_000;
const REFRESH_TIMEOUT_MS = 9_000;

export function shellPositionSource(plugin: ShellGeolocationPlugin): PositionSource {
  return {
    provider: 'native',
    watch: (onAnswer) =>
      plugin.watchPosition(
        {
          enableHighAccuracy: true,
          timeout: WATCH_TIMEOUT_MS,
          maximumAge: 0,
          minimumUpdateInterval: 1000,
          interval: 1500,
          enableLocationFallback: true,
        },
        (position, error) => {
          // An error wins even if a position came with it. When there is neither, a general error
          // is created, so the listener never gets an error answer holding undefined.
          onAnswer(
            error || !position
              ? { error: error ?? new Error(POSITION_UNAVAILABLE) }
              : { reading: readingOf(position) },
          );
        },
      ),
    // A failed clear is swallowed on purpose: the caller gets no promise, so the rejection would
    // otherwise go unhandled.
    clearWatch: (id) => {
      void plugin.clearWatch({ id: String(id) }).catch(() => {});
    },
    current: async () =>
      readingOf(
        await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: REFRESH_TIMEOUT_MS,
          maximumAge: 0,
          enableLocationFallback: true,
        }),
      ),
  };
}

export function browserPositionSource(geolocation: Geolocation): PositionSource {
  return {
    provider: 'web',
    // The browser returns its id at once; wrapping it gives callers the same promise as in the
    // shell. A refused permission arrives later through onAnswer, not as a rejection.
    watch: (onAnswer) =>
      Promise.resolve(
        geolocation.watchPosition(
          (position) => onAnswer({ reading: readingOf(position) }),
          (error) => onAnswer({ error }),
          { enableHighAccuracy: true, timeout: WATCH_TIMEOUT_MS, maximumAge: 0 },
        ),
      ),
    // Turns the shared id type back into the number the browser expects.
    clearWatch: (id) => geolocation.clearWatch(Number(id)),
    current: () =>
      new Promise((resolve, reject) =>
        geolocation.getCurrentPosition((position) => resolve(readingOf(position)), reject, {
          enableHighAccuracy: true,
          timeout: REFRESH_TIMEOUT_MS,
          maximumAge: 0,
        }),
      ),
  };
}

/** The plugin inside the shell, else the browser's interface, else none. */
export function positionSourceFor(options: {
  native: boolean;
  plugin?: ShellGeolocationPlugin | null;
  geolocation?: Geolocation | null;
}): PositionSource | null {
  // In the shell without a plugin the result is null, even if a browser interface was passed;
  // there is no fallback from one to the other.
  if (options.native && options.plugin) return shellPositionSource(options.plugin);
  if (!options.native && options.geolocation) return browserPositionSource(options.geolocation);
  return null;
}
