// Code the offline-start benchmark runs inside Chromium: the floor of reading a stored snapshot and
// starting the map on a style with nothing but a background.
import { maplibregl } from '../src/map/maplibre';
import { getFloorValue, openFloorDatabase, putFloorValue } from './floorDatabase';

/** Stores the snapshot where the map floor reads it. */
export async function storeFloorSnapshot(snapshot: unknown): Promise<void> {
  const db = await openFloorDatabase();
  await putFloorValue(db, snapshot);
  db.close();
}

/** The map floor: read the stored snapshot, then start a map on a style with nothing but a background. */
export async function startFloorMap(container: HTMLElement): Promise<void> {
  const db = await openFloorDatabase();
  const snapshot = await getFloorValue(db);
  db.close();
  if (!snapshot) throw new Error('snapshot ausente');
  (window as { __paintReady?: () => boolean }).__paintReady = () => true;
  new maplibregl.Map({
    container,
    style: {
      version: 8,
      sources: {},
      layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': '#eef0ec' } }],
    },
    center: [-47.06, -22.9],
    zoom: 14,
    attributionControl: false,
  });
}
