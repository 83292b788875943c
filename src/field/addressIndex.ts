import KDBush from 'kdbush';
import type { LngLat } from '../core';
import type { AddressRecord } from './cnefe';
import { type Bounds, growBounds } from './geo';
import { streetKey } from './textKeys';

/** A parsed base with its points in a k-d tree and each record's street key worked out once. */
export interface AddressIndex {
  records: readonly AddressRecord[];
  /** Every distinct street key of the base, numbered from 0. */
  streetKeyIds: ReadonlyMap<string, number>;
  /** For each record, the number of its street key. */
  recordStreetKeyIds: Int32Array;
  tree: KDBush;
}

const built = new WeakMap<readonly AddressRecord[], AddressIndex>();

export function addressIndex(records: readonly AddressRecord[]): AddressIndex {
  const cached = built.get(records);
  if (cached) return cached;
  const tree = new KDBush(Math.max(records.length, 1));
  const streetKeyIds = new Map<string, number>();
  const idOfStreet = new Map<string, number>();
  const recordStreetKeyIds = new Int32Array(records.length);
  records.forEach((record, i) => {
    tree.add(record.longitude, record.latitude);
    let id = idOfStreet.get(record.street);
    if (id === undefined) {
      const key = streetKey(record.street);
      id = streetKeyIds.get(key) ?? streetKeyIds.size;
      streetKeyIds.set(key, id);
      idOfStreet.set(record.street, id);
    }
    recordStreetKeyIds[i] = id;
  });
  if (records.length === 0) tree.add(Number.NaN, Number.NaN);
  tree.finish();
  const index = { records, streetKeyIds, recordStreetKeyIds, tree };
  built.set(records, index);
  return index;
}

/** Positions (in file order) of the addresses inside the bounds grown by the margin. */
export function addressesInBounds(index: AddressIndex, bounds: Bounds, marginMeters: number): number[] {
  if (index.records.length === 0) return [];
  const [west, south, east, north] = growBounds(bounds, marginMeters);
  return index.tree.range(west, south, east, north).sort((a, b) => a - b);
}

export function addressPoint(record: AddressRecord): LngLat {
  return [record.longitude, record.latitude];
}
