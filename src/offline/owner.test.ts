import { describe, expect, it } from 'vitest';
import {
  belongsTo,
  claimEntry,
  type OfflineOwner,
  offlineOwnerOf,
  ownerKeyOf,
  ownerRecord,
  ownerScope,
  validatedId,
} from './owner';
import { OFFLINE_TEXTS } from './texts';

const owner: OfflineOwner = {
  apiBaseUrl: 'https://api.arvenza.test',
  congregationId: 'cong-a',
  userId: 'user-1',
};

describe('owner values', () => {
  it.each([[''], ['   '], ['a|b'], [undefined], [42]])('refuses the id %o', (id) => {
    expect(() => validatedId(id)).toThrow(OFFLINE_TEXTS.invalidId);
  });

  it('trims ids and normalises the base in the owner record', () => {
    expect(
      ownerRecord({ apiBaseUrl: 'https://api.arvenza.test//', congregationId: ' c ', userId: 'u\n' }),
    ).toEqual({
      apiBaseUrl: 'https://api.arvenza.test',
      congregationId: 'c',
      userId: 'u',
    });
  });

  it('forms the ScopeKey from four encoded parts', () => {
    const { key } = ownerScope({
      apiBaseUrl: 'https://api.arvenza.test/v1',
      congregationId: 'São Paulo',
      userId: 'u:1',
    });
    expect(key).toBe('tenant-v1|https%3A%2F%2Fapi.arvenza.test%2Fv1|S%C3%A3o%20Paulo|u%3A1');
  });

  it('keeps owners whose parts only line up when joined apart', () => {
    const a = ownerScope({ apiBaseUrl: 'https://a.test', congregationId: 'x', userId: 'y%7Cz' }).key;
    const b = ownerScope({ apiBaseUrl: 'https://a.test', congregationId: 'x%7Cy', userId: 'z' }).key;
    expect(a).not.toBe(b);
  });

  it('outside a page, without a configured base, an owner needs an explicit base', () => {
    expect(() => ownerRecord({ congregationId: 'c', userId: 'u' })).toThrow(OFFLINE_TEXTS.malformedBase);
  });
});

describe('ownership of entries', () => {
  it.each([
    [{ offlineOwner: owner }, true],
    [{ offlineOwner: { ...owner, apiBaseUrl: 'https://api.arvenza.test/', userId: ' user-1 ' } }, true],
    [{ offlineOwner: { ...owner, userId: 'user-2' } }, false],
    [{ offlineOwner: { ...owner, congregationId: 'cong-b' } }, false],
    [{ offlineOwner: { ...owner, apiBaseUrl: 'https://outro.test' } }, false],
    [{ offlineOwner: { ...owner, apiBaseUrl: 'http://api.arvenza.test' } }, false],
    [{ offlineOwner: { ...owner, userId: 'a|b' } }, false],
    [{ offlineOwner: 'owner' }, false],
    [{}, false],
  ])('%o belongs to the owner: %s', (entry, expected) => {
    expect(belongsTo(entry, owner)).toBe(expected);
  });

  it('claims by rewriting the owner from the owner record', () => {
    const entry = { id: 'm', offlineOwner: { ...owner, apiBaseUrl: 'https://api.arvenza.test///' } };
    expect(claimEntry(entry, owner)).toEqual({ id: 'm', offlineOwner: owner });
  });

  it('refuses to claim an entry of another account', () => {
    expect(() => claimEntry({ id: 'm', offlineOwner: { ...owner, userId: 'user-2' } }, owner)).toThrow(
      OFFLINE_TEXTS.otherAccount,
    );
  });
});

describe('the signed-in owner', () => {
  const user = { id: 'user-1', congregationId: 'cong-a' };

  it('is made from the user and the API origin', () => {
    expect(offlineOwnerOf(user, 'https://api.arvenza.test')).toEqual(owner);
    expect(ownerKeyOf(user, 'https://api.arvenza.test')).toBe('https://api.arvenza.test|cong-a|user-1');
  });

  it('fails when nobody is signed in', () => {
    expect(() => offlineOwnerOf(null)).toThrow(OFFLINE_TEXTS.signInAgain);
  });
});
