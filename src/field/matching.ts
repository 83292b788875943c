import type { AreaGeometry, House } from '../core';
import { compareText } from '../core';
import { addressesInBounds, addressIndex, addressPoint } from './addressIndex';
import type { AddressKind, AddressRecord } from './cnefe';
import { areaBounds, distanceToAreaEdge, pointInArea } from './geo';
import { streetNumberKey } from './textKeys';

export type AddressConfidence = 'inside' | 'nearby' | 'review';

/** An address matched to a block. */
export interface AddressCandidate extends AddressRecord {
  confidence: AddressConfidence;
  distanceMeters: number;
}

export interface MatchBlock {
  id: string;
  geometry: AreaGeometry;
}

type HouseAddress = Pick<House, 'blockId' | 'street' | 'number'>;

/** An address farther than this from a block is not offered for it. */
const BLOCK_REACH_METERS = 10;
/** Near the edge, an address counts for a block when it is this close and clearly nearer than any other. */
const EDGE_METERS = 3;

interface Placement {
  inside: boolean;
  distance: number;
}

function placement(record: AddressRecord, geometry: AreaGeometry): Placement {
  const point = addressPoint(record);
  return pointInArea(point, geometry)
    ? { inside: true, distance: 0 }
    : { inside: false, distance: distanceToAreaEdge(point, geometry) };
}

function takenInBlock(houses: readonly HouseAddress[], blockId: string): Set<string> {
  return new Set(houses.filter((h) => h.blockId === blockId).map((h) => streetNumberKey(h.street, h.number)));
}

function compareCandidates(a: AddressCandidate, b: AddressCandidate): number {
  return (
    Number(a.confidence === 'review') - Number(b.confidence === 'review') ||
    compareText(a.street, b.street) ||
    compareText(a.number, b.number)
  );
}

/** Addresses for one block, with how sure the match is; numbers already in the block are left out. */
export function matchAddressesToBlock(
  addresses: readonly AddressRecord[],
  block: MatchBlock,
  otherBlocks: readonly MatchBlock[],
  houses: readonly HouseAddress[],
): AddressCandidate[] {
  const index = addressIndex(addresses);
  const taken = takenInBlock(houses, block.id);
  const best = new Map<string, AddressCandidate>();
  for (const i of addressesInBounds(index, areaBounds(block.geometry), BLOCK_REACH_METERS)) {
    const record = addresses[i];
    const here = placement(record, block.geometry);
    if (!here.inside && here.distance > BLOCK_REACH_METERS) continue;
    const key = streetNumberKey(record.street, record.number);
    if (taken.has(key)) continue;
    let confidence: AddressConfidence = 'inside';
    if (!here.inside) {
      let other = Number.POSITIVE_INFINITY;
      for (const b of otherBlocks) other = Math.min(other, placement(record, b.geometry).distance);
      confidence = here.distance <= EDGE_METERS && here.distance + EDGE_METERS < other ? 'nearby' : 'review';
    }
    const kept = best.get(key);
    if (!kept || here.distance < kept.distanceMeters) {
      best.set(key, { ...record, confidence, distanceMeters: here.distance });
    }
  }
  return [...best.values()].sort(compareCandidates);
}

/** Accepted addresses of one street and kind in one block, numbers in file order. */
export interface AddressGroup {
  blockId: string;
  street: string;
  kind: AddressKind;
  numbers: string[];
}

export interface TerritoryMatch {
  groups: AddressGroup[];
  doubtful: number;
}

/** Every address of the territory assigned to its one clear block; unclear ones are only counted. */
export function matchAddressesToTerritory(
  addresses: readonly AddressRecord[],
  blocks: readonly MatchBlock[],
  houses: readonly HouseAddress[],
): TerritoryMatch {
  if (blocks.length === 0) return { groups: [], doubtful: 0 };
  const index = addressIndex(addresses);
  const bounds = blocks.map((b) => areaBounds(b.geometry));
  const reach: [number, number, number, number] = [
    Math.min(...bounds.map((b) => b[0])),
    Math.min(...bounds.map((b) => b[1])),
    Math.max(...bounds.map((b) => b[2])),
    Math.max(...bounds.map((b) => b[3])),
  ];
  const taken = new Map(blocks.map((b) => [b.id, takenInBlock(houses, b.id)]));
  const groups = new Map<string, AddressGroup>();
  let doubtful = 0;

  for (const i of addressesInBounds(index, reach, BLOCK_REACH_METERS)) {
    const record = addresses[i];
    // Stable: blocks holding the point first, then by distance, ties in territory order.
    const ranked = blocks
      .map((block) => ({ block, ...placement(record, block.geometry) }))
      .sort((a, b) => Number(b.inside) - Number(a.inside) || a.distance - b.distance);
    const [first, second] = ranked;
    if (!first.inside && first.distance > BLOCK_REACH_METERS) continue;
    const clear =
      first.inside ||
      (first.distance <= EDGE_METERS && (!second || first.distance + EDGE_METERS < second.distance));
    if (!clear) {
      doubtful += 1;
      continue;
    }
    const blockTaken = taken.get(first.block.id)!;
    const key = streetNumberKey(record.street, record.number);
    if (blockTaken.has(key)) continue;
    blockTaken.add(key);
    const groupKey = `${first.block.id}\n${record.street}\n${record.kind}`;
    const group = groups.get(groupKey);
    if (group) group.numbers.push(record.number);
    else
      groups.set(groupKey, {
        blockId: first.block.id,
        street: record.street,
        kind: record.kind,
        numbers: [record.number],
      });
  }
  return { groups: [...groups.values()], doubtful };
}
