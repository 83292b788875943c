import { hasPermission, isViewPermitted, type UserRecord } from '../../accounts';
import type { ViewKey } from './state';

const FALLBACK_ORDER: readonly ViewKey[] = ['territories', 'sessions', 'revisits', 'history', 'settings'];

/**
 * The administrative views that have a screen; the view check never picks another one. `settings:users`
 * stands for the settings page's people tabs, which a user manager without CYCLE_SETTINGS would open on.
 */
export type AdminScreen = ViewKey | 'settings:users';
export const ADMIN_SCREENS: readonly AdminScreen[] = [
  'territories',
  'sessions',
  'revisits',
  'history',
  'settings',
  'settings:users',
];

export interface ViewChoice {
  view: ViewKey;
  adminMode: boolean;
  settingsTab: 'users' | null;
}

type Holder = Pick<UserRecord, 'role' | 'permissions'> | null;

function canOpen(user: Holder, view: ViewKey, screens: readonly AdminScreen[]): boolean {
  if (!isViewPermitted(user, view)) return false;
  if (!FALLBACK_ORDER.includes(view)) return true;
  if (!screens.includes(view)) return false;
  return view !== 'settings' || hasPermission(user, 'CYCLE_SETTINGS') || screens.includes('settings:users');
}

/** Whether the administrative shell has a screen this user may open for the view. */
export function canOpenView(user: Holder, view: ViewKey): boolean {
  return canOpen(user, view, ADMIN_SCREENS);
}

/** The view the administrative shell may show this user; outside admin mode nothing is checked. */
export function chooseView(
  user: Holder,
  view: ViewKey,
  adminMode: boolean,
  screens: readonly AdminScreen[] = ADMIN_SCREENS,
): ViewChoice {
  if (!adminMode) return { view, adminMode, settingsTab: null };
  if (canOpen(user, view, screens)) {
    const usersOnly =
      view === 'settings' && hasPermission(user, 'MANAGE_USERS') && !hasPermission(user, 'CYCLE_SETTINGS');
    return { view, adminMode, settingsTab: usersOnly ? 'users' : null };
  }
  const fallback = FALLBACK_ORDER.find((key) => canOpen(user, key, screens));
  if (!fallback) return { view, adminMode: false, settingsTab: null };
  return chooseView(user, fallback, true, screens);
}
