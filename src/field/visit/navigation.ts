import type { House } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import type { Clock } from './write';

export type VisitViewKey =
  'grid' | 'house' | 'letter' | 'observation' | 'secondary' | 'add-number' | 'add-existing';

/** What the visit views ask of the field sheet that hosts them. */
export interface VisitNavigation {
  showView(view: VisitViewKey): void;
  /** Selects a house (or a unit) and opens it in the view its status calls for. */
  openHouse(house: House): void;
  /** The house grid with no house selected. */
  toGrid(): void;
  /** After a block change: the grid, no house, and the sheet at its default height. */
  settleBlock(): void;
  /** The street whose houses the grid shows, or `all`. */
  shownStreet(): string;
}

export interface VisitViewProps {
  controller: AppController;
  state: ControllerState;
  nav: VisitNavigation;
  clock?: Clock;
}
