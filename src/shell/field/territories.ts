// The field app's "Territórios" page: territories designated in the active cycle.
import type { TerritoryMapView, TerritorySnapshot } from '../../core';
import { designatedTerritories as designated, nextOpenBlock } from '../../records';

export interface TerritoryEntry {
  id: string;
  number: number;
  name: string;
  /** The lowest-numbered block that is not completed, which the entry opens. */
  blockId: string | null;
  detail: string;
}

/** Territories in the cycle with a planned or open designation of the active cycle, by number. */
export function designatedTerritories(
  snapshot: Pick<TerritorySnapshot, 'cycles' | 'sessions'> | null,
  view: TerritoryMapView,
  offlinePackage: boolean,
): TerritoryEntry[] {
  return designated(snapshot, view).map((territory) => {
    const next = nextOpenBlock(territory);
    const detail = next ? `Próxima: Quadra ${next.number}` : 'Todas as quadras concluídas';
    return {
      id: territory.id,
      number: territory.number,
      name: territory.name,
      blockId: next?.id ?? null,
      detail: offlinePackage ? `${detail} · disponível offline` : detail,
    };
  });
}
