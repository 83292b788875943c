/*
 * Checks the account requests and the choice of failure sentences without any network. `answer`
 * builds a fake request function with a fixed status and body, which the sign-in, recovery and
 * registration helpers call as if it were the real one. The second group feeds thrown values
 * straight to the two sentence pickers.
 */
import { describe, expect, it } from 'vitest';
import { AnswerError, changeFailure, expectOk, failureMessage } from './api';
import { postRecovery, postRegistration, postSignIn } from './signInRequests';

/**
 * A string body goes out untouched, which allows invalid JSON such as "<html>"; anything else is
 * serialised. The response is created inside the function because a response body can be read only
 * once.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('answers', () => {
  // A 200 status is not enough for sign-in: without a user it still fails. In both kinds of
  // failure the server's sentence wins over the fallback, as "Conta inativa." shows for a 200
  // answer.
  it.each([
    [
      'a refusal with the server sentence',
      answer(401, { error: 'Usuário ou senha inválidos.' }),
      'Usuário ou senha inválidos.',
    ],
    ['a refusal without a sentence', answer(500, {}), 'Não foi possível entrar.'],
    ['a refusal that is not JSON', answer(502, '<html>'), 'Não foi possível entrar.'],
    ['a success without user', answer(200, { ok: true }), 'Não foi possível entrar.'],
    [
      'a success without user but with a sentence',
      answer(200, { error: 'Conta inativa.' }),
      'Conta inativa.',
    ],
  ])('sign-in fails on %s', async (_, request, message) => {
    await expect(postSignIn(request, { action: 'login' }, 'Não foi possível entrar.')).rejects.toThrow(
      new AnswerError(message),
    );
  });

  it('sign-in returns the user and the token', async () => {
    const request = answer(200, { user: { id: 'u1' }, token: 'tk' });
    await expect(postSignIn(request, {}, 'x')).resolves.toEqual({ user: { id: 'u1' }, token: 'tk' });
  });

  it('sends a JSON POST to /api/auth', async () => {
    // Records every call so that the path and options can be inspected after the helper has
    // finished.
    const seen: { path: string; init?: RequestInit }[] = [];
    const request = async (path: string, init?: RequestInit) => {
      seen.push({ path, init });
      return new Response('{}', { status: 200 });
    };
    await postRecovery(request, { action: 'request-reset', email: 'a@b.c' }, 'x');
    expect(seen[0].path).toBe('/api/auth');
    expect(seen[0].init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // The body travels as a string, so it is parsed before comparing and key order does not
    // matter.
    expect(JSON.parse(String(seen[0].init?.body))).toEqual({ action: 'request-reset', email: 'a@b.c' });
  });

  // Success yields the username alone, taken from `account`; a 200 answer with an empty object is
  // rejected with the caller's fallback.
  it('registration needs an account in the answer', async () => {
    await expect(postRegistration(answer(200, { account: { username: 'ana.lima' } }), {}, 'x')).resolves.toBe(
      'ana.lima',
    );
    await expect(
      postRegistration(answer(200, {}), {}, 'Não foi possível enviar o cadastro.'),
    ).rejects.toThrow('Não foi possível enviar o cadastro.');
  });

  it('expectOk returns the body of a 2xx answer', async () => {
    await expect(expectOk(new Response('{"message":"ok"}'), 'x')).resolves.toEqual({ message: 'ok' });
  });
});

describe('failure sentences', () => {
  // Three rows reach the fallback for different reasons: a `TypeError` carries browser text, two
  // spaces trim to nothing, and a thrown string is not an `Error`.
  it.each([
    [new AnswerError('Senha incorreta.'), 'Senha incorreta.'],
    [new Error('O servidor retornou um erro.'), 'O servidor retornou um erro.'],
    [new TypeError('Failed to fetch'), 'Reserva.'],
    [new Error('  '), 'Reserva.'],
    ['texto', 'Reserva.'],
  ])('failureMessage(%o) reads %s', (error, expected) => {
    expect(failureMessage(error, 'Reserva.')).toBe(expected);
  });

  // Here a `TypeError` reads as the offline sentence instead of the fallback. The last two rows
  // rely on `navigator.onLine` not being false, since an offline browser would turn them into "Sem
  // rede." too.
  it.each([
    [new AnswerError('Link expirado.'), 'Link expirado.'],
    [new TypeError('Failed to fetch'), 'Sem rede.'],
    [new Error('Falha local.'), 'Falha local.'],
    [undefined, 'Reserva.'],
  ])('changeFailure(%o) reads %s', (error, expected) => {
    expect(changeFailure(error, { offline: 'Sem rede.', fallback: 'Reserva.' })).toBe(expected);
  });
});
