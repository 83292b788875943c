import { fullCoordinates, type ShellGeolocationPlugin, type ShellPosition } from './positionSource';
import { POSITION_UNAVAILABLE } from './texts';

const POSITION_UNAVAILABLE_CODE = 2;

function positionError(cause: unknown): GeolocationPositionError {
  const message = cause instanceof Error && cause.message ? cause.message : POSITION_UNAVAILABLE;
  return {
    code: POSITION_UNAVAILABLE_CODE,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

function standardPosition({ coords, timestamp }: ShellPosition): GeolocationPosition {
  const c = fullCoordinates(coords);
  const position = { coords: { ...c, toJSON: () => c }, timestamp };
  return { ...position, toJSON: () => ({ coords: c, timestamp }) } as GeolocationPosition;
}

function pluginOptions(options?: PositionOptions) {
  return {
    enableHighAccuracy: options?.enableHighAccuracy,
    timeout: options?.timeout,
    maximumAge: options?.maximumAge,
  };
}

/**
 * The standard position interface backed by the shell's plugin, for every caller of
 * `navigator.geolocation` inside the Android app. Watch ids are local; the plugin's come later.
 */
export function createShellGeolocation(plugin: ShellGeolocationPlugin): Geolocation {
  let lastId = 0;
  const pluginIds = new Map<number, string>();
  const cleared = new Set<number>();

  return {
    getCurrentPosition(success, error, options) {
      plugin
        .requestPermissions()
        .then(() => plugin.getCurrentPosition(pluginOptions(options)))
        .then(
          (position) => success(standardPosition(position)),
          (cause) => error?.(positionError(cause)),
        );
    },
    watchPosition(success, error, options) {
      const id = ++lastId;
      plugin
        .requestPermissions()
        .then(() =>
          plugin.watchPosition(pluginOptions(options), (position, cause) => {
            if (cleared.has(id)) return;
            if (cause || !position) error?.(positionError(cause));
            else success(standardPosition(position));
          }),
        )
        .then(
          (pluginId) => {
            if (cleared.has(id)) void plugin.clearWatch({ id: pluginId }).catch(() => {});
            else pluginIds.set(id, pluginId);
          },
          (cause) => {
            if (!cleared.has(id)) error?.(positionError(cause));
          },
        );
      return id;
    },
    clearWatch(id) {
      cleared.add(id);
      const pluginId = pluginIds.get(id);
      if (pluginId === undefined) return;
      pluginIds.delete(id);
      void plugin.clearWatch({ id: pluginId }).catch(() => {});
    },
  };
}

/** Replaces the page's position interface by the plugin-backed one. */
export function installShellGeolocation(target: Navigator, plugin: ShellGeolocationPlugin): void {
  Object.defineProperty(target, 'geolocation', { configurable: true, value: createShellGeolocation(plugin) });
}
