// Drives the real update logic and card in a page, with the Android update plugin played by a fake
// (the Android shell is not on the test machines). Bundled by updates.spec.ts.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { type AppUpdates, appUpdatesEntry, createAppUpdates, fetchAppVersion } from '../src/shell';
import { fakeUpdateBridge } from '../src/shell/updates/fakeUpdateBridge';
import { UpdateCard } from '../src/shell/updates/screens';

type Notices = { show: (text: string) => void };

function Harness({ updates, notices }: { updates: AppUpdates; notices: Notices }) {
  // Both functions are passed without their object, so they must work without `this`. React also
  // needs `getState` to return the same value until something changes, or it would keep rendering.
  const state = useSyncExternalStore(updates.subscribe, updates.getState);
  const [notice, setNotice] = useState('');
  useEffect(() => {
    // Hands the component's setter to the object that `notify` reads at call time; a notice sent
    // before this effect has run goes to the empty function and is lost.
    notices.show = setNotice;
  }, [notices]);
  const entry = appUpdatesEntry(state);
  return (
    <main>
      <button type="button" disabled={entry.disabled} onClick={() => void updates.check({ feedback: true })}>
        <strong>{entry.title}</strong> <span>{entry.subtitle}</span> <small>{entry.detail}</small>
      </button>
      {notice && <p role="status">{notice}</p>}
      <UpdateCard state={state} onDismiss={updates.dismiss} onDownload={() => void updates.download()} />
    </main>
  );
}

export function mount(installed: { versionName: string; versionCode: number }, native: boolean) {
  const bridge = fakeUpdateBridge(installed);
  const notices: Notices = { show: () => {} };
  const updates = createAppUpdates({
    native,
    bridge,
    isOnline: () => navigator.onLine,
    fetchVersion: fetchAppVersion,
    // The prefix puts the kind of notice into its text, so a test can tell an error from any other
    // by reading it.
    notify: (text, kind) => notices.show(`${kind === 'error' ? 'Atenção' : 'Pronto'}: ${text}`),
    navigate: (path) => window.location.assign(path),
    warn: (text) => console.warn(text),
  });
  createRoot(document.getElementById('harness')!).render(<Harness updates={updates} notices={notices} />);
  updates.start();
  // Returned so that the caller can play the plugin's progress and result from outside.
  return bridge;
}
