/*
 * Checks the navigation helpers as pure functions, with no rendering and no controller. A small
 * helper builds a user from a list of permissions, and the cases compare the resulting entries,
 * badges, headings and initials with literal Portuguese text. Changing a label or the order of the
 * menu therefore means changing the expectations here.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../accounts';
import { ADMIN_SCREENS } from '../../core/controller';
import { adminEntries, initialsOf, panelKicker } from './adminNav';

/**
 * The role is fixed at 'ADMIN', so the differences between cases come from the permissions alone.
 */
const holder = (...permissions: PermissionKey[]) => ({ role: 'ADMIN' as const, permissions });

describe('administrative entries', () => {
  it.each([
    [
      ['EDIT_MAPS', 'HOUSE_HISTORY'],
      ['Histórico de casas', 'Editar mapas'],
    ],
    [
      ['S13', 'EDIT_MAPS', 'ASSIGNMENTS', 'HOUSE_HISTORY'],
      ['Histórico de casas', 'Designações', 'Editar mapas', 'S-13'],
    ],
    [['EDIT_MAPS'], ['Editar mapas']],
    [['HOUSE_HISTORY'], ['Histórico de casas']],
    [['CYCLE_SETTINGS'], ['Configuração']],
    [['MANAGE_USERS'], ['Configuração']],
    [['ASSIGNMENTS'], ['Designações']],
    [['FIELD_WORK'], []],
  ] as [PermissionKey[], string[]][])('with %j lists %j', (permissions, labels) => {
    // `toEqual` compares order as well: 'S13' is given first in the second case, yet "S-13" comes
    // last, as in the menu.
    expect(adminEntries(holder(...permissions)).map((entry) => entry.label)).toEqual(labels);
  });

  it('offers exactly the screens the view check may pick', () => {
    const everything = holder(
      'EDIT_MAPS',
      'HOUSE_HISTORY',
      'ASSIGNMENTS',
      'S13',
      'CYCLE_SETTINGS',
      'MANAGE_USERS',
    );
    // Both sides are sorted, so this checks membership and not order. 'settings:users' is left out
    // because the menu has no separate entry for it.
    expect(
      adminEntries(everything)
        .map((entry) => entry.view)
        .sort(),
    ).toEqual(ADMIN_SCREENS.filter((screen) => screen !== 'settings:users').sort());
  });

  it('counts the open designations on "Designações", and shows no count at 0', () => {
    const badges = (open: number) =>
      adminEntries(holder('ASSIGNMENTS', 'S13'), open).map((entry) => [entry.label, entry.badge]);
    expect(badges(2)).toEqual([
      ['Designações', 2],
      ['S-13', undefined],
    ]);
    // 0 fails the `> 0` test, so the entry is returned without a badge.
    expect(badges(0)).toEqual([
      ['Designações', undefined],
      ['S-13', undefined],
    ]);
  });

  it('heads the editor panel "ADMINISTRAÇÃO" and the others by their label', () => {
    // The one special case; the label would have given "EDITAR MAPAS".
    expect(panelKicker('territories')).toBe('ADMINISTRAÇÃO');
    expect(panelKicker('revisits')).toBe('HISTÓRICO DE CASAS');
  });

  it.each([
    ['Ana Lúcia', 'AN'],
    ['  élcio', 'ÉL'],
    ['J', 'J'],
  ])('the profile button shows %j as %j', (name, initials) => {
    // Trimming comes before the cut: "  élcio" becomes "él", then "ÉL".
    expect(initialsOf(name)).toBe(initials);
  });
});
