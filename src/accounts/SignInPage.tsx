/*
 * Runs everything seen before signing in: login, registration, password recovery and the
 * activation of a new installation. A reducer holds the mode, the typed fields, the error and the
 * busy flag, and the forms only report edits and submits. Each submit becomes a `Submission`,
 * which is either an error sentence or a body, and passes through `run`, which sends it and turns
 * failures into the error line. Success is dispatched by the sender itself, and a sign-in is also
 * handed to the parent through `onSignedIn`.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { Card, ErrorLine, Spinner } from '../ui';
import { dropUsedToken } from './address';
import { type AnswerBody, failureMessage, type RequestFunction, type Submission } from './api';
import { PublicPage } from './PublicHeader';
import { ActivationForm, LoginForm, RegisterForm } from './SignInForms';
import { ForgotForm, RegisteredNote, ResetDoneNote, ResetSentNote } from './SignInNotes';
import { postRecovery, postRegistration, postSignIn } from './signInRequests';
import {
  activationSubmission,
  activationToken,
  congregationLabelOrDefault,
  initialSignInState,
  inviteCodeFromQuery,
  loginSubmission,
  recoverySubmission,
  registerSubmission,
  type SignInFields,
  type SignInMode,
  signInReducer,
} from './signInState';
import { ACTIVATION, FORGOT, REGISTER, SIGN_IN } from './signInTexts';
import type { UserRecord } from './user';
import './accounts.css';

export interface SignInPageProps {
  /** The access check is running and no cached user was adopted: show only the waiting card. */
  checking: boolean;
  /** False, from the access check, replaces every mode by the activation form. */
  configured: boolean;
  /** Installation name, else the map view's congregation name; blank reads "sua congregação". */
  congregationLabel: string;
  /**
   * Passed on to the three post functions, so this page never calls the network directly.
   */
  request: RequestFunction;
  /** Adopt the signed-in user (the token matters only inside the Android shell). */
  onSignedIn: (user: UserRecord, token: string | undefined) => void;
  /** The first administrator now exists and is signed in; `title` and `text` tell them their login name. */
  onConfigured: (told: { title: string; text: string }) => void;
  /** `reset-done` after a password change signed the user out; `login` otherwise. */
  initialMode?: SignInMode;
  /** The page address parts holding `convite`, `instalar` and `ativar`; the window's by default. */
  address?: { search: string; hash: string };
}

export function SignInPage(props: SignInPageProps) {
  const { checking, configured, request, onSignedIn, onConfigured } = props;
  // Falls back to the window only when no address is given; `signIn` relies on the same
  // distinction before it changes the address bar.
  const address = props.address ?? window.location;
  const congregation = congregationLabelOrDefault(props.congregationLabel);
  // The initialiser runs only on mount, so a later change of `initialMode` or of the address does
  // not switch the mode or replace the invite code.
  const [state, dispatch] = useReducer(signInReducer, undefined, () =>
    initialSignInState(props.initialMode, inviteCodeFromQuery(address.search)),
  );
  const card = useRef<HTMLElement>(null);
  // Starts equal to the first mode, so opening the page does not pull focus to the title.
  const shownMode = useRef(state.mode);
  // A mode change removes the control that had focus; the new title takes it.
  useEffect(() => {
    // Also stops a repeated run of the effect for a mode already handled.
    if (shownMode.current === state.mode) return;
    shownMode.current = state.mode;
    card.current?.querySelector<HTMLElement>('.signin-title')?.focus();
  }, [state.mode]);
  // Depends on the two strings rather than the address object, which a caller may create anew on
  // each render.
  const token = useMemo(() => activationToken(address.search, address.hash), [address.search, address.hash]);

  // Common path of every submit. `send` must dispatch its own success action, because `run`
  // dispatches only the start and the failures.
  const run = async (submission: Submission, send: (body: AnswerBody) => Promise<void>, fallback: string) => {
    // A submit while another is in progress is dropped without a message.
    if (state.busy) return;
    dispatch({ type: 'start' });
    // A submission refused by the form checks carries a sentence instead of a body; it is shown
    // and no request is made.
    if ('error' in submission) {
      dispatch({ type: 'fail', message: submission.error });
      return;
    }
    try {
      await send(submission.body);
    } catch (error) {
      // Catches whatever `send` throws, including an error from a parent callback, so a failure
      // ends up in the error line and not as an unhandled rejection.
      dispatch({ type: 'fail', message: failureMessage(error, fallback) });
    }
  };

  // Serves login and activation alike, since both end with a user and a token. `activated` adds
  // the steps that belong to a first administrator.
  const signIn = (submission: Submission, activated: boolean) =>
    run(
      submission,
      async (body) => {
        const { user, token: sessionToken } = await postSignIn(request, body, SIGN_IN.signInFailed);
        dispatch({ type: 'signedIn' });
        // Skipped when the address came in as a prop, because the token was then not read from the
        // window.
        if (activated && !props.address) dropUsedToken();
        onSignedIn(user, sessionToken);
        // Comes after `onSignedIn`, so the parent has the user before it is told about the new
        // installation and the login name to keep.
        if (activated)
          onConfigured({ title: ACTIVATION.doneTitle, text: ACTIVATION.keepUsername(user.username) });
      },
      SIGN_IN.signInFailed,
    );

  const register = () =>
    run(
      registerSubmission(state.fields),
      async (body) => {
        const username = await postRegistration(request, body, REGISTER.failed);
        // The invitation flag comes from the fields as they were at submit time, so edits made
        // during the request do not change the note.
        dispatch({ type: 'registered', username, invited: state.fields.inviteCode !== '' });
      },
      REGISTER.failed,
    );

  const recover = () =>
    run(
      recoverySubmission(state.fields),
      async (body) => {
        await postRecovery(request, body, FORGOT.failed);
        dispatch({ type: 'resetRequested' });
      },
      FORGOT.failed,
    );

  const edit = (field: keyof SignInFields, value: string) => dispatch({ type: 'edit', field, value });
  const go = (mode: SignInMode) => dispatch({ type: 'go', mode });
  const common = { state, congregation, edit };

  // Must stay below the hooks, since React needs the same hooks on each render. The reducer state
  // survives a check that begins while the page is open.
  if (checking) {
    return (
      <PublicPage>
        <Card className="signin-card signin-card--waiting" aria-busy="true">
          <Spinner large />
          <h1 className="signin-brand">{SIGN_IN.brand}</h1>
          <p role="status">{SIGN_IN.checking}</p>
        </Card>
      </PublicPage>
    );
  }

  const content = () => {
    // Takes priority over the mode, so an installation that is not configured cannot reach login
    // or registration here.
    if (!configured)
      return (
        <ActivationForm {...common} submit={() => signIn(activationSubmission(state.fields, token), true)} />
      );
    switch (state.mode) {
      case 'login':
        return <LoginForm {...common} go={go} submit={() => signIn(loginSubmission(state.fields), false)} />;
      case 'register':
        return <RegisterForm {...common} submit={register} />;
      case 'registered':
        return (
          <RegisteredNote
            state={state}
            congregation={congregation}
            onBack={() => dispatch({ type: 'backFromRegistered' })}
          />
        );
      case 'forgot':
        return <ForgotForm state={state} edit={edit} submit={recover} />;
      case 'reset-sent':
        return <ResetSentNote onBack={() => go('login')} />;
      case 'reset-done':
        return <ResetDoneNote onBack={() => go('login')} />;
    }
  };

  // The closing notes have their own button back, and the activation form has nowhere to go back
  // to.
  const showBack = configured && (state.mode === 'register' || state.mode === 'forgot');
  return (
    <PublicPage>
      <Card className="signin-card" ref={card}>
        {showBack && (
          <button
            type="button"
            className="ui-button ui-button--quiet signin-back"
            onClick={() => go('login')}
          >
            <span aria-hidden="true">←</span> {SIGN_IN.backToLogin}
          </button>
        )}
        <p className="signin-eyebrow">{SIGN_IN.eyebrow}</p>
        <h1 className="signin-brand">{SIGN_IN.brand}</h1>
        <ErrorLine message={state.error} />
        {content()}
      </Card>
    </PublicPage>
  );
}
