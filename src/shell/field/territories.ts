// The field app's "Territórios" page: territories designated in the active cycle.
import {
  activeCycleOf,
  type MapTerritory,
  type SessionStatus,
  type TerritoryMapView,
  type TerritorySnapshot,
} from '../../core';

export interface TerritoryEntry {
  id: string;
  number: number;
  name: string;
  /** The lowest-numbered block that is not completed, which the entry opens. */
  blockId: string | null;
  detail: string;
}

const OPEN_SESSION: ReadonlySet<SessionStatus> = new Set(['PLANNED', 'OPEN']);

export function nextOpenBlock(territory: MapTerritory) {
  return [...territory.blocks]
    .filter((block) => block.status !== 'completed')
    .sort((a, b) => a.number - b.number)[0];
}

/** Territories in the cycle with a planned or open designation of the active cycle, by number. */
export function designatedTerritories(
  snapshot: Pick<TerritorySnapshot, 'cycles' | 'sessions'> | null,
  view: TerritoryMapView,
  offlinePackage: boolean,
): TerritoryEntry[] {
  const cycle = snapshot ? activeCycleOf(snapshot) : undefined;
  if (!snapshot || !cycle) return [];
  const designated = new Set(
    snapshot.sessions
      .filter((session) => session.cycleId === cycle.id && OPEN_SESSION.has(session.status))
      .map((session) => session.territoryId),
  );
  return view.territories
    .filter((territory) => territory.participation === 'in_cycle' && designated.has(territory.id))
    .sort((a, b) => a.number - b.number)
    .map((territory) => {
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
