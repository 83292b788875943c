// The recovery form and the short pages that close a flow with one button.
import type { ReactNode } from 'react';
import { Button, Field } from '../ui';
import type { FormProps } from './SignInForms';
import type { SignInState } from './signInState';
import { FORGOT, REGISTERED, RESET_DONE, RESET_SENT, SIGN_IN } from './signInTexts';

/**
 * Uses its own `recoveryEmail` field, separate from the `email` of the registration form. It takes
 * no congregation because its text names none.
 */
export function ForgotForm({ state, edit, submit }: Omit<FormProps, 'congregation'>) {
  return (
    <form
      className="signin-form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from reloading the page, so the request goes through `submit` alone.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="signin-title" tabIndex={-1}>
        {FORGOT.title}
      </h2>
      <p>{FORGOT.intro}</p>
      <Field
        label={FORGOT.email}
        type="email"
        autoComplete="email"
        value={state.fields.recoveryEmail}
        onValueChange={(value) => edit('recoveryEmail', value)}
      />
      <Button type="submit" block busy={state.busy}>
        {FORGOT.submit}
      </Button>
    </form>
  );
}

/**
 * Shared frame of the three notes below. It keeps the `signin-title` class and `tabIndex` because
 * the page looks for that title to move focus when a note replaces a form.
 */
function Closing({
  title,
  children,
  action,
  onAction,
}: {
  title: string;
  /**
   * Placed inside a paragraph, so pass text or inline elements; a block element would be invalid
   * there.
   */
  children: ReactNode;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="signin-form">
      <h2 className="signin-title" tabIndex={-1}>
        {title}
      </h2>
      <p>{children}</p>
      <Button block onClick={onAction}>
        {action}
      </Button>
    </div>
  );
}

/**
 * Tells the new member their username, which they need in order to sign in.
 */
export function RegisteredNote({
  state,
  congregation,
  onBack,
}: {
  state: SignInState;
  congregation: string;
  onBack: () => void;
}) {
  // May be absent, hence the optional chaining: the name would then be blank and the text for an
  // open registration would be used.
  const registered = state.registered;
  return (
    <Closing title={REGISTERED.title} action={SIGN_IN.backToLogin} onAction={onBack}>
      {REGISTERED.keepBefore}
      <strong>{registered?.username}</strong>
      {REGISTERED.keepAfter}
      {registered?.invited ? REGISTERED.invited : REGISTERED.open(congregation)}
    </Closing>
  );
}

/**
 * Says the same whatever address was typed, as it receives nothing but the way back.
 */
export function ResetSentNote({ onBack }: { onBack: () => void }) {
  return (
    <Closing title={RESET_SENT.title} action={SIGN_IN.backToLogin} onAction={onBack}>
      {RESET_SENT.text}
    </Closing>
  );
}

/**
 * Differs from the other notes in its button text, which comes from its own wording.
 */
export function ResetDoneNote({ onBack }: { onBack: () => void }) {
  return (
    <Closing title={RESET_DONE.title} action={RESET_DONE.submit} onAction={onBack}>
      {RESET_DONE.text}
    </Closing>
  );
}
