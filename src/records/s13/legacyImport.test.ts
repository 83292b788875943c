/*
 * Checks the import of older rows in two steps: which `s13.create` actions are due for a snapshot,
 * and how the run-once function sends them. The fake hosts record what is sent, and the snapshot
 * is never changed by a send, so only the function's own memory can stop a second import.
 */
import { describe, expect, it } from 'vitest';
import { makeSnapshot, makeTerritory, type S13CreateAction } from '../../core';
import { createLegacyImport, legacyImportActions } from './legacyImport';
import type { LegacyS13Table } from './rows';

const row = (number: number, position: number) => ({
  id: `legacy-${number}-${position}`,
  responsibleName: `Pessoa ${number}.${position}`,
  assignedAt: '2026-05-07',
  startedAt: '2026-05-07',
  completedAt: '2026-05-16',
});
/**
 * Of these four rows two are due: `legacy-2-1` is already kept in the snapshot, and no territory
 * has number 4.
 */
const table: LegacyS13Table = { 2: [row(2, 1), row(2, 2)], 3: [row(3, 1)], 4: [row(4, 1)] };
const snapshot = makeSnapshot({
  territories: [makeTerritory({ id: 't2', number: 2 }), makeTerritory({ id: 't3', number: 3 })],
  s13Entries: [
    {
      id: 'legacy-2-1',
      territoryId: 't2',
      responsibleName: 'x',
      source: 'IMPORTED',
      createdAt: '2026-08-01T00:00:00.000Z',
    },
  ],
});

describe('importing the older rows', () => {
  it('sends the rows not kept yet of the territories present, in table order', () => {
    expect(legacyImportActions(snapshot, table).map((a) => [a.entry.id, a.entry.territoryId])).toEqual([
      ['legacy-2-2', 't2'],
      ['legacy-3-1', 't3'],
    ]);
    // The older row's `startedAt` is not part of the entry; the exact comparison would fail if it
    // were sent along.
    expect(legacyImportActions(snapshot, table)[0].entry).toEqual({
      id: 'legacy-2-2',
      territoryId: 't2',
      responsibleName: 'Pessoa 2.2',
      assignedAt: '2026-05-07',
      completedAt: '2026-05-16',
      source: 'IMPORTED',
    });
  });

  it('runs once, counts every row sent even when one fails, and not again', async () => {
    const sent: string[] = [];
    const status: string[] = [];
    // Answers `undefined` for `legacy-2-2` to play a failed send. The promise still resolves, so
    // `legacy-3-1` goes out and the status line counts 2.
    const host = {
      sendActionInOrder: async (action: S13CreateAction) => {
        sent.push(action.entry.id!);
        return action.entry.id === 'legacy-2-2' ? undefined : { ok: true };
      },
      update: ({ statusLine }: { statusLine: string }) => status.push(statusLine),
    };
    const run = createLegacyImport();
    await run(snapshot, table, host);
    // The snapshot still shows both rows as not kept, yet nothing is sent or announced again.
    await run(snapshot, table, host);
    expect(sent).toEqual(['legacy-2-2', 'legacy-3-1']);
    expect(status).toEqual(['2 registros históricos do S-13 foram importados']);
  });

  it('does not spend its one run while nothing is left to send', async () => {
    const sent: string[] = [];
    const host = {
      sendActionInOrder: async (action: S13CreateAction) => sent.push(action.entry.id!),
      update: () => undefined,
    };
    const run = createLegacyImport();
    // Without territories there are no actions, and the function returns before it marks itself as
    // started. The next call can therefore still send both rows.
    await run({ ...snapshot, territories: [] }, table, host);
    await run(snapshot, table, host);
    expect(sent).toEqual(['legacy-2-2', 'legacy-3-1']);
  });
});
