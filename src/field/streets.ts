import { bbox } from '@turf/bbox';
import { booleanIntersects } from '@turf/boolean-intersects';
import { buffer } from '@turf/buffer';
import type { LineString, MultiLineString } from 'geojson';
import type { AreaGeometry, House } from '../core';
import { compareText } from '../core';
import { type Bounds, growBounds } from './geo';
import { streetKey } from './textKeys';

/** A named road of the offline base map. */
export interface RoadEntry {
  id: string;
  name: string;
  geometry: LineString | MultiLineString;
}

const BLOCK_ROAD_REACH_METERS = 25;

function overlaps(a: Bounds, b: Bounds): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

function roadBounds(road: RoadEntry): Bounds {
  return bbox(road.geometry) as unknown as Bounds;
}

function sortedNames(byKey: Map<string, string>): string[] {
  return [...byKey.values()].sort(compareText);
}

/**
 * The block's streets: those its houses name, plus the roads passing within 25 m of it.
 * A house's spelling wins over the road's.
 */
export function streetsOfBlock(
  houses: readonly Pick<House, 'blockId' | 'street'>[],
  roads: readonly RoadEntry[],
  blockId: string,
  geometry: AreaGeometry | null | undefined,
): string[] {
  const byKey = new Map<string, string>();
  for (const house of houses) {
    if (house.blockId !== blockId || house.street.trim() === '') continue;
    byKey.set(streetKey(house.street), house.street.trim());
  }
  if (!geometry) return sortedNames(byKey);

  let grown: ReturnType<typeof buffer<AreaGeometry>>;
  try {
    grown = buffer(geometry, BLOCK_ROAD_REACH_METERS, { units: 'meters' });
  } catch {
    return sortedNames(byKey);
  }
  if (!grown) return sortedNames(byKey);

  // A broken road leaves the list as far as it got.
  try {
    const reach = growBounds(bbox(geometry) as unknown as Bounds, BLOCK_ROAD_REACH_METERS + 1);
    for (const road of roads) {
      const name = road.name.trim();
      if (name === '' || !overlaps(reach, roadBounds(road))) continue;
      if (!booleanIntersects(road.geometry, grown)) continue;
      const key = streetKey(name);
      if (key !== '' && !byKey.has(key)) byKey.set(key, name);
    }
  } catch {
    // keep what was built
  }
  return sortedNames(byKey);
}

/**
 * `streetsOfBlock` that remembers its last answer: a GPS reading or a render asking again with the
 * same houses, roads and block (by identity) gets it without buffering the block again.
 */
export function rememberedStreetsOfBlock(): typeof streetsOfBlock {
  let last: { inputs: unknown[]; streets: string[] } | null = null;
  return (houses, roads, blockId, geometry) => {
    const inputs = [houses, roads, blockId, geometry];
    if (last?.inputs.every((input, i) => input === inputs[i])) return last.streets;
    const streets = streetsOfBlock(houses, roads, blockId, geometry);
    last = { inputs, streets };
    return streets;
  };
}
