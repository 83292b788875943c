/*
 * Counts the active cycle's participating territories by status and derives the completion
 * percentage, without changing the snapshot.
 */
import { activeCycleOf, type Dashboard, percentage, type ServerTerritorySnapshot } from '../../src/core';

/** The cycle summary over the territories taking part in the active cycle; zeros without one. */
export function computeDashboard(snapshot: ServerTerritorySnapshot): Dashboard {
  const active = activeCycleOf(snapshot);
  // Relations outlive archiving, so archived territories are filtered out here.
  const live = new Set(
    snapshot.territories.filter((t) => t.publicationStatus !== 'ARCHIVED').map((territory) => territory.id),
  );
  const taking = active
    ? snapshot.cycleTerritories.filter(
        (ct) => ct.cycleId === active.id && ct.included && live.has(ct.territoryId),
      )
    : [];
  const completed = taking.filter((ct) => ct.status === 'COMPLETED').length;
  const inProgress = taking.filter((ct) => ct.status === 'IN_PROGRESS').length;
  const total = taking.length;
  // `notStarted` is the remainder, so the three counts add up to the total: 10 with 4 completed
  // and 3 in progress leaves 3.
  return {
    total,
    completed,
    inProgress,
    notStarted: total - completed - inProgress,
    completionPercent: percentage(completed, total),
  };
}
