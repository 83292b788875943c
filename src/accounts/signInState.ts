/*
 * Holds the sign-in page's state and turns its fields into requests, without touching the network
 * or the DOM. Events pass through `signInReducer`, which returns a new state each time; an action
 * is bracketed by `start` and one of the events that end it. The submission builders read the same
 * fields and return either an `error` to show or a `body` to post, stopping at the first problem.
 * Small helpers read the activation token and invitation code from the address parts they are
 * given.
 */
import type { Submission } from './api';
import { ACTIVATION, FALLBACK_CONGREGATION, SIGN_IN } from './signInTexts';
import { loginPart } from './username';

/**
 * `registered` and `reset-sent` are entered by the reducer's own success events; `reset-done` is
 * reached only through `go` or as the initial mode.
 */
export type SignInMode = 'login' | 'register' | 'registered' | 'forgot' | 'reset-sent' | 'reset-done';

/** Every field of the page; they survive mode changes, and the recovery e-mail is its own field. */
export interface SignInFields {
  username: string;
  password: string;
  confirmPassword: string;
  firstName: string;
  lastName: string;
  email: string;
  /**
   * Kept trimmed by both the initial state and the `edit` event, so an empty string reliably means
   * no invitation.
   */
  inviteCode: string;
  /**
   * Sent as `email` by `recoverySubmission`; the registration's `email` is left alone.
   */
  recoveryEmail: string;
}

export interface SignInState {
  mode: SignInMode;
  fields: SignInFields;
  /**
   * Raised by `start` and lowered by `fail`, `signedIn`, `registered` and `resetRequested`. `go`
   * does not touch it.
   */
  busy: boolean;
  /**
   * An empty string means there is nothing to show.
   */
  error: string;
  /** The login name the server gave the last request, and whether it came with an invitation. */
  registered: { username: string; invited: boolean } | null;
}

export type SignInEvent =
  | { type: 'edit'; field: keyof SignInFields; value: string }
  | { type: 'go'; mode: SignInMode }
  | { type: 'start' }
  | { type: 'fail'; message: string }
  | { type: 'signedIn' }
  | { type: 'registered'; username: string; invited: boolean }
  | { type: 'resetRequested' }
  | { type: 'backFromRegistered' };

/**
 * Only the invitation code can be prefilled; it is trimmed here because it doesn't pass through
 * the `edit` event.
 */
export function initialSignInState(mode: SignInMode = 'login', inviteCode = ''): SignInState {
  return {
    mode,
    fields: {
      username: '',
      password: '',
      confirmPassword: '',
      firstName: '',
      lastName: '',
      email: '',
      inviteCode: inviteCode.trim(),
      recoveryEmail: '',
    },
    busy: false,
    error: '',
    registered: null,
  };
}

/**
 * Applied once an action has succeeded, so passwords don't linger in state. After a `fail` they
 * stay, and the user can try again without retyping.
 */
const withoutPasswords = (fields: SignInFields): SignInFields => ({
  ...fields,
  password: '',
  confirmPassword: '',
});

/**
 * Builds new objects instead of changing `state`, so earlier states stay intact and change can be
 * detected by identity.
 */
export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  switch (event.type) {
    case 'edit': {
      const value = event.field === 'inviteCode' ? event.value.trim() : event.value;
      return { ...state, fields: { ...state.fields, [event.field]: value } };
    }
    case 'go':
      return { ...state, mode: event.mode, error: '' };
    case 'start':
      return { ...state, busy: true, error: '' };
    case 'fail':
      return { ...state, busy: false, error: event.message };
    // The mode is left as it is; this event only ends the action and drops the passwords.
    case 'signedIn':
      return { ...state, busy: false, fields: withoutPasswords(state.fields) };
    case 'registered':
      return {
        ...state,
        busy: false,
        mode: 'registered',
        fields: withoutPasswords(state.fields),
        registered: { username: event.username, invited: event.invited },
      };
    case 'resetRequested':
      return { ...state, busy: false, mode: 'reset-sent' };
    case 'backFromRegistered':
      // The server may have added a number to the name, so the remembered one replaces whatever
      // the login field held. Without a registration the typed name stays. `registered` itself is
      // not cleared.
      return {
        ...state,
        mode: 'login',
        error: '',
        fields: { ...state.fields, username: state.registered?.username ?? state.fields.username },
      };
  }
}

export function congregationLabelOrDefault(label: string): string {
  // `||` is needed rather than `??`, because a blank label trims to an empty string, not to null.
  return label.trim() || FALLBACK_CONGREGATION;
}

/** The activation token: query `instalar`, query `ativar`, then the same keys in the fragment. */
export function activationToken(search: string, hash: string): string {
  const query = new URLSearchParams(search);
  // `URLSearchParams` drops a leading `?` but not a `#`; left in place, it would become part of
  // the first key and `#ativar=jkl` would not be found.
  const fragment = new URLSearchParams(hash.replace(/^#/, ''));
  for (const params of [query, fragment]) {
    for (const key of ['instalar', 'ativar']) {
      const value = params.get(key)?.trim();
      // An empty or blank value doesn't end the search, so a later key or the fragment can still
      // supply the token.
      if (value) return value;
    }
  }
  return '';
}

export function inviteCodeFromQuery(search: string): string {
  return new URLSearchParams(search).get('convite')?.trim() ?? '';
}

/** The first field left blank, asked for by its label; none gives undefined. */
function firstBlank(fields: readonly [value: string, label: string][]): Submission | undefined {
  // Trimming is for the test only: a password of spaces counts as blank, while accepted values are
  // sent exactly as typed.
  const blank = fields.find(([value]) => value.trim() === '');
  return blank ? { error: SIGN_IN.fillIn(blank[1]) } : undefined;
}

/**
 * Checks run in the order blank, unequal, missing token, so the user corrects the form before
 * being told about the invitation.
 */
export function activationSubmission(fields: SignInFields, token: string): Submission {
  const blank = firstBlank([[fields.password, 'Senha']]);
  if (blank) return blank;
  if (fields.password !== fields.confirmPassword) return { error: SIGN_IN.passwordsDiffer };
  if (!token) return { error: ACTIVATION.missingToken };
  return { body: { action: 'setup', token, password: fields.password } };
}

export function loginSubmission(fields: SignInFields): Submission {
  return (
    firstBlank([
      [fields.username, 'Usuário'],
      [fields.password, 'Senha'],
    ]) ?? { body: { action: 'login', username: fields.username, password: fields.password } }
  );
}

export function registerSubmission(fields: SignInFields): Submission {
  const blank = firstBlank([
    [fields.firstName, 'Nome'],
    [fields.lastName, 'Sobrenome'],
    [fields.email, 'E-mail'],
    [fields.password, 'Crie uma senha'],
  ]);
  if (blank) return blank;
  // A name that gives the login nothing would get a login name the preview never showed.
  if (!loginPart(fields.firstName)) return { error: SIGN_IN.lettersIn('Nome') };
  // A surname such as `---` passes the blank check, yet `loginPart` reduces it to an empty string.
  if (!loginPart(fields.lastName)) return { error: SIGN_IN.lettersIn('Sobrenome') };
  // Comes last, so a mismatch is reported only once the other fields are in order. An empty
  // confirmation is caught here too, since the password is known not to be blank.
  if (fields.password !== fields.confirmPassword) return { error: SIGN_IN.passwordsDiffer };
  return {
    body: {
      action: 'register',
      firstName: fields.firstName,
      lastName: fields.lastName,
      email: fields.email,
      password: fields.password,
      ...(fields.inviteCode ? { inviteCode: fields.inviteCode } : {}),
    },
  };
}

export function recoverySubmission(fields: SignInFields): Submission {
  return (
    firstBlank([[fields.recoveryEmail, 'E-mail']]) ?? {
      body: { action: 'request-reset', email: fields.recoveryEmail },
    }
  );
}
