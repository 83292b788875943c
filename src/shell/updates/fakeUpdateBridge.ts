import type { AppUpdateBridge, DownloadProgress, InstalledVersion, InstallResult } from './bridge';
import type { AppVersionOffer } from './versionAnswer';

/** A complete version answer for 2.5.0 (code 13) with four notes; tests change what they need. */
export function anOffer(patch: Partial<AppVersionOffer> = {}): AppVersionOffer {
  return {
    versionCode: 13,
    versionName: '2.5.0',
    apkUrl: 'https://downloads.example/arvenza-2.5.0.apk',
    sha256: 'AB'.repeat(32),
    notes: ['Mapa mais rápido', 'Alertas revisados', 'Relatórios em PDF', 'Quarta nota escondida'],
    ...patch,
  };
}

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
