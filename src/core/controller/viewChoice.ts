import { hasPermission, isViewPermitted, type UserRecord } from '../../accounts';
import type { ViewKey } from './state';

const FALLBACK_ORDER: readonly ViewKey[] = ['territories', 'sessions', 'revisits', 'history', 'settings'];

/** The administrative views that have a screen; the view check never picks another one. */
export const ADMIN_SCREENS: readonly ViewKey[] = ['territories', 'revisits'];

export interface ViewChoice {
  view: ViewKey;
  adminMode: boolean;
  settingsTab: 'users' | null;
}

type Holder = Pick<UserRecord, 'role' | 'permissions'> | null;

function canOpen(user: Holder, view: ViewKey, screens: readonly ViewKey[]): boolean {
  return isViewPermitted(user, view) && (!FALLBACK_ORDER.includes(view) || screens.includes(view));
}

/** The view the administrative shell may show this user; outside admin mode nothing is checked. */
export function chooseView(
  user: Holder,
  view: ViewKey,
  adminMode: boolean,
  screens: readonly ViewKey[] = ADMIN_SCREENS,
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
