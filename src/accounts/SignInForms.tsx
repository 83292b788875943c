// The forms of the sign-in page, one per mode; each reads the page state and reports edits and submits.
import type { FormEvent } from 'react';
import { Button, Field } from '../ui';
import { NewPasswordFields } from './NewPasswordFields';
import type { SignInFields, SignInState } from './signInState';
import { ACTIVATION, LOGIN, REGISTER, SIGN_IN } from './signInTexts';
import { usernamePreview } from './username';

/**
 * What the page hands to each form. The forms keep no state, so text typed in one lives in the
 * page's reducer and not in the component that is unmounted on a mode change.
 */
export interface FormProps {
  state: SignInState;
  /**
   * Already resolved to a readable name by the page, which replaces a blank label with a default;
   * the forms insert it into sentences as it is.
   */
  congregation: string;
  /**
   * Changes one field per call, named by its key in `SignInFields`, so a misspelt field fails to
   * compile.
   */
  edit: (field: keyof SignInFields, value: string) => void;
  /**
   * Takes no values: the page builds the submission from its own `state.fields`.
   */
  submit: () => void;
}

/**
 * Ties the shared password pair to the `password` and `confirmPassword` fields. The labels come in
 * that order. No `limits` are passed, so the inputs carry no length or required attributes, and a
 * bad password is reported by the page's submission instead.
 */
function SignInPasswords({
  state,
  edit,
  labels,
}: Pick<FormProps, 'state' | 'edit'> & { labels: [string, string] }) {
  return (
    <NewPasswordFields
      labels={labels}
      placeholder={SIGN_IN.passwordPlaceholder}
      password={state.fields.password}
      confirmation={state.fields.confirmPassword}
      onPassword={(value) => edit('password', value)}
      onConfirmation={(value) => edit('confirmPassword', value)}
    />
  );
}

/**
 * Called while rendering with the page's `submit`, it returns the handler that the form element
 * runs later.
 */
const onSubmit = (submit: () => void) => (event: FormEvent) => {
  // Without this the browser would send the form itself and reload the page, losing the reducer
  // state.
  event.preventDefault();
  submit();
};

/**
 * Asks only for a password and its confirmation. The activation token is no field here; the page
 * adds it when it builds the submission. `noValidate` turns off the browser's own messages, so
 * errors appear in the page's error line.
 */
export function ActivationForm({ state, congregation, edit, submit }: FormProps) {
  const { busy } = state;
  return (
    <form className="signin-form" onSubmit={onSubmit(submit)} noValidate>
      <h2 className="signin-title" tabIndex={-1}>
        {ACTIVATION.title}
      </h2>
      <p>{ACTIVATION.intro(congregation)}</p>
      <div className="signin-box">
        <p className="signin-eyebrow">{ACTIVATION.boxEyebrow}</p>
        <p className="signin-box__title">{ACTIVATION.boxTitle}</p>
        <p className="signin-box__text">{ACTIVATION.boxText}</p>
      </div>
      <SignInPasswords state={state} edit={edit} labels={[ACTIVATION.password, ACTIVATION.confirm]} />
      <Button type="submit" block busy={busy}>
        {ACTIVATION.submit}
      </Button>
    </form>
  );
}

/**
 * The only form that leads to other modes, hence the extra `go`. Its username input switches off
 * capitalisation and correction, which on a phone keyboard could alter a login name. The title has
 * a `tabIndex` of -1 so that the page can focus it after a mode change without adding a tab stop.
 */
export function LoginForm({
  state,
  congregation,
  edit,
  submit,
  go,
}: FormProps & { go: (to: 'register' | 'forgot') => void }) {
  const { fields, busy } = state;
  return (
    <form className="signin-form" onSubmit={onSubmit(submit)} noValidate>
      <h2 className="signin-title" tabIndex={-1}>
        {LOGIN.title}
      </h2>
      <p>
        {LOGIN.introBefore}
        <strong>{congregation}</strong>
        {LOGIN.introAfter}
      </p>
      <Field
        label={LOGIN.username}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="username"
        placeholder={LOGIN.usernamePlaceholder}
        value={fields.username}
        onValueChange={(value) => edit('username', value)}
      />
      <Field
        label={LOGIN.password}
        type="password"
        autoComplete="current-password"
        value={fields.password}
        onValueChange={(value) => edit('password', value)}
      />
      <Button type="submit" block busy={busy}>
        {LOGIN.submit}
      </Button>
      <div className="signin-links">
        <Button variant="quiet" onClick={() => go('register')}>
          {LOGIN.toRegister}
        </Button>
        <Button variant="quiet" onClick={() => go('forgot')}>
          {LOGIN.toForgot}
        </Button>
      </div>
    </form>
  );
}

/**
 * Collects the names, e-mail, optional invite code and password. The username is shown but never
 * edited or sent from here: the preview follows the two name fields, and the name reported after
 * registering is the one the request returns.
 */
export function RegisterForm({ state, congregation, edit, submit }: FormProps) {
  const { fields, busy } = state;
  // An empty result makes the box show its placeholder text instead.
  const preview = usernamePreview(fields.firstName, fields.lastName);
  // Any text in the code field selects the invitation wording at once, before anything has checked
  // the code. The page uses the same test when it records a finished registration, so both screens
  // agree.
  const invited = fields.inviteCode !== '';
  return (
    <form className="signin-form" onSubmit={onSubmit(submit)} noValidate>
      <h2 className="signin-title" tabIndex={-1}>
        {REGISTER.title}
      </h2>
      <p>{REGISTER.intro}</p>
      <div className="signin-box">
        <p className="signin-box__title">
          {invited ? REGISTER.invitedTitle : REGISTER.openTitle(congregation)}
        </p>
        <p className="signin-box__text">{invited ? REGISTER.invitedText : REGISTER.openText}</p>
      </div>
      <div className="signin-pair">
        <Field
          label={REGISTER.firstName}
          autoComplete="given-name"
          value={fields.firstName}
          onValueChange={(value) => edit('firstName', value)}
        />
        <Field
          label={REGISTER.lastName}
          autoComplete="family-name"
          value={fields.lastName}
          onValueChange={(value) => edit('lastName', value)}
        />
      </div>
      <Field
        label={REGISTER.email}
        type="email"
        autoComplete="email"
        placeholder={REGISTER.emailPlaceholder}
        value={fields.email}
        onValueChange={(value) => edit('email', value)}
      />
      <Field
        label={
          <>
            {REGISTER.inviteCode}
            <small>{REGISTER.optional}</small>
          </>
        }
        autoCapitalize="none"
        spellCheck={false}
        placeholder={REGISTER.inviteCodePlaceholder}
        value={fields.inviteCode}
        onValueChange={(value) => edit('inviteCode', value)}
      />
      <div className="signin-box signin-box--preview">
        <p className="signin-eyebrow">{REGISTER.previewEyebrow}</p>
        <p className="signin-preview" data-testid="username-preview">
          {preview || REGISTER.previewEmpty}
        </p>
        <p className="signin-box__text">{REGISTER.previewNote}</p>
      </div>
      <SignInPasswords state={state} edit={edit} labels={[REGISTER.password, REGISTER.confirm]} />
      <Button type="submit" block busy={busy}>
        {REGISTER.submit}
      </Button>
    </form>
  );
}
