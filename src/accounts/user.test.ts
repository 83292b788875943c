/*
 * Checks which values `isValidUserRecord` accepts as a signed-in user, starting from one good
 * record and spoiling it one field at a time.
 */
import { describe, expect, it } from 'vitest';
import { isValidUserRecord } from './user';

/**
 * Holds just the fields the guard looks at; names, e-mail and approval status can be absent.
 */
const valid = {
  id: 'user-1',
  congregationId: 'congregation_ubaraqui',
  active: true,
  permissions: ['FIELD_WORK'],
  role: 'PUBLICADOR',
};

describe('isValidUserRecord', () => {
  it('accepts the minimal record', () => {
    expect(isValidUserRecord(valid)).toBe(true);
  });

  // `'true'` is refused because `active` must be exactly `true`, and the JSON text because it has
  // not been parsed.
  it.each([
    ['inactive', { ...valid, active: false }],
    ['active as text', { ...valid, active: 'true' }],
    ['an unknown role', { ...valid, role: 'VISITANTE' }],
    ['an empty congregation', { ...valid, congregationId: '' }],
    ['a numeric id', { ...valid, id: 7 }],
    ['permissions as text', { ...valid, permissions: 'FIELD_WORK' }],
    ['no permissions', { ...valid, permissions: undefined }],
    ['null', null],
    ['a string', JSON.stringify(valid)],
  ])('refuses %s', (_, value) => {
    expect(isValidUserRecord(value)).toBe(false);
  });
});
