import { hasPermission, isViewPermitted, type UserRecord } from '../../accounts';
import type { ViewKey } from './state';

const FALLBACK_ORDER: readonly ViewKey[] = ['territories', 'sessions', 'revisits', 'history', 'settings'];

export interface ViewChoice {
  view: ViewKey;
  adminMode: boolean;
  settingsTab: 'users' | null;
}

type Holder = Pick<UserRecord, 'role' | 'permissions'> | null;

/** The view the administrative shell may show this user; outside admin mode nothing is checked. */
export function chooseView(user: Holder, view: ViewKey, adminMode: boolean): ViewChoice {
  if (!adminMode) return { view, adminMode, settingsTab: null };
  if (isViewPermitted(user, view)) {
    const usersOnly =
      view === 'settings' && hasPermission(user, 'MANAGE_USERS') && !hasPermission(user, 'CYCLE_SETTINGS');
    return { view, adminMode, settingsTab: usersOnly ? 'users' : null };
  }
  const fallback = FALLBACK_ORDER.find((key) => isViewPermitted(user, key));
  if (!fallback) return { view, adminMode: false, settingsTab: null };
  return chooseView(user, fallback, true);
}
