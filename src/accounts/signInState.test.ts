/*
 * Checks the sign-in page's state logic as plain function calls, without rendering or network. The
 * submission builders are judged by whether they return an `error` sentence or a `body` to post,
 * and the reducer by folding lists of events over a starting state. Expected sentences are spelled
 * out in Portuguese instead of being read from the text constants, so rewording one of them there
 * also means changing it here.
 */
import { describe, expect, it } from 'vitest';
import {
  activationSubmission,
  activationToken,
  congregationLabelOrDefault,
  initialSignInState,
  inviteCodeFromQuery,
  loginSubmission,
  recoverySubmission,
  registerSubmission,
  type SignInEvent,
  type SignInFields,
  type SignInState,
  signInReducer,
} from './signInState';

/**
 * Folds the events left to right, so each one acts on the state the previous one left. Without
 * `start` it begins from a blank login state.
 */
const play = (events: SignInEvent[], start: SignInState = initialSignInState()) =>
  events.reduce(signInReducer, start);

/**
 * Fields not named stay empty strings, so a builder that requires one of them will refuse the
 * form.
 */
const filled = (fields: Partial<SignInState['fields']>) => ({ ...initialSignInState().fields, ...fields });

describe('activationToken', () => {
  // Two precedences are pinned. `instalar` beats `ativar` within one source, and the query beats
  // the fragment whatever the key, so `?ativar=def` with `#instalar=ghi` gives `def`. A key with
  // an empty value counts as absent, which lets `?instalar=` fall through to the fragment's `jkl`.
  it.each([
    ['?instalar=abc', '', 'abc'],
    ['?ativar=def', '', 'def'],
    ['?instalar=abc&ativar=def', '', 'abc'],
    ['', '#instalar=ghi', 'ghi'],
    ['', '#ativar=jkl', 'jkl'],
    ['?ativar=def', '#instalar=ghi', 'def'],
    ['?instalar=', '#ativar=jkl', 'jkl'],
    ['?convite=x', '#/mapa', ''],
    ['', '', ''],
  ])('search %s, hash %s gives %s', (search, hash, token) => {
    expect(activationToken(search, hash)).toBe(token);
  });
});

describe('submissions', () => {
  // Both faults are present here, unequal passwords and an empty token, so the sentence returned
  // shows which check runs first.
  it('activation refuses unequal passwords before looking for the token', () => {
    expect(activationSubmission(filled({ password: 'abcdef', confirmPassword: 'abcdeg' }), '')).toEqual({
      error: 'As duas senhas precisam ser iguais.',
    });
  });

  // The passwords match, leaving the empty token as the one reason to refuse.
  it('activation without a token sends nothing', () => {
    expect(activationSubmission(filled({ password: 'abcdef', confirmPassword: 'abcdef' }), '')).toEqual({
      error: 'Abra o convite seguro enviado para criar o primeiro administrador.',
    });
  });

  it('activation sends the token and the password', () => {
    // The comparison covers the whole body, so a `confirmPassword` slipping into the request would
    // fail it.
    expect(activationSubmission(filled({ password: 'abcdef', confirmPassword: 'abcdef' }), 'tok')).toEqual({
      body: { action: 'setup', token: 'tok', password: 'abcdef' },
    });
  });

  it('a registration without a code has no inviteCode member at all', () => {
    const submission = registerSubmission(
      filled({
        firstName: 'Ana',
        lastName: 'Lima',
        email: 'a@b.c',
        password: 'segredo',
        confirmPassword: 'segredo',
      }),
    );
    expect(submission).toEqual({
      body: { action: 'register', firstName: 'Ana', lastName: 'Lima', email: 'a@b.c', password: 'segredo' },
    });
    // `toEqual` treats a member set to undefined as missing, so it can't tell `inviteCode:
    // undefined` from no member. The `in` test can. The comparison above has already shown that
    // `body` exists, so false here really speaks of `inviteCode`.
    expect('body' in submission && 'inviteCode' in submission.body).toBe(false);
  });

  it('a registration with a code sends it', () => {
    const submission = registerSubmission(
      filled({
        firstName: 'Ana',
        lastName: 'Lima',
        email: 'a@b.c',
        inviteCode: 'CONV-1',
        password: 'x',
        confirmPassword: 'x',
      }),
    );
    // The `in` test narrows the union for the type checker. Had the builder returned an error, the
    // expression would be false and the expectation would fail.
    expect('body' in submission && submission.body.inviteCode).toBe('CONV-1');
  });

  // One set of fields that satisfies the login, registration, recovery and activation builders
  // alike, so a case can spoil one value and know that the refusal comes from it.
  const complete = filled({
    username: 'ana.souza',
    password: 'abcdef',
    confirmPassword: 'abcdef',
    firstName: 'Ana',
    lastName: 'Souza',
    email: 'ana@example.com',
    recoveryEmail: 'ana@example.com',
  });
  // The first column serves the test title only. The password rows of activation and registration
  // blank both entries, which keeps them equal, so the mismatch check can't be what refuses. `---`
  // and `!!` are not blank, but nothing of them survives `loginPart`, hence the other sentence.
  it.each([
    ['login', 'Preencha o campo Usuário.', { username: '  ' }, loginSubmission],
    ['login', 'Preencha o campo Senha.', { password: '' }, loginSubmission],
    [
      'activation',
      'Preencha o campo Senha.',
      { password: '', confirmPassword: '' },
      (f: SignInFields) => activationSubmission(f, 'tok'),
    ],
    ['registration', 'Preencha o campo Nome.', { firstName: ' ' }, registerSubmission],
    ['registration', 'Preencha o campo Sobrenome.', { lastName: '' }, registerSubmission],
    ['registration', 'Preencha o campo E-mail.', { email: '' }, registerSubmission],
    [
      'registration',
      'Preencha o campo Crie uma senha.',
      { password: '', confirmPassword: '' },
      registerSubmission,
    ],
    ['registration', 'Use letras ou números no campo Sobrenome.', { lastName: '---' }, registerSubmission],
    ['registration', 'Use letras ou números no campo Nome.', { firstName: '!!' }, registerSubmission],
    ['recovery', 'Preencha o campo E-mail.', { recoveryEmail: ' ' }, recoverySubmission],
  ] as const)('a %s asks %j when given %j', (_form, error, missing, submit) => {
    // `missing` is spread last so that it overrides the complete values.
    expect(submit({ ...complete, ...missing })).toEqual({ error });
  });

  // Counterpart of the refusals above: the untouched fixture passes, which shows that it trips no
  // check by itself.
  it.each([
    ['login', loginSubmission],
    ['registration', registerSubmission],
    ['recovery', recoverySubmission],
  ] as const)('a complete %s is sent', (_form, submit) => {
    expect(submit(complete)).toHaveProperty('body');
  });

  it('a registration with unequal passwords is refused', () => {
    expect(registerSubmission({ ...complete, password: 'a', confirmPassword: 'b' })).toEqual({
      error: 'As duas senhas precisam ser iguais.',
    });
  });
});

describe('signInReducer', () => {
  // The error raised midway must be gone after the next `go`. `email` stays empty although
  // `recoveryEmail` was typed, which proves that the two are stored apart.
  it('keeps every field across mode changes and clears the error', () => {
    const state = play([
      { type: 'edit', field: 'username', value: 'ana.lima' },
      { type: 'go', mode: 'register' },
      { type: 'edit', field: 'firstName', value: 'Ana' },
      { type: 'fail', message: 'Erro' },
      { type: 'go', mode: 'forgot' },
      { type: 'edit', field: 'recoveryEmail', value: 'ana@x.com' },
      { type: 'go', mode: 'login' },
    ]);
    expect(state.mode).toBe('login');
    expect(state.error).toBe('');
    expect(state.fields).toMatchObject({
      username: 'ana.lima',
      firstName: 'Ana',
      recoveryEmail: 'ana@x.com',
      email: '',
    });
  });

  // The code can arrive by typing or through the address, and each path trims by itself.
  // `%20XY9%20` decodes to ` XY9 ` before trimming gives `XY9`.
  it('trims the invitation code while typed and from the address', () => {
    expect(play([{ type: 'edit', field: 'inviteCode', value: '  AB12 ' }]).fields.inviteCode).toBe('AB12');
    expect(initialSignInState('login', inviteCodeFromQuery('?convite=%20XY9%20')).fields.inviteCode).toBe(
      'XY9',
    );
  });

  it('starting an action sets busy and clears the error; failing ends busy with the sentence', () => {
    // The leading `fail` puts a sentence in place, otherwise an empty error after `start` would
    // prove nothing.
    const started = play([{ type: 'fail', message: 'antes' }, { type: 'start' }]);
    expect(started).toMatchObject({ busy: true, error: '' });
    expect(signInReducer(started, { type: 'fail', message: 'Usuário ou senha inválidos.' })).toMatchObject({
      busy: false,
      error: 'Usuário ou senha inválidos.',
    });
  });

  // Both password fields are filled first, so the empty strings at the end come from `signedIn`
  // and not from the initial state.
  it('signing in clears both passwords but keeps the user name', () => {
    const state = play([
      { type: 'edit', field: 'username', value: 'ana' },
      { type: 'edit', field: 'password', value: 'segredo' },
      { type: 'edit', field: 'confirmPassword', value: 'segredo' },
      { type: 'start' },
      { type: 'signedIn' },
    ]);
    expect(state.fields).toMatchObject({ username: 'ana', password: '', confirmPassword: '' });
    expect(state.busy).toBe(false);
  });

  // No `username` is ever typed here, so the `ana.lima2` found on the login form can come only
  // from the remembered registration.
  it('a registration remembers the login name and brings it back to the sign-in form', () => {
    const registered = play([
      { type: 'go', mode: 'register' },
      { type: 'edit', field: 'password', value: 'segredo' },
      { type: 'start' },
      { type: 'registered', username: 'ana.lima2', invited: false },
    ]);
    expect(registered).toMatchObject({
      mode: 'registered',
      registered: { username: 'ana.lima2', invited: false },
    });
    expect(registered.fields.password).toBe('');
    const back = signInReducer(registered, { type: 'backFromRegistered' });
    expect(back.mode).toBe('login');
    expect(back.fields.username).toBe('ana.lima2');
  });

  // `start` sets `busy` first, so this also shows that `resetRequested` releases it.
  it('a recovery request leads to reset-sent', () => {
    expect(
      play([{ type: 'go', mode: 'forgot' }, { type: 'start' }, { type: 'resetRequested' }]),
    ).toMatchObject({
      mode: 'reset-sent',
      busy: false,
    });
  });
});

describe('congregationLabelOrDefault', () => {
  // The row of spaces matters: it is a truthy string and reaches the default only because the
  // label is trimmed first.
  it.each([
    ['Congregação Ubaraqui', 'Congregação Ubaraqui'],
    ['   ', 'sua congregação'],
    ['', 'sua congregação'],
  ])('%j reads %s', (label, expected) => {
    expect(congregationLabelOrDefault(label)).toBe(expected);
  });
});
