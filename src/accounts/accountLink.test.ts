/*
 * Pins down the link page's decisions as plain function calls, with no rendering or network: which
 * link was opened, which tokens are long enough, and what is sent or refused.
 */
import { describe, expect, it } from 'vitest';
import { accountLinkFromQuery, accountLinkSubmission, isUsableToken } from './accountLink';

/**
 * Exactly the minimum length, so it counts as usable.
 */
const token = 'x'.repeat(20);

describe('accountLinkFromQuery', () => {
  // The third row puts the e-mail parameter first to show that priority, not position, decides. An
  // empty `redefinir` still selects the password mode, while an unrelated parameter gives null.
  it.each([
    ['?redefinir=abc', { mode: 'password', token: 'abc' }],
    ['?confirmar-email=def', { mode: 'email', token: 'def' }],
    ['?confirmar-email=def&redefinir=abc', { mode: 'password', token: 'abc' }],
    ['?redefinir=', { mode: 'password', token: '' }],
    ['?convite=abc', null],
    ['', null],
  ])('%s', (search, target) => {
    expect(accountLinkFromQuery(search)).toEqual(target);
  });
});

describe('tokens', () => {
  // 19 and 20 sit on either side of the limit.
  it.each([
    [19, false],
    [20, true],
    [64, true],
    [0, false],
  ])('%i characters usable: %s', (length, usable) => {
    expect(isUsableToken('a'.repeat(length))).toBe(usable);
  });
});

describe('accountLinkSubmission', () => {
  // The empty pair matches itself, so its error shows that length is checked before equality.
  it.each([
    ['abcde', 'abcde', 'Use pelo menos 6 caracteres.'],
    ['abcdef', 'abcdeg', 'As senhas não são iguais.'],
    ['', '', 'Use pelo menos 6 caracteres.'],
  ])('password %s / %s is refused with %s', (password, confirmation, error) => {
    expect(accountLinkSubmission({ mode: 'password', token }, password, confirmation)).toEqual({ error });
  });

  it('resets the password through /api/auth', () => {
    expect(accountLinkSubmission({ mode: 'password', token }, 'segredo', 'segredo')).toEqual({
      path: '/api/auth',
      body: { action: 'reset-password', token, password: 'segredo' },
    });
  });

  // Empty passwords pass here because the e-mail mode never looks at them.
  it('confirms an e-mail through /api/account with the token alone', () => {
    expect(accountLinkSubmission({ mode: 'email', token }, '', '')).toEqual({
      path: '/api/account',
      body: { action: 'verify-email-change', token },
    });
  });
});
