/*
 * Checks how addresses are assigned to blocks, using rectangles and points laid out in metres so
 * that distances can be read off the coordinates. The first group matches against one block and
 * looks at rating, the distance limit, repeats and order. The second matches against a whole
 * territory, where an address goes to one block, counts as doubtful or is skipped.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../core';
import type { AddressRecord } from './cnefe';
import { at, rect } from './geoFixture';
import { matchAddressesToBlock, matchAddressesToTerritory } from './matching';

/**
 * The point's longitude is part of the id, so the same street and number at two longitudes gives
 * two distinct records.
 */
function address(street: string, number: string, point: LngLat, kind: 'HOUSE' | 'BUSINESS' = 'HOUSE') {
  return {
    id: `${street}-${number}-${point[0]}`,
    street,
    number,
    locality: 'Ubaraqui',
    longitude: point[0],
    latitude: point[1],
    kind,
  } satisfies AddressRecord;
}

/**
 * Spans 0 to 100 both ways, so a point at x 102 lies 2 metres beyond its edge.
 */
const blockA = { id: 'a', geometry: rect(0, 0, 100, 100) };

describe('matchAddressesToBlock', () => {
  // The third column is where the next block starts. For a point at 102, a start of 108 leaves 6
  // metres and the match counts as nearby, while 106 leaves 4 and it needs review. At 5 metres out
  // it needs review even with no block near.
  it.each([
    ['inside', at(50, 50), 106, 'inside'],
    ['2 m out, 6 m from the next block', at(102, 50), 108, 'nearby'],
    ['2 m out, 4 m from the next block', at(102, 50), 106, 'review'],
    ['2.9 m out with no other block near', at(102.9, 50), 200, 'nearby'],
    ['5 m out', at(105, 50), 200, 'review'],
  ])('rates an address %s', (_case, point, nextBlockWest, confidence) => {
    const blockB = { id: 'b', geometry: rect(nextBlockWest, 0, nextBlockWest + 100, 100) };
    const [candidate] = matchAddressesToBlock([address('RUA A', '1', point)], blockA, [blockB], []);
    expect(candidate.confidence).toBe(confidence);
  });

  it('drops an address 11 m out, keeps one 9.9 m out', () => {
    // At y 111 the point is 11 metres out and is dropped. At 109.9 it is 9.9 metres out, which
    // stays within the limit and rounds to 10.
    const found = matchAddressesToBlock(
      [address('RUA A', '1', at(50, 111)), address('RUA A', '2', at(50, 109.9))],
      blockA,
      [],
      [],
    );
    expect(found.map((c) => [c.number, c.confidence, Math.round(c.distanceMeters)])).toEqual([
      ['2', 'review', 10],
    ]);
  });

  it('leaves out numbers already in the block and keeps the nearer of a repeated number', () => {
    // The first number 5 is 2 metres out and the second lies inside, so the later record wins with
    // distance 0. Registered houses are compared without regard to case or outer spaces, and a
    // house in another block does not exclude a number here.
    const found = matchAddressesToBlock(
      [
        address('RUA A', '5', at(102, 50)),
        address('RUA A', '5', at(50, 50)),
        address('Rua B', '7', at(20, 20)),
        address('RUA C', '3', at(20, 30)),
      ],
      blockA,
      [],
      [
        { blockId: 'a', street: ' rua b ', number: '7 ' },
        { blockId: 'other', street: 'RUA C', number: '3' },
      ],
    );
    expect(found.map((c) => [c.street, c.number, c.distanceMeters])).toEqual([
      ['RUA A', '5', 0],
      ['RUA C', '3', 0],
    ]);
  });

  it('lists sure matches first, then by street and number in natural order', () => {
    // RUA Á 9 is 1 metre outside yet precedes the inside number 10, so inside and nearby matches
    // are ordered as one set. Numbers compare by value, putting 9 before 10, and RUA B 2, 4 metres
    // out, ends the list.
    const found = matchAddressesToBlock(
      [
        address('RUA B', '2', at(104, 10)),
        address('RUA Á', '10', at(10, 10)),
        address('RUA B', '1', at(10, 20)),
        address('RUA A', '2', at(10, 30)),
        address('RUA Á', '9', at(101, 50)),
      ],
      blockA,
      [],
      [],
    );
    expect(found.map((c) => `${c.street} ${c.number}`)).toEqual([
      'RUA A 2',
      'RUA Á 9',
      'RUA Á 10',
      'RUA B 1',
      'RUA B 2',
    ]);
  });
});

describe('matchAddressesToTerritory', () => {
  // Blocks a and b overlap between x 50 and 100, and c starts 10 metres beyond the edge of a.
  // Territory order, a before b, settles the overlap.
  const blocks = [
    { id: 'a', geometry: rect(0, 0, 100, 100) },
    { id: 'b', geometry: rect(50, 0, 150, 100) },
    { id: 'c', geometry: rect(0, 110, 100, 200) },
  ];

  it('gives an address inside two overlapping blocks to the first in territory order', () => {
    const { groups } = matchAddressesToTerritory([address('RUA A', '1', at(75, 50))], blocks, []);
    expect(groups).toEqual([{ blockId: 'a', street: 'RUA A', kind: 'HOUSE', numbers: ['1'] }]);
  });

  it('counts edge cases between two blocks as doubtful and skips far ones silently', () => {
    // The point at y 104 adds one to the doubtful count, the one at 102 goes to a, and the distant
    // third appears in neither result.
    const result = matchAddressesToTerritory(
      [
        address('RUA A', '1', at(25, 104)), // 4 m from a, 6 m from c
        address('RUA A', '2', at(25, 102)), // 2 m from a, 8 m from c
        address('RUA A', '3', at(300, 300)),
      ],
      blocks,
      [],
    );
    expect(result).toEqual({
      groups: [{ blockId: 'a', street: 'RUA A', kind: 'HOUSE', numbers: ['2'] }],
      doubtful: 1,
    });
  });

  it('groups by block, street and kind in file order, once per number and block', () => {
    // Numbers keep the order of the input, so 9 stays ahead of 3. The second 3 is dropped as a
    // repeat, and 7 is dropped because the block already has it under "rua a".
    const { groups } = matchAddressesToTerritory(
      [
        address('RUA A', '9', at(10, 10)),
        address('RUA A', '3', at(20, 10)),
        address('RUA A', '3', at(30, 10)),
        address('RUA A', '4', at(40, 10), 'BUSINESS'),
        address('RUA A', '5', at(40, 150)),
        address('RUA A', '7', at(45, 10)),
      ],
      blocks,
      [{ blockId: 'a', street: 'rua a', number: '7' }],
    );
    expect(groups).toEqual([
      { blockId: 'a', street: 'RUA A', kind: 'HOUSE', numbers: ['9', '3'] },
      { blockId: 'a', street: 'RUA A', kind: 'BUSINESS', numbers: ['4'] },
      { blockId: 'c', street: 'RUA A', kind: 'HOUSE', numbers: ['5'] },
    ]);
  });
});
