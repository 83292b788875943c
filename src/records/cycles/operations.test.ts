/*
 * Checks what closing a cycle does to the form, using a small in-memory host in place of the real
 * one. The operation reads and patches settings through that host, and the test then looks at the
 * form left behind for an accepted and a refused send.
 */
import { describe, expect, it } from 'vitest';
import { makeCycle, makeSnapshot, type TerritorySnapshot } from '../../core';
import { CycleSettings, type CycleSettingsHost } from './operations';
import { type CycleSettingsState, formOfCycle, initialCycleSettings } from './settings';

/** The tabs' host over a snapshot, every send confirmed by `answer`. */
function host(snapshot: TerritorySnapshot, answer: Record<string, unknown> | undefined) {
  // The snapshot must hold at least one cycle, because its values fill the starting form.
  const active = snapshot.cycles[0];
  let cycleSettings: CycleSettingsState = { ...initialCycleSettings(new Date()), form: formOfCycle(active) };
  const seam: CycleSettingsHost = {
    getSnapshot: () => ({ snapshot, saving: false, cycleSettings }),
    // Merges each patch as the operation runs, so later reads through getSnapshot see it.
    updateCycleSettings: (patch) => {
      cycleSettings = { ...cycleSettings, ...patch };
    },
    // An undefined answer stands for a refusal.
    sendAction: async () => answer,
    scheduleReload: () => {},
    notify: () => {},
    update: () => {},
    showAcknowledgement: () => {},
  };
  // A function, since the settings object is replaced on each patch and a stored form would be
  // stale.
  return { seam, form: () => cycleSettings.form };
}

describe('closing the active cycle', () => {
  const snapshot = makeSnapshot({
    cycles: [
      makeCycle({ id: 'c1', name: 'Ciclo atual', startsOn: '2026-07-25', plannedEndsOn: '2026-10-24' }),
    ],
  });

  it('leaves a fresh form for the next cycle, so its start is not checked against the old end', async () => {
    const { seam, form } = host(snapshot, { ok: true });
    // The callback answers the confirmation question with yes; no browser dialog is involved.
    await new CycleSettings(seam).close(() => true);
    expect(form()).toEqual(initialCycleSettings(new Date()).form);
  });

  it('keeps the form as it was when the server refuses', async () => {
    const { seam, form } = host(snapshot, undefined);
    await new CycleSettings(seam).close(() => true);
    expect(form()).toEqual({ name: 'Ciclo atual', startsOn: '2026-07-25', plannedEndsOn: '2026-10-24' });
  });
});
