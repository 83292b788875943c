import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../accounts';
import { mayShowTab, openSettingsTab, settingsFrame, settingsTabs } from './settingsFrame';

const holder = (...permissions: PermissionKey[]) => ({ role: 'ADMIN' as const, permissions });

describe('settings page frame', () => {
  it.each<[PermissionKey[], string[], string, string]>([
    [['CYCLE_SETTINGS'], ['Ciclo', 'Territórios do ciclo'], 'cycle', 'Configuração do ciclo'],
    [['CYCLE_SETTINGS', 'MANAGE_USERS'], ['Ciclo', 'Territórios do ciclo'], 'cycle', 'Configuração do ciclo'],
    [['MANAGE_USERS'], [], 'users', 'Membros e permissões'],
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
    expect(openSettingsTab(holder('CYCLE_SETTINGS'), 'cycleTerritories')).toBe('cycleTerritories');
    expect(settingsFrame('cycleTerritories')).toEqual({
      title: 'Territórios do ciclo',
      line: 'Somente administradores devem alterar estas opções.',
    });
  });
});
