import type { S13CreateAction, TerritorySnapshot } from '../../core';
import type { LegacyS13Table } from './rows';

/**
 * The `s13.create` of every older row not kept yet, for the territories of the snapshot with that
 * number, in table order.
 */
export function legacyImportActions(
  snapshot: Pick<TerritorySnapshot, 'territories' | 's13Entries'>,
  legacy: LegacyS13Table,
): S13CreateAction[] {
  const kept = new Set(snapshot.s13Entries.map((entry) => entry.id));
  return Object.entries(legacy).flatMap(([number, rows]) => {
    const territory = snapshot.territories.find(
      (t) => t.number === Number(number) && t.publicationStatus !== 'ARCHIVED',
    );
    if (!territory) return [];
    return rows
      .filter((row) => !kept.has(row.id))
      .map((row) => ({
        type: 's13.create' as const,
        entry: {
          id: row.id,
          territoryId: territory.id,
          responsibleName: row.responsibleName,
          assignedAt: row.assignedAt,
          completedAt: row.completedAt,
          source: 'IMPORTED' as const,
        },
      }));
  });
}

export const importedText = (count: number) => `${count} registros históricos do S-13 foram importados`;

export interface LegacyImportHost {
  sendActionInOrder(action: S13CreateAction): Promise<unknown>;
  update(patch: { statusLine: string }): void;
}

/**
 * The one-time import of the older rows, as a function that runs at most once in its life (one is made
 * per start of the application). Each row is sent in order; a failed one is reported by the send and the
 * next one still goes; the count names every row sent.
 */
export function createLegacyImport() {
  let started = false;
  return async (
    snapshot: Pick<TerritorySnapshot, 'territories' | 's13Entries'>,
    legacy: LegacyS13Table,
    host: LegacyImportHost,
  ): Promise<void> => {
    if (started) return;
    const actions = legacyImportActions(snapshot, legacy);
    if (actions.length === 0) return;
    started = true;
    await Promise.all(actions.map((action) => host.sendActionInOrder(action)));
    host.update({ statusLine: importedText(actions.length) });
  };
}
