import { describe, expect, it } from 'vitest';
import type { LngLat } from '../core';
import { type AddressRecord, addressIndex, groundDistance, streetKey } from '../field/model';
import {
  ALL_STREETS,
  decideStreet,
  effectiveStreet,
  initialStreetState,
  measureBlockStreets,
  type StreetDistance,
  type StreetState,
} from './streetDetection';

describe('effectiveStreet', () => {
  const streets = ['Rua A', 'Rua B'];
  it.each([
    [ALL_STREETS, 'Rua B', streets, 'Rua B'],
    [ALL_STREETS, 'Rua Z', streets, 'Rua A'],
    [ALL_STREETS, null, streets, 'Rua A'],
    [ALL_STREETS, null, [], ALL_STREETS],
    ['Rua B', 'Rua A', streets, 'Rua B'],
    ['Rua Z', 'Rua B', streets, 'Rua A'],
    ['Rua Z', null, [], ALL_STREETS],
    ['R. B ', 'Rua A', streets, 'Rua B'],
    [ALL_STREETS, 'RUA B', streets, 'Rua B'],
  ])('filter %s, detected %s, streets %j → %s', (filter, detected, blockStreets, shown) => {
    expect(effectiveStreet({ filter, detected }, blockStreets)).toBe(shown);
  });
});

describe('decideStreet', () => {
  it('stays on the automatic street when the block now spells it otherwise', () => {
    const onSaoJose: StreetState = {
      ...initialStreetState,
      automatic: 'RUA SAO JOSE',
      detected: 'RUA SAO JOSE',
      filter: 'RUA SAO JOSE',
      winner: { street: 'RUA SAO JOSE', count: 1 },
    };
    const distances = [
      { street: 'Rua São José', distance: 5 },
      { street: 'Rua B', distance: 60 },
    ];
    const decision = decideStreet(onSaoJose, distances, 10);
    expect(decision.switched).toBe(false);
    expect(decision.state.winner?.count).toBe(2);
  });
});

describe('measureBlockStreets', () => {
  // A seeded generator keeps the cases the same on every run.
  function random(seed: number) {
    return () => {
      seed = (seed * 1664525 + 1013904223) % 4294967296;
      return seed / 4294967296;
    };
  }

  function fullScan(records: AddressRecord[], streets: string[], position: LngLat): StreetDistance[] {
    const nearest = new Map<string, number>();
    for (const r of records) {
      const street = streets.find((s) => streetKey(s) === streetKey(r.street));
      if (!street) continue;
      const d = groundDistance(position, [r.longitude, r.latitude]);
      nearest.set(street, Math.min(d, nearest.get(street) ?? Number.POSITIVE_INFINITY));
    }
    return [...nearest]
      .map(([street, distance]) => ({ street, distance }))
      .sort((a, b) => a.distance - b.distance);
  }

  it('decides as a scan of every address would', () => {
    const next = random(7);
    const streets = ['Rua A', 'Rua B', 'Rua C'];
    for (let run = 0; run < 300; run++) {
      const records: AddressRecord[] = Array.from({ length: 40 }, (_, i) => ({
        id: String(i),
        street: ['RUA A', 'R. B', 'Rua C', 'RUA D'][i % 4],
        number: String(i),
        locality: 'Ubaraqui',
        longitude: -46.6 + (next() - 0.5) * 0.008,
        latitude: -23.5 + (next() - 0.5) * 0.008,
        kind: 'HOUSE',
      }));
      const position: LngLat = [-46.6 + (next() - 0.5) * 0.004, -23.5 + (next() - 0.5) * 0.004];
      const accuracy = 5 + next() * 150;
      const state: StreetState = {
        ...initialStreetState,
        automatic: next() < 0.3 ? null : streets[Math.floor(next() * 3)],
        winner: { street: streets[Math.floor(next() * 3)], count: 1 },
      };
      const indexed = decideStreet(
        state,
        measureBlockStreets(addressIndex(records), streets, position, accuracy),
        accuracy,
      );
      const scanned = decideStreet(state, fullScan(records, streets, position), accuracy);
      expect(indexed).toEqual(scanned);
    }
  });
});
