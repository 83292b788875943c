import {
  activeCycleOf,
  type CycleTerritory,
  type MapStatus,
  type MapTerritory,
  type Session,
  type SessionStatus,
  type Territory,
  type TerritoryMapView,
  type TerritorySnapshot,
} from '../../core';
import { DESIGNATION_TEXTS } from './texts';

const OPEN_STATUSES: ReadonlySet<SessionStatus> = new Set(['PLANNED', 'OPEN']);

type SessionSource = Pick<TerritorySnapshot, 'cycles' | 'sessions'>;

/** The group named in a designation's notes. */
export function groupOfNotes(notes: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(notes);
  } catch {
    return notes.trim() || DESIGNATION_TEXTS.noGroup;
  }
  const group = parsed && typeof parsed === 'object' ? (parsed as { group?: unknown }).group : undefined;
  return (typeof group === 'string' && group.trim()) || DESIGNATION_TEXTS.noGroup;
}

export interface OpenDesignation {
  session: Session;
  territory: MapTerritory;
}

/** Planned or open designations of the active cycle whose territory is on the map, by `startedAt`. */
export function openDesignations(snapshot: SessionSource | null, view: TerritoryMapView): OpenDesignation[] {
  const cycle = snapshot ? activeCycleOf(snapshot) : undefined;
  if (!snapshot || !cycle) return [];
  const territories = new Map(view.territories.map((territory) => [territory.id, territory]));
  return snapshot.sessions
    .filter((session) => session.cycleId === cycle.id && OPEN_STATUSES.has(session.status))
    .flatMap((session) => {
      const territory = territories.get(session.territoryId);
      return territory ? [{ session, territory }] : [];
    })
    .sort((a, b) =>
      a.session.startedAt < b.session.startedAt ? -1 : a.session.startedAt > b.session.startedAt ? 1 : 0,
    );
}

/** Map territories taking part in the cycle that have an open designation, by number. */
export function designatedTerritories(
  snapshot: SessionSource | null,
  view: TerritoryMapView,
): MapTerritory[] {
  const designated = new Set(openDesignations(snapshot, view).map(({ territory }) => territory.id));
  return view.territories
    .filter((territory) => territory.participation === 'in_cycle' && designated.has(territory.id))
    .sort((a, b) => a.number - b.number);
}

/** The lowest-numbered block of a territory that is not completed. */
export function nextOpenBlock(territory: MapTerritory) {
  return [...territory.blocks]
    .filter((block) => block.status !== 'completed')
    .sort((a, b) => a.number - b.number)[0];
}

export interface CycleTerritoryLine {
  territory: Territory;
  status: MapStatus;
}

const LINE_STATUS: Record<CycleTerritory['status'], MapStatus> = {
  COMPLETED: 'completed',
  IN_PROGRESS: 'in_progress',
  NOT_STARTED: 'not_started',
};

/** The "CICLO ATIVO" list: live territories with an included relation of the active cycle, in snapshot order. */
export function cycleTerritoryLines(snapshot: TerritorySnapshot): CycleTerritoryLine[] {
  const cycle = activeCycleOf(snapshot);
  if (!cycle) return [];
  const relations = new Map(
    snapshot.cycleTerritories
      .filter((relation) => relation.cycleId === cycle.id && relation.included)
      .map((relation) => [relation.territoryId, relation]),
  );
  return snapshot.territories.flatMap((territory) => {
    const relation = relations.get(territory.id);
    if (!relation || territory.publicationStatus === 'ARCHIVED') return [];
    return [{ territory, status: LINE_STATUS[relation.status] ?? 'not_started' }];
  });
}

export interface TerritoryChoice {
  id: string;
  label: string;
}

/** The "Território" choices: map territories in the cycle that are not completed. */
export function designationChoices(view: TerritoryMapView): TerritoryChoice[] {
  return view.territories
    .filter((territory) => territory.participation === 'in_cycle' && territory.status !== 'completed')
    .map((territory) => ({
      id: territory.id,
      label: `Território ${territory.number}${territory.status === 'in_progress' ? ' · dar continuidade' : ''}`,
    }));
}
