/*
 * Checks for a newer app version, downloads it through the shell's bridge and publishes progress
 * as one immutable state. Each change goes through `update`, which replaces the state and then
 * calls the subscribers synchronously. `check` stores an offer that `download` later uses, and
 * `start` connects the plugin's progress events and schedules one quiet check. Failures of a check
 * or download end up as messages in the state instead of rejecting to the caller.
 */
import type { AppUpdateBridge, DownloadProgress, ListenerHandle } from './bridge';
import { UPDATE_TEXTS } from './texts';
import { initialUpdateState, type UpdateState, wholePercent } from './updateState';
import { readVersionAnswer } from './versionAnswer';

export type UpdateNoticeKind = 'success' | 'error';

/** What the update logic needs from the controller and the platform. */
export interface UpdatePorts {
  /** True inside the Android shell. */
  native: boolean;
  /** The shell's plugins; none in a browser. */
  bridge: AppUpdateBridge | undefined;
  isOnline(): boolean;
  /** GET `/api/app-version` at the API address, without caching or authorisation headers. */
  fetchVersion(): Promise<Response>;
  notify(text: string, kind: UpdateNoticeKind): void;
  navigate(path: string): void;
  warn(text: string): void;
}

export interface AppUpdates {
  getState(): UpdateState;
  subscribe(listener: () => void): () => void;
  /** The version check; `feedback` when the user asked for it. */
  check(options: { feedback: boolean }): Promise<void>;
  /** "Baixar e atualizar". */
  download(): Promise<void>;
  /** "Depois": hides the card until a later check offers an update again. */
  dismiss(): void;
  /** Inside the Android shell: reads the installed version, follows the download and checks once later. */
  start(): () => void;
}

/**
 * Milliseconds between `start` and its automatic check.
 */
export const START_CHECK_DELAY_MS = 2500;

/**
 * An empty result, from a thrown non-error or an error without text, makes the callers choose
 * their fallback text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function createAppUpdates(ports: UpdatePorts): AppUpdates {
  let state = initialUpdateState;
  const listeners = new Set<() => void>();

  function update(patch: Partial<UpdateState>): void {
    // Builds a new object rather than changing the old one, so a state read earlier stays as it
    // was and subscribers can detect a change by identity.
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  async function check({ feedback }: { feedback: boolean }): Promise<void> {
    // Without the shell or its plugins there is nothing to install into, so a requested check
    // leads to the install page and a quiet one does nothing.
    if (!ports.native || !ports.bridge) {
      if (feedback) ports.navigate('/instalar');
      return;
    }
    if (!ports.isOnline()) {
      if (feedback) ports.notify(UPDATE_TEXTS.connectFirst, 'success');
      return;
    }
    const bridge = ports.bridge;
    update({ checking: true, message: UPDATE_TEXTS.checking });
    try {
      // The server's answer and the installed package are read in parallel; if either fails, the
      // whole check fails.
      const [response, installed] = await Promise.all([ports.fetchVersion(), bridge.currentVersion()]);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body: unknown = await response.json();
      // Stored before the answer is validated, so the installed name is known even when the server
      // sent incomplete data.
      update({ installedName: installed.versionName });
      const offered = readVersionAnswer(body);
      // Compares the numeric codes, not the names. With 12 installed, 13 is offered and reopens a
      // dismissed card, while 12 or lower removes any earlier offer.
      if (offered.versionCode > installed.versionCode) {
        update({ offer: offered, dismissed: false, message: UPDATE_TEXTS.available(offered.versionName) });
      } else {
        update({ offer: undefined, message: UPDATE_TEXTS.installed(installed.versionName) });
        if (feedback) ports.notify(UPDATE_TEXTS.upToDate, 'success');
      }
    } catch (error) {
      // Touches the message alone, so an offer from an earlier successful check survives a failed
      // one.
      update({ message: UPDATE_TEXTS.checkFailed });
      if (feedback) {
        ports.notify(
          UPDATE_TEXTS.checkFailedNotice(failureText(error) || UPDATE_TEXTS.unknownFailure),
          'error',
        );
      }
    } finally {
      update({ checking: false });
    }
  }

  async function download(): Promise<void> {
    const offer = state.offer;
    // `downloading` is set below before the first await, so a second call during a download stops
    // here instead of starting another install.
    if (!offer || state.downloading || !ports.bridge) return;
    update({ downloading: true, percent: 0, message: UPDATE_TEXTS.preparing });
    try {
      const result = await ports.bridge.downloadAndInstall({ url: offer.apkUrl, sha256: offer.sha256 });
      // A missing permission is a normal result, not a failure: the offer stays, and the user can
      // start the download again after granting it.
      if (result?.permissionRequired) {
        update({ message: UPDATE_TEXTS.permissionRequired });
        ports.notify(UPDATE_TEXTS.permissionNotice, 'success');
      } else {
        update({ message: UPDATE_TEXTS.verified });
      }
    } catch (error) {
      update({ message: failureText(error) || UPDATE_TEXTS.downloadFailed });
    } finally {
      update({ downloading: false });
    }
  }

  function followProgress(progress: DownloadProgress): void {
    // A negative percentage means the size is unknown, so the last known number is left alone and
    // only the text changes.
    if (progress.percent >= 0) {
      const percent = wholePercent(progress.percent);
      update({ percent, message: UPDATE_TEXTS.downloadingPercent(percent) });
    } else {
      update({ message: UPDATE_TEXTS.downloading });
    }
  }

  // Returns the cleanup function; outside the shell it does nothing, so callers can run it in
  // either case.
  function start(): () => void {
    const bridge = ports.bridge;
    if (!ports.native || !bridge) return () => {};
    let stopped = false;
    let handle: ListenerHandle | undefined;
    bridge.installedVersionName().then(
      (name) => {
        // The name may arrive after cleanup, when the state must no longer change.
        if (!stopped) update({ installedName: name });
      },
      () => {
        // Stays "verificando…" until the first check reads the installed package.
      },
    );
    // Its rejection is handled here, so `subscribed` fulfils either way and cleanup can wait on
    // it.
    const subscribed = bridge.onDownloadProgress(followProgress).then(
      (added) => {
        handle = added;
      },
      () => ports.warn(UPDATE_TEXTS.listenerAddFailed),
    );
    const timer = setTimeout(() => void check({ feedback: false }), START_CHECK_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
      // Registration may still be pending at this point. Waiting for it ensures that a handle
      // arriving late is removed too; after a failed registration `handle` is undefined and the
      // removal is skipped.
      void subscribed.then(async () => {
        try {
          await handle?.remove();
        } catch {
          ports.warn(UPDATE_TEXTS.listenerRemoveFailed);
        }
      });
    };
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check,
    download,
    dismiss: () => update({ dismissed: true }),
    start,
  };
}
