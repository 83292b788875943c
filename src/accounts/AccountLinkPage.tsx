/*
 * Lets a visitor finish an account change opened from a link: either choosing a new password or
 * confirming an e-mail change, depending on the mode. The token and mode are fixed once at the
 * start, and each submission is built from them together with the typed passwords. A submission is
 * checked locally first, then sent, and only a successful send closes the link and swaps the form
 * for the done message. A token that fails the usability check leaves the form visible but with
 * its button disabled.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { Button, Card, ErrorLine, NoticeLine } from '../ui';
import {
  ACCOUNT_LINK,
  type AccountLinkMode,
  accountLinkFailure,
  accountLinkFromQuery,
  accountLinkSubmission,
  isUsableToken,
  PASSWORD_LIMITS,
} from './accountLink';
import { finishAccountLink, sendAccountLink } from './accountLinkRequest';
import { NewPasswordFields } from './NewPasswordFields';
import { PublicPage } from './PublicHeader';
import './accounts.css';

export interface AccountLinkPageProps {
  mode: AccountLinkMode;
  /** The token picked from the address at start; read again from the address when absent. */
  token?: string;
}

export function AccountLinkPage({ mode, token }: AccountLinkPageProps) {
  // The initialiser runs once, so later changes to the props or the address don't alter what is
  // submitted. A given token wins, then the one in the query string, then an empty string.
  const [target] = useState(() => ({
    mode,
    token: token ?? accountLinkFromQuery(window.location.search)?.token ?? '',
  }));
  // False during the first render, which therefore shows only the preparing title; the effect
  // below turns it on after mounting, and the form appears.
  const [ready, setReady] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const usable = isUsableToken(target.token);

  useEffect(() => setReady(true), []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A disabled button isn't the only way to reach this handler, so a submission in flight or an
    // unusable token is stopped here too.
    if (busy || !usable) return;
    const submission = accountLinkSubmission(target, password, confirmation);
    // A failed local check returns before `busy` is set, so nothing is sent and the form stays
    // editable.
    if ('error' in submission) {
      setError(submission.error);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await sendAccountLink(submission);
      // Runs only once the send has resolved. A rejected send jumps to the catch, which keeps both
      // typed passwords in place for another try.
      finishAccountLink();
      setPassword('');
      setConfirmation('');
      setDone(true);
    } catch (failure) {
      setError(accountLinkFailure(failure));
    } finally {
      setBusy(false);
    }
  };

  // `done` is tested first, then `ready`: preparing, then the mode's own title, then the done
  // title.
  const title = done
    ? ACCOUNT_LINK.doneTitle
    : ready
      ? ACCOUNT_LINK.title[target.mode]
      : ACCOUNT_LINK.preparing;
  return (
    <PublicPage>
      <Card className="signin-card">
        <p className="signin-eyebrow">{ACCOUNT_LINK.eyebrow}</p>
        <h1 className="signin-brand">{title}</h1>
        {done ? (
          <>
            <NoticeLine message={ACCOUNT_LINK.done[target.mode]} />
            <a className="ui-button ui-button--primary ui-button--block" href="/entrar">
              {ACCOUNT_LINK.toLogin}
            </a>
          </>
        ) : (
          ready && (
            <form className="signin-form" onSubmit={submit} noValidate>
              <ErrorLine message={usable ? error : ACCOUNT_LINK.invalidToken} />
              {target.mode === 'password' ? (
                <>
                  <NewPasswordFields
                    labels={[ACCOUNT_LINK.newPassword, ACCOUNT_LINK.confirmPassword]}
                    limits={PASSWORD_LIMITS}
                    password={password}
                    confirmation={confirmation}
                    onPassword={setPassword}
                    onConfirmation={setConfirmation}
                  />
                  <p className="account-note">{ACCOUNT_LINK.passwordNote}</p>
                </>
              ) : (
                <p>{ACCOUNT_LINK.emailNote}</p>
              )}
              <Button type="submit" block busy={busy} disabled={!usable}>
                {busy ? ACCOUNT_LINK.saving : ACCOUNT_LINK.submit[target.mode]}
              </Button>
              <a className="signin-link" href="/entrar">
                {ACCOUNT_LINK.backToLogin}
              </a>
            </form>
          )
        )}
      </Card>
    </PublicPage>
  );
}
