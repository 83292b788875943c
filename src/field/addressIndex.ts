import KDBush from 'kdbush';
import type { LngLat } from '../core';
import type { AddressRecord } from './cnefe';
import { type Bounds, groundDistance, growBounds } from './geo';
import { streetKey } from './textKeys';

/** A parsed base with its points in a k-d tree and each record's street key worked out once. */
export interface AddressIndex {
  records: readonly AddressRecord[];
  streetKeys: readonly string[];
  tree: KDBush;
}

const built = new WeakMap<readonly AddressRecord[], AddressIndex>();

export function addressIndex(records: readonly AddressRecord[]): AddressIndex {
  const cached = built.get(records);
  if (cached) return cached;
  const tree = new KDBush(Math.max(records.length, 1));
  const keys = new Map<string, string>();
  const streetKeys = records.map((record) => {
    tree.add(record.longitude, record.latitude);
    let key = keys.get(record.street);
    if (key === undefined) {
      key = streetKey(record.street);
      keys.set(record.street, key);
    }
    return key;
  });
  if (records.length === 0) tree.add(Number.NaN, Number.NaN);
  tree.finish();
  const index = { records, streetKeys, tree };
  built.set(records, index);
  return index;
}

/** Positions (in file order) of the addresses inside the bounds grown by the margin. */
export function addressesInBounds(index: AddressIndex, bounds: Bounds, marginMeters: number): number[] {
  if (index.records.length === 0) return [];
  const [west, south, east, north] = growBounds(bounds, marginMeters);
  return index.tree.range(west, south, east, north).sort((a, b) => a - b);
}

/** Positions (in file order) of the addresses within the radius, by ground distance. */
export function addressesAround(index: AddressIndex, point: LngLat, radiusMeters: number): number[] {
  return addressesInBounds(index, [point[0], point[1], point[0], point[1]], radiusMeters).filter(
    (i) => groundDistance(point, addressPoint(index.records[i])) <= radiusMeters,
  );
}

export function addressPoint(record: AddressRecord): LngLat {
  return [record.longitude, record.latitude];
}
