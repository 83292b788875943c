/*
 * Checks which view the administrative shell settles on for a user's permissions, and when it
 * leaves admin mode. Small builders make the users, and the rows give the requested view with the
 * expected outcome. Some rows pass their own screen list to show that a permitted view also needs
 * a screen.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../accounts';
import { ROLE_PRESETS } from '../../accounts';
import { type AdminScreen, chooseView } from './viewChoice';

const member = (...permissions: PermissionKey[]) => ({ role: 'PUBLICADOR' as const, permissions });
/**
 * Takes the permissions from the real role presets, so a change to a preset can change the
 * expected landing view.
 */
const preset = (role: 'DIRIGENTE' | 'ADMIN') => ({
  role,
  permissions: [...ROLE_PRESETS.find((p) => p.role === role)!.permissions],
});
/**
 * Written out here so that the fallback rows do not depend on the default list.
 */
const EVERY_SCREEN: readonly AdminScreen[] = [
  'territories',
  'sessions',
  'revisits',
  'history',
  'settings',
  'settings:users',
];

describe('chooseView', () => {
  // A row may end with a fifth entry, the screen list; without it the argument is undefined and
  // the default list applies. In the row without `settings:users`, the settings are refused for
  // lack of CYCLE_SETTINGS, no other view is permitted, and the requested view comes back with
  // admin mode off.
  it.each([
    ['a permitted view stays', member('EDIT_MAPS'), 'territories', { view: 'territories', adminMode: true }],
    [
      'the standard conductor lands on the designations',
      preset('DIRIGENTE'),
      'territories',
      { view: 'sessions', adminMode: true },
    ],
    [
      'a user whose only key is ASSIGNMENTS lands on the designations',
      member('ASSIGNMENTS'),
      'territories',
      { view: 'sessions', adminMode: true },
    ],
    [
      'a user manager without cycle settings opens the members tab',
      member('MANAGE_USERS'),
      'settings',
      { view: 'settings', adminMode: true, settingsTab: 'users' },
    ],
    [
      'a user manager who also keeps the S-13 stays on the settings',
      member('S13', 'MANAGE_USERS'),
      'settings',
      { view: 'settings', adminMode: true },
    ],
    [
      'without the people tabs a user manager has no settings screen',
      member('MANAGE_USERS'),
      'settings',
      { view: 'settings', adminMode: false },
      ['territories', 'sessions', 'revisits', 'history', 'settings'],
    ],
    [
      'none permitted leaves admin mode',
      member('FIELD_WORK'),
      'territories',
      { view: 'territories', adminMode: false },
    ],
    ['a view needing nothing stays', member('FIELD_WORK'), 'map', { view: 'map', adminMode: true }],
  ] as const)('%s', (_name, user, view, expected, screens?: readonly AdminScreen[]) => {
    // Matches the listed fields alone, so a row without settingsTab does not check the tab.
    expect(chooseView(user, view, true, screens)).toMatchObject(expected);
  });

  // The first permitted view in the fallback order wins: a user with both ASSIGNMENTS and S13 gets
  // sessions, which stands before history.
  it.each([
    ['losing EDIT_MAPS moves to sessions', member('ASSIGNMENTS', 'S13'), 'territories', 'sessions'],
    ['then to revisits', member('HOUSE_HISTORY'), 'territories', 'revisits'],
    ['then to history', member('S13'), 'sessions', 'history'],
    ['then to settings', member('MANAGE_USERS'), 'history', 'settings'],
  ] as const)('once every screen exists, %s', (_name, user, view, expected) => {
    expect(chooseView(user, view, true, EVERY_SCREEN)).toMatchObject({ view: expected, adminMode: true });
  });

  it('opens settings on the users tab for a user manager without cycle settings', () => {
    const settings = (...keys: PermissionKey[]) =>
      chooseView(member(...keys), 'settings', true, EVERY_SCREEN);
    expect(settings('MANAGE_USERS').settingsTab).toBe('users');
    // With CYCLE_SETTINGS the tab stays null, which leaves the choice to the settings page.
    expect(settings('MANAGE_USERS', 'CYCLE_SETTINGS').settingsTab).toBeNull();
  });

  it('checks nothing outside admin mode', () => {
    // This user has no permissions at all, yet the view comes back unchanged.
    expect(chooseView(member(), 'settings', false)).toEqual({
      view: 'settings',
      adminMode: false,
      settingsTab: null,
    });
  });
});
