/*
 * Covers the member form's pure helpers and the labels shown for invitations and reports. Each
 * helper takes a form and returns a new one, so the cases chain calls and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { invitationState, reportStatusLabel } from './adminRecords';
import { ROLE_PRESETS } from './permissions';
import { emptyUserForm, markedApproved, withPermission, withPreset } from './userForm';

/**
 * Shared by the cases below and starts with `FIELD_WORK` ticked, which is why that key leads the
 * expected lists.
 */
const FORM = emptyUserForm({ congregationId: 'c1', congregationName: 'Norte' });

describe('member form', () => {
  it('ticks a key onto the end of the list and unticks it out', () => {
    const ticked = withPermission(withPermission(FORM, 'S13', true), 'EDIT_MAPS', true);
    expect(ticked.permissions).toEqual(['FIELD_WORK', 'S13', 'EDIT_MAPS']);
    expect(withPermission(ticked, 'FIELD_WORK', false).permissions).toEqual(['S13', 'EDIT_MAPS']);
  });

  it('takes a copy of the preset, which later ticks do not change', () => {
    const preset = ROLE_PRESETS[1];
    const chosen = withPreset(FORM, preset);
    expect(chosen).toMatchObject({ role: 'DIRIGENTE', permissions: preset.permissions });
    withPermission(chosen, 'S13', true);
    // The contents were found equal above, so only an identity check can tell a copy from the
    // preset's own array.
    expect(chosen.permissions).not.toBe(preset.permissions);
  });

  it.each([
    ['an empty list gets field work', [], ['FIELD_WORK']],
    ['a chosen list stays', ['S13'], ['S13']],
  ] as const)('marking approved: %s', (_name, permissions, expected) => {
    // Starts pending and inactive so that both changes are visible, whichever list is used.
    const pending = { ...FORM, approvalStatus: 'PENDING' as const, active: false, permissions };
    expect(markedApproved(pending)).toMatchObject({
      approvalStatus: 'APPROVED',
      active: true,
      permissions: expected,
    });
  });
});

describe('labels', () => {
  // Use outranks activity: an invitation used once reads `Utilizado` whether or not it is active.
  // `active` decides only at zero uses.
  it.each([
    [1, false, 'Utilizado'],
    [1, true, 'Utilizado'],
    [0, true, 'Aguardando uso'],
    [0, false, 'Expirado ou cancelado'],
  ])('an invitation used %i times, active %s, reads %s', (usedCount, active, label) => {
    expect(
      invitationState({ id: 'i', recipientName: '', createdAt: '', expiresAt: '', usedCount, active }),
    ).toBe(label);
  });

  it.each([
    ['SENT', 'Enviado'],
    ['NO_RECIPIENT', 'Sem destinatário'],
    ['FAILED', 'Envio pendente'],
    ['QUEUED', 'Pronto'],
  ])('a report %s reads %s', (status, label) => {
    expect(reportStatusLabel(status)).toBe(label);
  });
});
