// A scripted walk along the streets of one block, worked out from the build's own address base and basemap.
import { readFileSync } from 'node:fs';
import type { AreaGeometry, LngLat } from '../../src/core/model';
import { addressIndex, groundDistance, parseAddressBase, streetKey, streetsOfBlock } from '../../src/field';
import { roadsOfBasemap } from '../../src/map/roads';
import {
  decideStreet,
  initialStreetState,
  measureBlockStreets,
  type StreetState,
} from '../../src/map/streetDetection';

export const TRACK_ACCURACY = 10;

const records = parseAddressBase(readFileSync('public/data/cnefe-ubaraqui-2022.csv', 'utf8'));
const index = addressIndex(records);
const roads = roadsOfBasemap(JSON.parse(readFileSync('public/data/ubaraqui-basemap.geojson', 'utf8')));

export function blockStreets(blockId: string, geometry: AreaGeometry): string[] {
  return streetsOfBlock([], roads, blockId, geometry);
}

const measure = (streets: string[], at: LngLat) => measureBlockStreets(index, streets, at, TRACK_ACCURACY);

function nearestAddress(street: string, to: LngLat): LngLat {
  const key = streetKey(street);
  let best: { at: LngLat; d: number } | null = null;
  for (const record of records) {
    if (streetKey(record.street) !== key) continue;
    const at: LngLat = [record.longitude, record.latitude];
    const d = groundDistance(at, to);
    if (!best || d < best.d) best = { at, d };
  }
  if (!best) throw new Error(`sem endereços em ${street}`);
  return best.at;
}

const lerp = (a: LngLat, b: LngLat, t: number): LngLat => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

export interface StreetTrack {
  /** The street found at the first reading. */
  first: string;
  /** The street the walk ends on. */
  second: string;
  /** At an address of the first street. */
  start: LngLat;
  /** Two readings nearest the second street, but each not clearly nearer than the first. */
  closer: [LngLat, LngLat];
  /** Squarely at an address of the second street. */
  onSecond: LngLat;
}

/**
 * A start on one street, then two readings on the way to another where the other street is nearest but
 * within the switching margin: the shown street must change at the second of them, not the first.
 */
export function streetTrack(streets: string[], centre: LngLat): StreetTrack {
  for (const first of streets) {
    const start = nearestAddress(first, centre);
    for (const second of streets) {
      if (second === first) continue;
      const onSecond = nearestAddress(second, start);
      const candidates: LngLat[] = [];
      for (let t = 0; t <= 1; t += 0.005) {
        const at = lerp(start, onSecond, t);
        const [best, ...rest] = measure(streets, at);
        const firstDistance = rest.find((d) => d.street === first)?.distance;
        if (best?.street !== second || firstDistance === undefined) continue;
        const margin = firstDistance - best.distance;
        if (margin > 0.5 && margin < 6) candidates.push(at);
      }
      const p1 = candidates[0];
      const p2 = candidates.find((at) => p1 && groundDistance(at, p1) > 3);
      if (!p1 || !p2) continue;
      // The rule itself must agree: first street at once, no switch at p1, a switch at p2.
      let state = decideStreet(initialStreetState, measure(streets, start), TRACK_ACCURACY).state;
      if (state.detected !== first) continue;
      const afterP1 = decideStreet(state, measure(streets, p1), TRACK_ACCURACY);
      if (afterP1.switched) continue;
      state = afterP1.state;
      const afterP2 = decideStreet(state, measure(streets, p2), TRACK_ACCURACY);
      if (!afterP2.switched || afterP2.state.detected !== second) continue;
      return { first, second, start, closer: [p1, p2], onSecond };
    }
  }
  throw new Error('nenhum trajeto entre duas ruas desta quadra');
}

/**
 * The street message after each reading while the user's own choice of the first street holds, the
 * second street being the one the GPS last settled on: what the sheet says once a reading was used.
 */
export function messagesWhilePinned(streets: string[], track: StreetTrack, readings: LngLat[]): string[] {
  let state: StreetState = {
    ...initialStreetState,
    automatic: track.second,
    detected: track.second,
    manual: true,
  };
  return readings.map((at) => {
    state = decideStreet(state, measure(streets, at), TRACK_ACCURACY).state;
    return state.message;
  });
}
