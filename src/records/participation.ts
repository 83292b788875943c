import { activeCycleOf, type Territory, type TerritorySnapshot } from '../core';

// Without an active cycle the built-in congregation keeps the participation it had worked with:
// every territory but these.
const BUILT_IN_OUT_OF_CYCLE = new Set([1, 5, 20]);

/**
 * Whether a territory takes part: an included relation of the active cycle; without an active cycle,
 * every territory (for the built-in congregation, all but 1, 5 and 20).
 */
export function participationTest(
  snapshot: Pick<TerritorySnapshot, 'cycles' | 'cycleTerritories'>,
  builtInCongregation: boolean,
): (territory: Pick<Territory, 'id' | 'number'>) => boolean {
  const cycle = activeCycleOf(snapshot);
  if (cycle) {
    const included = new Set(
      snapshot.cycleTerritories
        .filter((relation) => relation.cycleId === cycle.id && relation.included)
        .map((relation) => relation.territoryId),
    );
    return (territory) => included.has(territory.id);
  }
  return (territory) => !builtInCongregation || !BUILT_IN_OUT_OF_CYCLE.has(territory.number);
}
