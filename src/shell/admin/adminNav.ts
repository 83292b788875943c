import { isViewPermitted, type UserRecord } from '../../accounts';
import type { AppController, ViewKey } from '../../core/controller';

/** An entry of the side menu and of the administrative bottom bar. */
export interface AdminEntry {
  view: ViewKey;
  /** Side-menu label, also the panel title. */
  label: string;
  /** Shorter label of the bottom bar. */
  short: string;
  /** A count shown beside the label: the open designations. */
  badge?: number;
}

// Only the views whose screens exist are offered.
const SIDE_MENU: readonly AdminEntry[] = [
  { view: 'revisits', label: 'Histórico de casas', short: 'Casas' },
  { view: 'sessions', label: 'Designações', short: 'Designações' },
  { view: 'territories', label: 'Editar mapas', short: 'Mapas' },
  { view: 'history', label: 'S-13', short: 'S-13' },
  { view: 'settings', label: 'Configuração', short: 'Configuração' },
];

type Holder = Pick<UserRecord, 'role' | 'permissions'> | null;

/** The side menu and the bottom bar list the same entries, in the same order; "Designações" counts the open ones. */
export function adminEntries(user: Holder, openDesignations = 0): AdminEntry[] {
  return SIDE_MENU.filter((entry) => isViewPermitted(user, entry.view)).map((entry) =>
    entry.view === 'sessions' && openDesignations > 0 ? { ...entry, badge: openDesignations } : entry,
  );
}

export function entryOf(view: ViewKey): AdminEntry | undefined {
  return SIDE_MENU.find((entry) => entry.view === view);
}

/** Small line of the side panel's heading. */
export function panelKicker(view: ViewKey): string {
  if (view === 'territories') return 'ADMINISTRAÇÃO';
  return (entryOf(view)?.label ?? '').toLocaleUpperCase('pt-BR');
}

/** Two upper-cased characters of the display name, for the profile button. */
export function initialsOf(displayName: string): string {
  return displayName.trim().slice(0, 2).toLocaleUpperCase('pt-BR');
}

export const ADMIN_TEXTS = {
  opened: (label: string) => `${label} aberto`,
  noActiveCycle: 'Nenhum ciclo ativo',
  awaitingSetup: 'Aguardando configuração',
  completedOf: (completed: number, total: number) => `${completed} de ${total} concluídos`,
} as const;

// The three ways back to the field app.

/** "Sair da área administrativa": back to the field map. */
export function leaveToMap(controller: AppController): void {
  controller.select({ selectedBlockId: null });
  controller.setAdminMode(false);
  controller.setView('map');
}

/** The profile button: the field app's "Mais" page. */
export function leaveToMore(controller: AppController): void {
  controller.select({ selectedBlockId: null });
  controller.setAdminMode(false);
  controller.setView('more');
}

/** "Área normal": back to the field map with nothing selected. */
export function leaveToNormalArea(controller: AppController): void {
  controller.select({ selectedTerritoryId: null, selectedBlockId: null, selectedHouseId: null });
  controller.setAdminMode(false);
  controller.setView('map');
}

/** Choosing a menu entry sets the view and says so in the status line. */
export function openEntry(controller: AppController, entry: AdminEntry): void {
  controller.setView(entry.view);
  if (entry.view === 'settings') controller.cycles.openedFromMenu();
  controller.update({ statusLine: ADMIN_TEXTS.opened(entry.label) });
}
