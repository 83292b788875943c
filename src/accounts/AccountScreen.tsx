/*
 * Shows the signed-in user's profile in a modal and lets them change their password or e-mail from
 * the same place. One mode value selects the profile or one of the two forms, and a single form
 * state serves both forms. The record passed in is displayed at once and replaced if the server
 * returns a usable one. Both changes post to the address the profile is read from, and success
 * leads back to the profile with the server's message. A password change additionally notifies the
 * owner of the session.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { Button, Card, ErrorLine, Field, Modal, NoticeLine } from '../ui';
import {
  ACCOUNT,
  ACCOUNT_LIMITS,
  type AccountMode,
  type AccountView,
  accountFailure,
  accountSubmission,
  EMPTY_ACCOUNT_FORM,
  freshAccount,
  profileRows,
} from './accountProfile';
import { expectOk, jsonPost, type RequestFunction } from './api';
import { NewPasswordFields } from './NewPasswordFields';
import './accounts.css';

export interface AccountScreenProps {
  /** The signed-in user; shown until the server's own copy arrives. */
  user: AccountView;
  /**
   * Keep this function's identity stable between renders: it is a dependency of the loading
   * effect, so a new one triggers another fetch.
   */
  request: RequestFunction;
  /**
   * Called when the user goes back from the profile; going back from a form only returns to the
   * profile.
   */
  onClose: () => void;
  /** The password changed: the controller signs out and shows "Senha alterada". */
  onSessionChanged: () => void;
}

export function AccountScreen({ user, request, onClose, onSessionChanged }: AccountScreenProps) {
  // The prop only seeds this state. A later `user` object with the same id neither resets it nor
  // causes a reload.
  const [account, setAccount] = useState<AccountView>(user);
  const [mode, setMode] = useState<AccountMode>('profile');
  const [form, setForm] = useState(EMPTY_ACCOUNT_FORM);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const titleId = useId();
  // Points at the heading, whose `tabIndex` of -1 lets code focus it without adding it to the Tab
  // order.
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after
    // unmounting or after a change of user is dropped instead of overwriting newer state.
    let current = true;
    request('/api/account', { cache: 'no-store' })
      .then((response) => expectOk(response, ''))
      .then((answer) => {
        // The expected id goes along with the answer; a falsy result leaves the shown record
        // untouched.
        const fresh = freshAccount(answer, user.id);
        if (current && fresh) setAccount(fresh);
      })
      .catch(() => {
        // the record given by the controller stays
      });
    return () => {
      current = false;
    };
  }, [request, user.id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the title takes focus whenever the mode changes
  useEffect(() => titleRef.current?.focus(), [mode]);

  // Starting from the empty form keeps a password typed in one form from reappearing in the other,
  // and the notice of an earlier change disappears.
  const open = (next: AccountMode) => {
    setMode(next);
    setForm(EMPTY_ACCOUNT_FORM);
    setNotice('');
  };

  // Serves both the back button and the modal's own close request, so closing from a form takes
  // two steps: first to the profile, then out.
  const back = () => {
    if (mode === 'profile') return onClose();
    setMode('profile');
    setError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Besides blocking a second send, this narrows `mode` to the two form modes for the calls
    // below.
    if (busy || mode === 'profile') return;
    const submission = accountSubmission(mode, form);
    if ('error' in submission) {
      setError(submission.error);
      return;
    }
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // A refused answer is expected to throw here, which skips the notice and the mode change and
      // leaves the form filled in for a retry.
      const answer = await expectOk(
        await request('/api/account', jsonPost(submission.body)),
        ACCOUNT.refused,
      );
      // The answer is untyped data, so anything but a string becomes an empty notice.
      setNotice(typeof answer.message === 'string' ? answer.message : '');
      setMode('profile');
      // `mode` is still the value captured when this handler was created, so the test holds for a
      // password change even though `setMode('profile')` was called just before.
      if (mode === 'password') onSessionChanged();
    } catch (failure) {
      setError(accountFailure(failure));
    } finally {
      setBusy(false);
    }
  };

  // Returns a setter for one field. It updates from the previous state, so two fields changed
  // before the next render, as a password manager may do, both keep their values.
  const edit = (field: keyof typeof form) => (value: string) =>
    setForm((previous) => ({ ...previous, [field]: value }));

  return (
    <Modal className="account-overlay" labelledBy={titleId} onClose={back}>
      <div className="account-overlay__inner">
        <button type="button" className="ui-button ui-button--quiet account-overlay__back" onClick={back}>
          <span aria-hidden="true">←</span> {ACCOUNT.back}
        </button>
        <h1 className="signin-brand" id={titleId} ref={titleRef} tabIndex={-1}>
          {ACCOUNT.title[mode]}
        </h1>
        <ErrorLine message={error} />
        <NoticeLine message={notice} />
        {mode === 'profile' ? (
          <Card className="signin-card">
            <dl className="account-profile">
              {profileRows(account).map((row) => (
                <div key={row.label}>
                  <dt>{row.label}</dt>
                  <dd>{row.value}</dd>
                </div>
              ))}
            </dl>
            <div className="account-actions">
              <Button variant="secondary" block onClick={() => open('password')}>
                {ACCOUNT.changePassword}
              </Button>
              <Button variant="secondary" block onClick={() => open('email')}>
                {ACCOUNT.changeEmail}
              </Button>
            </div>
            <p className="account-note">{ACCOUNT.privacy}</p>
          </Card>
        ) : (
          <Card className="signin-card">
            <form className="signin-form" onSubmit={submit}>
              <Field
                label={ACCOUNT.currentPassword}
                type="password"
                autoComplete="current-password"
                required
                maxLength={ACCOUNT_LIMITS.currentMax}
                value={form.currentPassword}
                onValueChange={edit('currentPassword')}
              />
              {mode === 'password' ? (
                <NewPasswordFields
                  labels={[ACCOUNT.newPassword, ACCOUNT.confirmPassword]}
                  limits={{ min: ACCOUNT_LIMITS.passwordMin, max: ACCOUNT_LIMITS.passwordMax }}
                  password={form.password}
                  confirmation={form.confirmation}
                  onPassword={edit('password')}
                  onConfirmation={edit('confirmation')}
                />
              ) : (
                <Field
                  label={ACCOUNT.newEmail}
                  type="email"
                  autoComplete="email"
                  required
                  maxLength={ACCOUNT_LIMITS.emailMax}
                  hint={ACCOUNT.emailNote}
                  value={form.email}
                  onValueChange={edit('email')}
                />
              )}
              <Button type="submit" block busy={busy}>
                {busy ? ACCOUNT.saving : ACCOUNT.submit[mode]}
              </Button>
            </form>
          </Card>
        )}
      </div>
    </Modal>
  );
}
