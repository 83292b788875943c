// A controller state holder for tests of the screens' controllers: the state they read and the host
// calls that change it, as the app controller gives them.
import { deriveMapView } from '../mapView';
import type { TerritorySnapshot } from '../types';
import { type ControllerState, initialState } from './state';

/** A loaded state over `snapshot` with its map view, plus `fields` (the selection, the user…). */
export function controllerStub(snapshot: TerritorySnapshot, fields: Partial<ControllerState> = {}) {
  let state: ControllerState = {
    ...initialState(),
    snapshot,
    mapView: deriveMapView(snapshot),
    loading: false,
    statusLine: '',
    ...fields,
  };
  const patch = (next: Partial<ControllerState>) => {
    state = { ...state, ...next };
  };
  return { state: () => state, getSnapshot: () => state, update: patch, select: patch };
}
