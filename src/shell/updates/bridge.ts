/** The installed package as the update plugin reports it. */
export interface InstalledVersion {
  versionName: string;
  versionCode: number;
}

export interface DownloadProgress {
  /** 0 to 100; negative while the size is unknown. */
  percent: number;
}

export interface InstallResult {
  /** The system first needs the user's permission to install packages from this app. */
  permissionRequired?: boolean;
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** What the app updates need from the Android shell: its app information and its update plugin. */
export interface AppUpdateBridge {
  installedVersionName(): Promise<string>;
  currentVersion(): Promise<InstalledVersion>;
  /** Completes once the package was downloaded, checked against `sha256` and handed to the installer. */
  downloadAndInstall(options: { url: string; sha256: string }): Promise<InstallResult>;
  onDownloadProgress(listener: (progress: DownloadProgress) => void): Promise<ListenerHandle>;
}

interface ShellPlugins {
  App?: { getInfo(): Promise<{ version: string }> };
  AppUpdate?: {
    getCurrentVersion(): Promise<InstalledVersion>;
    downloadAndInstall(options: { url: string; sha256: string }): Promise<InstallResult>;
    addListener(
      event: 'downloadProgress',
      listener: (progress: DownloadProgress) => void,
    ): Promise<ListenerHandle>;
  };
}

/** The shell's plugins as it exposes them to the page; none outside the Android shell. */
export function shellUpdateBridge(
  plugins: ShellPlugins | undefined = (globalThis as { Capacitor?: { Plugins?: ShellPlugins } }).Capacitor
    ?.Plugins,
): AppUpdateBridge | undefined {
  const app = plugins?.App;
  const update = plugins?.AppUpdate;
  if (!app || !update) return undefined;
  return {
    installedVersionName: async () => (await app.getInfo()).version,
    currentVersion: () => update.getCurrentVersion(),
    downloadAndInstall: (options) => update.downloadAndInstall(options),
    onDownloadProgress: (listener) => update.addListener('downloadProgress', listener),
  };
}
