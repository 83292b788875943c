import { initialStreetState, type MapType, type StreetState } from '../../map';
import type { SheetHeight } from '../sheet';
import type { SheetViewKey } from './sheetRules';

/** The field screen's own state; the selection, street filter and detected street live in the controller too. */
export interface FieldScreenState {
  height: SheetHeight;
  view: SheetViewKey;
  street: StreetState;
  layersOpen: boolean;
  /** "Atualizar rua pelo GPS" is running. */
  refreshing: boolean;
  mapType: MapType;
}

export const initialFieldScreenState: FieldScreenState = {
  height: 'minimized',
  view: 'grid',
  street: initialStreetState,
  layersOpen: false,
  refreshing: false,
  mapType: 'normal',
};

/** A small external store, read by React with `useSyncExternalStore` and by the position watch directly. */
export class FieldStore {
  private state: FieldScreenState = initialFieldScreenState;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): FieldScreenState => this.state;

  set(patch: Partial<FieldScreenState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
