/*
 * Decides from a user's permissions which settings tabs are offered and what heading goes with the
 * open one. A single ordered rule table feeds both the tab bar and the check on a tab's content,
 * so the two cannot disagree. Choosing the open tab is a separate step that does not consult that
 * table. The functions keep no state and take the user anew on each call.
 */
import { hasPermission, type PermissionKey, type UserRecord } from '../../accounts';
import type { SettingsTab } from '../../core/controller';

// The settings page's frame: which tabs a user sees, which one is open, and its title and line.

const FRAMES: Record<SettingsTab, { title: string; line: string }> = {
  requests: {
    title: 'Pessoas querendo acesso',
    line: 'Aprove ou recuse cada pedido enviado à sua congregação.',
  },
  users: {
    title: 'Membros e permissões',
    line: 'Defina exatamente quais áreas cada pessoa poderá utilizar.',
  },
  invites: {
    title: 'Convites da congregação',
    line: 'Crie um convite seguro para cada pessoa que deseja cadastrar.',
  },
  content: {
    title: 'Conteúdo da congregação',
    line: 'Acompanhe e organize mapas, quadras, casas e ciclos desta congregação.',
  },
  backups: {
    title: 'Backups e relatórios',
    line: 'Acompanhe as cópias protegidas e baixe os relatórios enviados.',
  },
  congregations: {
    title: 'Congregações',
    line: 'Cada congregação possui seus próprios membros, territórios, casas e registros.',
  },
  cycleTerritories: {
    title: 'Territórios do ciclo',
    line: 'Somente administradores devem alterar estas opções.',
  },
  cycle: { title: 'Configuração do ciclo', line: 'Somente administradores devem alterar estas opções.' },
};

export interface SettingsTabEntry {
  tab: SettingsTab;
  label: string;
  /** The pending requests, beside "Solicitações". */
  count?: number;
}

/**
 * The part of a user record the rules read; null is accepted, and then no global-only tab is
 * allowed.
 */
type Holder = Pick<UserRecord, 'role' | 'permissions' | 'isGlobalAdmin'> | null;

/**
 * A tab entry plus its conditions, which stay in this module.
 */
interface TabRule extends SettingsTabEntry {
  permission: PermissionKey;
  globalOnly?: boolean;
}

/**
 * The order here is the order of the bar. A tab without a rule in this list is refused by
 * `mayShowTab`, even if it has a frame.
 */
const TABS: readonly TabRule[] = [
  { tab: 'cycle', label: 'Ciclo', permission: 'CYCLE_SETTINGS' },
  { tab: 'cycleTerritories', label: 'Territórios do ciclo', permission: 'CYCLE_SETTINGS' },
  { tab: 'requests', label: 'Solicitações', permission: 'MANAGE_USERS' },
  { tab: 'users', label: 'Membros', permission: 'MANAGE_USERS' },
  { tab: 'invites', label: 'Convites', permission: 'MANAGE_USERS' },
  { tab: 'content', label: 'Conteúdo', permission: 'MANAGE_USERS' },
  { tab: 'backups', label: 'Backups', permission: 'MANAGE_USERS' },
  { tab: 'congregations', label: 'Congregações', permission: 'MANAGE_USERS', globalOnly: true },
];

/**
 * The permission comes first, and `globalOnly` adds a second condition. With MANAGE_USERS but no
 * global flag, "users" passes and "congregations" does not.
 */
function allows(user: Holder, rule: TabRule): boolean {
  return hasPermission(user, rule.permission) && (!rule.globalOnly || user?.isGlobalAdmin === true);
}

/** The tab bar; "Solicitações" counts the pending requests when there are any. */
export function settingsTabs(user: Holder, pending = 0): SettingsTabEntry[] {
  // Entries are rebuilt so that the permission fields do not reach the caller. `count` is absent
  // at zero, so with 3 pending "requests" carries `count: 3` and with 0 it has just its tab and
  // label.
  return TABS.filter((rule) => allows(user, rule)).map(({ tab, label }) =>
    tab === 'requests' && pending > 0 ? { tab, label, count: pending } : { tab, label },
  );
}

/**
 * Answers which tab is open, not whether its content may be shown: a choice is returned as it
 * stands, and `mayShowTab` gives the other answer.
 */
export function openSettingsTab(user: Holder, chosen: SettingsTab | null): SettingsTab {
  if (chosen) return chosen;
  // "users" is the fallback even for a user without MANAGE_USERS, for whom `mayShowTab` then
  // answers false.
  return hasPermission(user, 'CYCLE_SETTINGS') ? 'cycle' : 'users';
}

/** Whether the tab's content may be shown to the user. */
export function mayShowTab(user: Holder, tab: SettingsTab): boolean {
  const rule = TABS.find((candidate) => candidate.tab === tab);
  return rule !== undefined && allows(user, rule);
}

export function settingsFrame(tab: SettingsTab) {
  return FRAMES[tab];
}
