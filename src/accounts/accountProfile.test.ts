/*
 * Checks the pure functions behind the account overlay with plain objects and no network: the rows
 * a profile shows, which server answer may stand in for the signed-in record, and the body or
 * error a submission yields in each mode. The profile cases share one signed-in record and spread
 * their changes over it.
 */
import { describe, expect, it } from 'vitest';
import { accountSubmission, EMPTY_ACCOUNT_FORM, freshAccount, profileRows } from './accountProfile';

/**
 * The empty e-mail drives the fallback text in the first case; the adoption cases that need an
 * address spread one over it.
 */
const signedIn = {
  id: 'user-1',
  displayName: 'Ana Lima',
  username: 'ana.lima',
  email: '',
  congregationName: 'Congregação Ubaraqui',
};

describe('profile', () => {
  it('lists the four pairs, with "Não informado" for a missing e-mail', () => {
    expect(profileRows(signedIn)).toEqual([
      { label: 'Nome · administrado pela congregação', value: 'Ana Lima' },
      { label: 'Usuário de login', value: 'ana.lima' },
      { label: 'E-mail', value: 'Não informado' },
      { label: 'Congregação', value: 'Congregação Ubaraqui' },
    ]);
  });

  // An answer counts only when its user id equals 'user-1'; the id 'user-2' and an absent user
  // both give null.
  it.each([
    ['the own record', { user: { ...signedIn, email: 'ana@x.com' } }, { ...signedIn, email: 'ana@x.com' }],
    ['another user', { user: { ...signedIn, id: 'user-2', email: 'b@x.com' } }, null],
    ['no user', {}, null],
  ])('adopts a fresh answer carrying %s', (_, answer, expected) => {
    expect(freshAccount(answer, 'user-1')).toEqual(expected);
  });
});

describe('accountSubmission', () => {
  it('refuses unequal new passwords before any request', () => {
    expect(
      accountSubmission('password', {
        ...EMPTY_ACCOUNT_FORM,
        currentPassword: 'a',
        password: 'novaSenha',
        confirmation: 'outra',
      }),
    ).toEqual({ error: 'As senhas não são iguais.' });
  });

  // Each form also fills fields its mode has no use for, and toEqual fails on an extra member. In
  // the e-mail row 'x' and 'y' differ without an error, since that mode compares no passwords.
  it.each([
    [
      'password' as const,
      { currentPassword: 'velha', password: 'novaSenha', confirmation: 'novaSenha', email: 'ignorado@x.com' },
      { action: 'change-password', currentPassword: 'velha', password: 'novaSenha' },
    ],
    [
      'email' as const,
      { currentPassword: 'velha', password: 'x', confirmation: 'y', email: 'nova@x.com' },
      { action: 'request-email-change', currentPassword: 'velha', email: 'nova@x.com' },
    ],
  ])('%s mode sends only its members', (mode, form, body) => {
    expect(accountSubmission(mode, form)).toEqual({ body });
  });
});
