import type { Cycle, TerritoryAction, TerritorySnapshot } from './types';

/** What one application of an action shares between its handler and the recomputations. */
export interface ReducerContext {
  /** The instant of this application, ISO with milliseconds. */
  now: string;
  /** The cycle with status `ACTIVE`, looked up once. */
  activeCycle: Cycle | undefined;
}

export type Handler<A extends TerritoryAction = TerritoryAction> = (
  snapshot: TerritorySnapshot,
  action: A,
  ctx: ReducerContext,
) => TerritorySnapshot;

/** Display name written when an action names no author. */
export const DEFAULT_AUTHOR = 'Dirigente de campo';
