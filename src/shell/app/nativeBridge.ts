import { installShellGeolocation, type ShellGeolocationPlugin } from '../../map';

/** What the Android shell offers the page at start-up, in our own terms. */
export interface NativeBridge {
  geolocation: ShellGeolocationPlugin;
  network: {
    connected(): Promise<boolean>;
    onChange(listener: (connected: boolean) => void): void;
  };
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): void;
}

interface ShellPlugins {
  Geolocation?: ShellGeolocationPlugin;
  Network?: {
    getStatus(): Promise<{ connected: boolean }>;
    addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): unknown;
  };
  App?: {
    addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): unknown;
  };
}

/** The bridge over the shell's plugins, or none when one of them is missing. */
export function shellBridge(
  plugins: ShellPlugins | undefined = (globalThis as { Capacitor?: { Plugins?: ShellPlugins } }).Capacitor
    ?.Plugins,
): NativeBridge | undefined {
  const { Geolocation, Network, App } = plugins ?? {};
  if (!Geolocation || !Network || !App) return undefined;
  return {
    geolocation: Geolocation,
    network: {
      connected: async () => (await Network.getStatus()).connected,
      onChange: (listener) =>
        Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    },
    onResume: (listener) =>
      App.addListener('appStateChange', (state) => {
        if (state.isActive) listener();
      }),
  };
}

/**
 * Makes the page's position interface, online test and focus event follow the shell. The online test
 * says online until the shell's first status arrives.
 */
export function installNativeBridges(bridge: NativeBridge, page: Window = window): void {
  installShellGeolocation(page.navigator, bridge.geolocation);
  let connected: boolean | undefined;
  Object.defineProperty(page.navigator, 'onLine', { configurable: true, get: () => connected ?? true });
  const report = (next: boolean) => {
    const changed = connected !== next;
    connected = next;
    if (changed) page.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };
  bridge.network.onChange(report);
  void bridge.network.connected().then(
    (next) => {
      if (connected === undefined) connected = next;
    },
    () => undefined,
  );
  bridge.onResume(() => page.dispatchEvent(new Event('focus')));
}
