/*
 * Pins the access rules as tables of small users and expected answers. The groups build on one
 * another: single keys first, then role labels, then the views that depend on keys, and last the
 * presets that supply key lists. Many rows pair a role with a list that disagrees with it, to show
 * which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import {
  hasAdministrativeAccess,
  hasPermission,
  isViewPermitted,
  PERMISSIONS,
  ROLE_PRESETS,
  roleLabel,
  viewPermission,
} from './permissions';
import type { PermissionKey, Role } from './user';

/**
 * Builds just the two fields that the permission checks read, so role and list can be set
 * independently.
 */
const member = (role: Role, permissions: PermissionKey[]) => ({ role, permissions });

describe('hasPermission', () => {
  // The list is ignored in both directions: holding the key does not help a PUBLICADOR, and
  // lacking it does not stop an ADMIN or a DIRIGENTE.
  it.each([
    ['PUBLICADOR holding COMPLETE_BLOCKS', member('PUBLICADOR', ['FIELD_WORK', 'COMPLETE_BLOCKS']), false],
    ['ADMIN without COMPLETE_BLOCKS', member('ADMIN', ['FIELD_WORK']), true],
    ['DIRIGENTE with an empty list', member('DIRIGENTE', []), true],
    ['PUBLICADOR with the preset', member('PUBLICADOR', ['FIELD_WORK']), false],
  ])('completes blocks by role: %s', (_, user, expected) => {
    expect(hasPermission(user, 'COMPLETE_BLOCKS')).toBe(expected);
  });

  // For these keys the role gives nothing: an ADMIN without MANAGE_USERS in the list is refused,
  // and an empty list is not filled from the role's preset. `as const` keeps the keys as literal
  // types that `hasPermission` accepts.
  it.each([
    ['a key in the list', member('PUBLICADOR', ['FIELD_WORK', 'S13']), 'S13', true],
    ['a key missing from an ADMIN list', member('ADMIN', ['FIELD_WORK']), 'MANAGE_USERS', false],
    ['field work when the list is empty', member('DIRIGENTE', []), 'FIELD_WORK', false],
  ] as const)('other keys follow the list: %s', (_, user, key, expected) => {
    expect(hasPermission(user, key)).toBe(expected);
  });

  it('is false for everything without a user', () => {
    // Looping over `PERMISSIONS` brings a newly added key into this check by itself, and includes
    // COMPLETE_BLOCKS, which takes the role branch.
    for (const { key } of PERMISSIONS) {
      expect(hasPermission(null, key)).toBe(false);
      expect(hasPermission(undefined, key)).toBe(false);
    }
  });

  it('is not widened by the global administrator flag', () => {
    // Held in a variable because TypeScript rejects an unknown extra property only on an object
    // literal passed directly.
    const globalAdmin = { ...member('PUBLICADOR', ['FIELD_WORK']), isGlobalAdmin: true };
    expect(hasPermission(globalAdmin, 'S13')).toBe(false);
  });
});

describe('roleLabel', () => {
  // The PUBLICADOR row with the flag set proves that the flag is tested before the role.
  // "VISITANTE" matches no named role and falls through to the common label.
  it.each([
    [{ role: 'ADMIN', isGlobalAdmin: true }, 'Administrador geral'],
    [{ role: 'PUBLICADOR', isGlobalAdmin: true }, 'Administrador geral'],
    [{ role: 'ADMIN', isGlobalAdmin: false }, 'Administrador da congregação'],
    [{ role: 'DIRIGENTE', isGlobalAdmin: false }, 'Dirigente'],
    [{ role: 'PUBLICADOR', isGlobalAdmin: false }, 'Usuário comum'],
    [{ role: 'VISITANTE', isGlobalAdmin: false }, 'Usuário comum'],
  ])('%o reads %s', (user, label) => {
    // The roles in the table are inferred as plain strings, so the cast is needed to pass them to
    // the narrower parameter type.
    expect(roleLabel(user as never)).toBe(label);
  });
});

describe('views', () => {
  // "toString" exists on every ordinary object through its prototype; a plain index lookup would
  // return that function instead of undefined.
  it.each([
    ['revisits', 'HOUSE_HISTORY'],
    ['sessions', 'ASSIGNMENTS'],
    ['territories', 'EDIT_MAPS'],
    ['history', 'S13'],
    ['settings', 'CYCLE_SETTINGS'],
    ['map', undefined],
    ['more', undefined],
    ['toString', undefined],
  ])('%s needs %s', (view, key) => {
    expect(viewPermission(view)).toBe(key);
  });

  // Settings is the one view with two ways in: MANAGE_USERS opens it although `viewPermission`
  // names only CYCLE_SETTINGS.
  it.each([
    ['settings for a user manager without cycle settings', ['MANAGE_USERS'], 'settings', true],
    ['settings for cycle settings alone', ['CYCLE_SETTINGS'], 'settings', true],
    ['settings for a field-only user', ['FIELD_WORK'], 'settings', false],
    ['sessions with ASSIGNMENTS', ['ASSIGNMENTS'], 'sessions', true],
    ['territories without EDIT_MAPS', ['ASSIGNMENTS'], 'territories', false],
    ['a view that needs no key', [], 'map', true],
  ] as const)('permits %s', (_, permissions, view, expected) => {
    // The spread copies the read-only tuple into the mutable array that `member` expects.
    expect(isViewPermitted(member('PUBLICADOR', [...permissions]), view)).toBe(expected);
  });
});

describe('presets', () => {
  it('give the administrator every key in check-box order', () => {
    const admin = ROLE_PRESETS.find((preset) => preset.role === 'ADMIN')!;
    // `toEqual` compares arrays by position, so a reordered list fails as surely as a missing key.
    expect(admin.permissions).toEqual(PERMISSIONS.map((permission) => permission.key));
    expect(ROLE_PRESETS.map((preset) => preset.role)).toEqual(['PUBLICADOR', 'DIRIGENTE', 'ADMIN']);
  });

  // FIELD_WORK alone and an empty list both count as no administrative access; one further key,
  // here ASSIGNMENTS, is enough.
  it.each([
    [['FIELD_WORK'], false],
    [[], false],
    [['FIELD_WORK', 'ASSIGNMENTS'], true],
  ] as const)('%o gives administrative access: %s', (permissions, expected) => {
    expect(hasAdministrativeAccess(member('PUBLICADOR', [...permissions]))).toBe(expected);
  });
});
