import type { RoadEntry } from '../field';
import { BASEMAP_URL } from './styles';

function isLine(geometry: unknown): geometry is RoadEntry['geometry'] {
  const type = (geometry as { type?: unknown } | null)?.type;
  return type === 'LineString' || type === 'MultiLineString';
}

/** Every named line of the basemap becomes a road, with its position in the file in the id. */
export function roadsOfBasemap(basemap: unknown): RoadEntry[] {
  const features = (basemap as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return [];
  const roads: RoadEntry[] = [];
  features.forEach((feature, index) => {
    const name = feature?.properties?.name;
    if (typeof name !== 'string' || name.trim() === '' || !isLine(feature.geometry)) return;
    roads.push({ id: `offline-road-${index}`, name: name.trim(), geometry: feature.geometry });
  });
  return roads;
}

/** The road list for block streets; empty when the basemap cannot be fetched. */
export async function fetchRoadList(
  fetchJson: (url: string) => Promise<unknown> = fetchBasemap,
): Promise<RoadEntry[]> {
  try {
    return roadsOfBasemap(await fetchJson(BASEMAP_URL));
  } catch {
    return [];
  }
}

async function fetchBasemap(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(response.statusText);
  return response.json();
}
