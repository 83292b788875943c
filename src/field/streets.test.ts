/*
 * Checks how street names are reduced to keys and how a block's street list is built from its
 * houses and the roads around it. Most cases use a square block 100 m wide with roads at known
 * distances, to pin the 25 m reach, the merging by key and the order of the result. The last group
 * checks that the remembering wrapper reuses its answer only while its inputs are the same
 * objects.
 */
import type { MultiLineString, MultiPolygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { line, rect } from './geoFixture';
import { type RoadEntry, rememberedStreetsOfBlock, streetsOfBlock } from './streets';
import { streetKey } from './textKeys';

// Accents, case and punctuation do not count, and street-type words such as "Rua" are dropped
// wherever they stand as whole words: "Travessa Rua Nova" loses it in the middle, "Ruanda" keeps
// its start. "Travessa" and "Alameda" stay in the key.
describe('streetKey', () => {
  it.each([
    ['Rua São José', 'SAO JOSE'],
    ['R. SAO JOSE', 'SAO JOSE'],
    ['Av. Brasil, 12', 'BRASIL 12'],
    ['AVENIDA  Conceição', 'CONCEICAO'],
    ['Estr. do Açude', 'DO ACUDE'],
    ['ROD. SP-55', 'SP 55'],
    ['Travessa Rua Nova', 'TRAVESSA NOVA'],
    ['Alameda Rosas', 'ALAMEDA ROSAS'],
    ['Rua Ruanda', 'RUANDA'],
    ['  ', ''],
  ])('%s → %s', (street, key) => {
    expect(streetKey(street)).toBe(key);
  });
});

describe('streetsOfBlock', () => {
  const block = rect(0, 0, 100, 100);
  const road = (name: string, ...points: [number, number][]): RoadEntry => ({
    id: `offline-road-${name}`,
    name,
    geometry: line(...points),
  });

  // The road 10 m away shares the key SAO JOSE with a house, so the house's spelling stays. "Rua
  // Ângelo" is 20 m off and joins; "Rua Distante" is 40 m off and does not. "Avenida" is near
  // enough but leaves an empty key, so it is dropped.
  it('lists a street once, as written on the houses, beside nearby roads', () => {
    const houses = [
      { blockId: 'b1', street: 'Rua São José' },
      { blockId: 'b1', street: '  ' },
      { blockId: 'b2', street: 'Rua Longe' },
    ];
    const roads = [
      road('RUA SAO JOSE', [-50, 110], [150, 110]),
      road('Rua Ângelo', [120, -50], [120, 150]),
      road('Rua Distante', [140, -50], [140, 150]),
      road('Avenida', [0, -10], [100, -10]),
    ];
    expect(streetsOfBlock(houses, roads, 'b1', block)).toEqual(['Rua Ângelo', 'Rua São José']);
  });

  // Both spellings share a key, and the later house overwrites the earlier one, trimmed. With no
  // geometry, roads are not looked at, even one that would cross the block.
  it('keeps the last spelling of a house street and sorts without a geometry', () => {
    const houses = [
      { blockId: 'b1', street: 'rua zé' },
      { blockId: 'b1', street: 'Rua Ana' },
      { blockId: 'b1', street: ' Rua Zé ' },
    ];
    expect(streetsOfBlock(houses, [road('Rua Perto', [50, -5], [50, 105])], 'b1', null)).toEqual([
      'Rua Ana',
      'Rua Zé',
    ]);
  });

  // The diagonal roads lie on x + y = 234.1 and 241.2, so they pass the corner (100, 100) at 34.1
  // / √2 ≈ 24.1 m and 41.2 / √2 ≈ 29.1 m. The second lies within the bounds grown by 26 m, so only
  // the measured distance can refuse it.
  it.each([
    ['a road 24 m off a side', [line([-50, 124], [150, 124])], true],
    ['a road 26 m off a side', [line([-50, 126], [150, 126])], false],
    ['a road 24 m off a corner, diagonally', [line([114.1, 120], [130, 104.1])], true],
    [
      'a road 29 m off a corner, diagonally, inside the grown bounds',
      [line([121.2, 120], [120, 121.2])],
      false,
    ],
    ['a road wholly inside', [line([20, 20], [80, 80])], true],
    ['a road crossing it', [line([50, -50], [50, 150])], true],
  ] as const)('finds %s: %s', (_case, [geometry], found) => {
    const roads = [{ id: 'r', name: 'Rua Teste', geometry }];
    expect(streetsOfBlock([], roads, 'b1', block)).toEqual(found ? ['Rua Teste'] : []);
  });

  // Only the second piece of the road is near, 20 m from the second part of the block, so a match
  // needs both to be read past their first part.
  it('reads every part of a two-part block and of a road in pieces', () => {
    const parts: MultiPolygon = {
      type: 'MultiPolygon',
      coordinates: [rect(0, 0, 100, 100).coordinates, rect(300, 0, 400, 100).coordinates],
    };
    const pieces: MultiLineString = {
      type: 'MultiLineString',
      coordinates: [line([-500, 500], [-400, 500]).coordinates, line([420, -50], [420, 150]).coordinates],
    };
    expect(streetsOfBlock([], [{ id: 'r', name: 'Rua Dividida', geometry: pieces }], 'b1', parts)).toEqual([
      'Rua Dividida',
    ]);
  });

  // Null coordinates make the road loop throw. The broken road comes last here because the loop
  // stops there, and roads after it would not be read.
  it('keeps the streets found before a broken road', () => {
    const broken = { id: 'x', name: 'Rua Quebrada', geometry: { type: 'LineString', coordinates: null } };
    const roads = [road('Rua Um', [50, -5], [50, 105]), broken as unknown as RoadEntry];
    expect(streetsOfBlock([], roads, 'b1', block)).toEqual(['Rua Um']);
  });
});

describe('rememberedStreetsOfBlock', () => {
  it('answers again from memory until an input changes', () => {
    const remembered = rememberedStreetsOfBlock();
    const houses = [{ blockId: 'b1', street: 'Rua Um' }];
    const roads: RoadEntry[] = [];
    const geometry = rect(0, 0, 100, 100);
    const first = remembered(houses, roads, 'b1', geometry);
    // `toBe` asks for the very same array, which shows the list was not built again.
    expect(remembered(houses, roads, 'b1', geometry)).toBe(first);
    // Inputs are compared by identity, so a change must arrive as a new array, as the spread makes
    // here.
    const changed = remembered([...houses, { blockId: 'b1', street: 'Rua Dois' }], roads, 'b1', geometry);
    expect(changed).toEqual(['Rua Dois', 'Rua Um']);
  });
});
