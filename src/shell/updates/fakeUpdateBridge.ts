import type { AppUpdateBridge, DownloadProgress, InstalledVersion, InstallResult } from './bridge';

/**
 * Plays the Android update plugin's answers for tests: the installed package, the install result
 * (or a failure text) and progress events pushed by the test.
 */
export interface FakeUpdateBridge extends AppUpdateBridge {
  installs: { url: string; sha256: string }[];
  listeners: number;
  pushProgress(percent: number): void;
  /** Settles the pending download and install. */
  finishInstall(result: InstallResult | Error): void;
}

export function fakeUpdateBridge(installed: InstalledVersion): FakeUpdateBridge {
  const listeners = new Set<(progress: DownloadProgress) => void>();
  let settle: ((result: InstallResult | Error) => void) | undefined;
  const bridge: FakeUpdateBridge = {
    installs: [],
    get listeners() {
      return listeners.size;
    },
    installedVersionName: async () => installed.versionName,
    currentVersion: async () => installed,
    downloadAndInstall(options) {
      bridge.installs.push(options);
      return new Promise<InstallResult>((resolve, reject) => {
        settle = (result) => (result instanceof Error ? reject(result) : resolve(result));
      });
    },
    async onDownloadProgress(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    pushProgress(percent) {
      for (const listener of listeners) listener({ percent });
    },
    finishInstall(result) {
      settle?.(result);
      settle = undefined;
    },
  };
  return bridge;
}
