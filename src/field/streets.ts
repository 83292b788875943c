import { bbox } from '@turf/bbox';
import type { LineString, MultiLineString, Position } from 'geojson';
import type { AreaGeometry, House } from '../core';
import { compareText } from '../core';
import { type Bounds, EARTH_RADIUS_METERS, growBounds, pointInArea } from './geo';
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

type Plane = (position: Position) => [number, number];

/** Metres east and north of the block's first corner: flat enough across a block and its streets. */
function planeAt([originLng, originLat]: Position): Plane {
  const scale = (Math.PI / 180) * EARTH_RADIUS_METERS;
  const cosLat = Math.cos((originLat * Math.PI) / 180);
  return ([lng, lat]) => [(lng - originLng) * scale * cosLat, (lat - originLat) * scale];
}

type Segment = [[number, number], [number, number]];

function pointToSegment([px, py]: [number, number], [[ax, ay], [bx, by]]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function crosses([a, b]: Segment, [c, d]: Segment): boolean {
  const side = (p: [number, number], q: [number, number], r: [number, number]) =>
    Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  return side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
}

function segmentDistance(s: Segment, t: Segment): number {
  if (crosses(s, t)) return 0;
  return Math.min(
    pointToSegment(s[0], t),
    pointToSegment(s[1], t),
    pointToSegment(t[0], s),
    pointToSegment(t[1], s),
  );
}

function segmentsOf(lines: readonly Position[][], plane: Plane): Segment[] {
  return lines.flatMap((line) =>
    line.slice(1).map((position, i): Segment => [plane(line[i]), plane(position)]),
  );
}

/** Whether the road passes inside the block or within `meters` of its edge. */
function roadWithin(road: RoadEntry, geometry: AreaGeometry, meters: number): boolean {
  const rings = geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat();
  const lines = road.geometry.type === 'LineString' ? [road.geometry.coordinates] : road.geometry.coordinates;
  if (lines.some((line) => line.some((position) => pointInArea(position as [number, number], geometry))))
    return true;
  const plane = planeAt(rings[0][0]);
  const edges = segmentsOf(rings, plane);
  return segmentsOf(lines, plane).some((piece) =>
    edges.some((edge) => segmentDistance(piece, edge) <= meters),
  );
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

  // A broken road, or a broken block, leaves the list as far as it got.
  try {
    const reach = growBounds(bbox(geometry) as unknown as Bounds, BLOCK_ROAD_REACH_METERS + 1);
    for (const road of roads) {
      const name = road.name.trim();
      if (name === '' || !overlaps(reach, roadBounds(road))) continue;
      if (!roadWithin(road, geometry, BLOCK_ROAD_REACH_METERS)) continue;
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
 * same houses, roads and block (by identity) gets it without measuring the roads again.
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
