/*
 * Shows two ways to install the app, each in a card that works on its own. The browser card
 * follows the browser's install offer through its hook and can trigger the prompt. For the Android
 * card the page asks the server for its version answer when it mounts, and the state moves from
 * loading to either an offer or none. A failed request counts as none, so the browser route is
 * still there to use.
 */
import { useEffect, useState } from 'react';
import { Button, Card } from '../../ui';
import { fetchAppVersion } from '../updates';
import { type AndroidPackage, androidPackageFrom } from './androidPackage';
import { useBrowserInstall } from './installPrompt';
import { INSTALL_TEXTS as T } from './installTexts';
import './install.css';

export interface InstallPageProps {
  /** The version answer of the server; GET `/api/app-version` by default. */
  fetchVersion?: () => Promise<Response>;
}

/** `/instalar`: how to install the app, in the browser or as the Android package. */
export function InstallPage({ fetchVersion = fetchAppVersion }: InstallPageProps) {
  const [android, setAndroid] = useState<AndroidPackage>({ kind: 'loading' });
  useEffect(() => {
    // Cleared on unmount or when fetchVersion changes, so a late answer does not overwrite newer
    // state. A caller passing its own function should keep the same one between renders, since a
    // new one starts another request.
    let current = true;
    void androidPackageFrom(fetchVersion()).then((found) => {
      if (current) setAndroid(found);
    });
    return () => {
      current = false;
    };
  }, [fetchVersion]);

  return (
    <main className="install-page">
      <header className="install-page__header">
        <p className="install-page__eyebrow">{T.eyebrow}</p>
        <h1>{T.title}</h1>
        <p>{T.intro}</p>
      </header>
      <BrowserInstallCard />
      <AndroidCard android={android} />
      <a className="install-page__back" href="/">
        {T.back}
      </a>
    </main>
  );
}

function BrowserInstallCard() {
  const [install, setInstall] = useBrowserInstall();
  // While this is true and the kind is manual, the card shows just the started message and hides
  // the menu steps.
  const [started, setStarted] = useState(false);

  const prompt = async () => {
    if (install.kind !== 'offered') return;
    await install.prompt.prompt();
    // Settles once the user has answered the prompt, with accepted or dismissed.
    const choice = await install.prompt.userChoice;
    // The browser offers its prompt once; a refusal leaves the menu route.
    setInstall({ kind: 'manual' });
    setStarted(choice.outcome === 'accepted');
  };

  return (
    <Card className="install-page__card" aria-labelledby="install-browser">
      <h2 id="install-browser">{T.browserTitle}</h2>
      {install.kind === 'installed' && <p>{T.browserInstalled}</p>}
      {started && <p role="status">{T.installStarted}</p>}
      {install.kind === 'offered' && (
        <>
          <p>{T.browserOffered}</p>
          <Button onClick={prompt}>{T.installButton}</Button>
        </>
      )}
      {install.kind === 'manual' && !started && (
        <>
          <p>{T.browserManual}</p>
          <ul>
            {T.manualSteps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ul>
        </>
      )}
    </Card>
  );
}

/**
 * Up to three notes are shown, so of five the last two are left out. The digest is put in lower
 * case, whatever case the server sent.
 */
function AndroidCard({ android }: { android: AndroidPackage }) {
  return (
    <Card
      className="install-page__card"
      aria-labelledby="install-android"
      aria-busy={android.kind === 'loading'}
    >
      <h2 id="install-android">{T.androidTitle}</h2>
      {android.kind === 'loading' && <p>{T.androidLoading}</p>}
      {android.kind === 'none' && <p>{T.androidNone}</p>}
      {android.kind === 'offered' && (
        <>
          <p>{T.androidVersion(android.offer.versionName)}</p>
          {android.offer.notes.length > 0 && (
            <ul>
              {android.offer.notes.slice(0, 3).map((note) => (
                <li key={note}>{note}</li>
              ))}
            </ul>
          )}
          <a className="ui-button ui-button--primary" href={android.offer.apkUrl} download>
            {T.androidDownload}
          </a>
          <p>{T.androidSteps}</p>
          <p className="install-page__digest">
            {T.androidDigest} <code>{android.offer.sha256.toLowerCase()}</code>
          </p>
        </>
      )}
    </Card>
  );
}
