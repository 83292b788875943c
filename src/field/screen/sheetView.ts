import type { ComponentType } from 'react';
import type { Selections } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import type { FieldSession } from './fieldSession';
import type { FieldScreenState } from './fieldStore';
import type { SheetViewKey } from './sheetRules';

/** Everything a view of the sheet reads; views call the session and the controller to act. */
export interface SheetViewProps {
  session: FieldSession;
  controller: AppController;
  state: ControllerState;
  field: FieldScreenState;
  selections: Selections;
  /** The selected block's streets. */
  streets: readonly string[];
  /** The street whose houses are shown, or `all`. */
  shownStreet: string;
}

/**
 * Views plugged into the sheet by key; `house` is asked for a selected house that is not a container,
 * and `completion` draws the block completion controls under the house grid.
 */
export type SheetViews = Partial<Record<SheetViewKey | 'completion', ComponentType<SheetViewProps>>>;
