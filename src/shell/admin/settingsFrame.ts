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
}

// Only the tabs whose content exists are offered.
const TABS: readonly (SettingsTabEntry & { permission: PermissionKey })[] = [
  { tab: 'cycle', label: 'Ciclo', permission: 'CYCLE_SETTINGS' },
  { tab: 'cycleTerritories', label: 'Territórios do ciclo', permission: 'CYCLE_SETTINGS' },
];

type Holder = Pick<UserRecord, 'role' | 'permissions'> | null;

export function settingsTabs(user: Holder): SettingsTabEntry[] {
  return TABS.filter((entry) => hasPermission(user, entry.permission)).map(({ tab, label }) => ({
    tab,
    label,
  }));
}

/** The chosen tab, else the cycle tab for whoever sets cycles up, else the members tab. */
export function openSettingsTab(user: Holder, chosen: SettingsTab | null): SettingsTab {
  if (chosen) return chosen;
  return hasPermission(user, 'CYCLE_SETTINGS') ? 'cycle' : 'users';
}

/** Whether the tab's content may be shown to the user. */
export function mayShowTab(user: Holder, tab: SettingsTab): boolean {
  const entry = TABS.find((candidate) => candidate.tab === tab);
  return entry !== undefined && hasPermission(user, entry.permission);
}

export function settingsFrame(tab: SettingsTab) {
  return FRAMES[tab];
}
