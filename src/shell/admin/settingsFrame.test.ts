/*
 * Checks how a user's permissions decide which settings tabs are listed, which one opens first and
 * what its heading says. The cases call plain functions with small permission holders, so nothing
 * is rendered. Labels are compared as whole ordered lists, so reordering the bar or rewording a
 * label fails here.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../accounts';
import { mayShowTab, openSettingsTab, settingsFrame, settingsTabs } from './settingsFrame';

/**
 * The role stays ADMIN, so results differ by permission alone; cases that need a global
 * administrator spread this object and override the flag.
 */
const holder = (...permissions: PermissionKey[]) => ({
  role: 'ADMIN' as const,
  permissions,
  isGlobalAdmin: false,
});
/**
 * What MANAGE_USERS adds to the bar for an administrator of one congregation, in bar order.
 */
const PEOPLE = ['Solicitações', 'Membros', 'Convites', 'Conteúdo', 'Backups'];

describe('settings page frame', () => {
  it.each<[PermissionKey[], string[], string, string]>([
    [['CYCLE_SETTINGS'], ['Ciclo', 'Territórios do ciclo'], 'cycle', 'Configuração do ciclo'],
    [
      ['CYCLE_SETTINGS', 'MANAGE_USERS'],
      ['Ciclo', 'Territórios do ciclo', ...PEOPLE],
      'cycle',
      'Configuração do ciclo',
    ],
    [['MANAGE_USERS'], PEOPLE, 'users', 'Membros e permissões'],
  ])('with %j shows the tabs %j and opens %s', (permissions, labels, tab, title) => {
    const user = holder(...permissions);
    expect(settingsTabs(user).map((entry) => entry.label)).toEqual(labels);
    const open = openSettingsTab(user, null);
    expect(open).toBe(tab);
    expect(settingsFrame(open).title).toBe(title);
  });

  it('shows a cycle tab only to whoever sets cycles up, whichever tab was chosen', () => {
    expect(mayShowTab(holder('MANAGE_USERS'), 'cycleTerritories')).toBe(false);
    expect(mayShowTab(holder('CYCLE_SETTINGS'), 'cycleTerritories')).toBe(true);
    // A chosen tab wins over the default, which would be "cycle" for this user.
    expect(openSettingsTab(holder('CYCLE_SETTINGS'), 'cycleTerritories')).toBe('cycleTerritories');
    expect(settingsFrame('cycleTerritories')).toEqual({
      title: 'Territórios do ciclo',
      line: 'Somente administradores devem alterar estas opções.',
    });
  });

  it('offers "Congregações" to a global administrator who manages users, and nobody else', () => {
    const global = { ...holder('MANAGE_USERS'), isGlobalAdmin: true };
    expect(settingsTabs(global).at(-1)?.label).toBe('Congregações');
    expect(mayShowTab(global, 'congregations')).toBe(true);
    expect(mayShowTab(holder('MANAGE_USERS'), 'congregations')).toBe(false);
    // The global flag does not stand in for MANAGE_USERS; the tab needs both.
    expect(mayShowTab({ ...holder('CYCLE_SETTINGS'), isGlobalAdmin: true }, 'congregations')).toBe(false);
    expect(mayShowTab(holder('CYCLE_SETTINGS'), 'users')).toBe(false);
  });

  it('counts the pending requests beside "Solicitações" only when there are any', () => {
    const requests = (pending: number) => settingsTabs(holder('MANAGE_USERS'), pending)[0];
    expect(requests(3)).toEqual({ tab: 'requests', label: 'Solicitações', count: 3 });
    // A `count: 0` in the entry would fail this comparison: zero pending means the key is left
    // out.
    expect(requests(0)).toEqual({ tab: 'requests', label: 'Solicitações' });
  });
});
