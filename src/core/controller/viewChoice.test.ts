import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../accounts';
import { chooseView } from './viewChoice';

const member = (...permissions: PermissionKey[]) => ({ role: 'PUBLICADOR' as const, permissions });

describe('chooseView', () => {
  it.each([
    ['a permitted view stays', member('EDIT_MAPS'), 'territories', { view: 'territories', adminMode: true }],
    [
      'losing EDIT_MAPS moves to sessions',
      member('ASSIGNMENTS', 'S13'),
      'territories',
      { view: 'sessions', adminMode: true },
    ],
    ['then to revisits', member('HOUSE_HISTORY'), 'territories', { view: 'revisits', adminMode: true }],
    ['then to history', member('S13'), 'sessions', { view: 'history', adminMode: true }],
    ['then to settings', member('MANAGE_USERS'), 'history', { view: 'settings', adminMode: true }],
    [
      'none permitted leaves admin mode',
      member('FIELD_WORK'),
      'territories',
      { view: 'territories', adminMode: false },
    ],
    ['a view needing nothing stays', member('FIELD_WORK'), 'map', { view: 'map', adminMode: true }],
  ] as const)('%s', (_name, user, view, expected) => {
    expect(chooseView(user, view, true)).toMatchObject(expected);
  });

  it('opens settings on the users tab for a user manager without cycle settings', () => {
    expect(chooseView(member('MANAGE_USERS'), 'settings', true).settingsTab).toBe('users');
    expect(chooseView(member('MANAGE_USERS', 'CYCLE_SETTINGS'), 'settings', true).settingsTab).toBeNull();
  });

  it('checks nothing outside admin mode', () => {
    expect(chooseView(member(), 'settings', false)).toEqual({
      view: 'settings',
      adminMode: false,
      settingsTab: null,
    });
  });
});
