import type { MapSurface } from './mapSurface';
import { BASE_LAYER_IDS, SATELLITE_LAYER } from './styles';

export type MapType = 'normal' | 'satellite';

/** Street map or aerial imagery; does nothing until a build has added the satellite layer. */
export function applyMapType(map: MapSurface, type: MapType): void {
  if (!map.getLayer(SATELLITE_LAYER.id)) return;
  const streets = type === 'normal' ? 'visible' : 'none';
  for (const id of BASE_LAYER_IDS) if (map.getLayer(id)) map.setLayoutProperty(id, 'visibility', streets);
  map.setLayoutProperty(SATELLITE_LAYER.id, 'visibility', type === 'satellite' ? 'visible' : 'none');
}
