import { useEffect, useState } from 'react';

/** The browser's install offer (`beforeinstallprompt`), kept to be shown when the user asks. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type BrowserInstall =
  { kind: 'installed' } | { kind: 'offered'; prompt: InstallPromptEvent } | { kind: 'manual' };

function runsInstalled(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

/** Follows the browser's install offer and the install itself. */
export function useBrowserInstall(): [BrowserInstall, (next: BrowserInstall) => void] {
  const [install, setInstall] = useState<BrowserInstall>(() =>
    runsInstalled() ? { kind: 'installed' } : { kind: 'manual' },
  );
  useEffect(() => {
    const offered = (event: Event) => {
      // Keep the browser's own bar away: the page offers the install with its button.
      event.preventDefault();
      setInstall({ kind: 'offered', prompt: event as InstallPromptEvent });
    };
    const installed = () => setInstall({ kind: 'installed' });
    window.addEventListener('beforeinstallprompt', offered);
    window.addEventListener('appinstalled', installed);
    return () => {
      window.removeEventListener('beforeinstallprompt', offered);
      window.removeEventListener('appinstalled', installed);
    };
  }, []);
  return [install, setInstall];
}
