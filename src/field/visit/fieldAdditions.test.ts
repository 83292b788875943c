/*
 * Checks the two ways a house number enters a block from the field: typed in anew, or picked from
 * the removed ones. Both work on plain data, with fixed ids and no controller.
 */
import { describe, expect, it } from 'vitest';
import { makeHouse, sequenceIdSource } from '../../core';
import { addNumberPlan, removedNumbers } from './fieldAdditions';

describe('adding a number from the field', () => {
  const refused = { kind: 'refused', statusLine: 'Escolha a rua e informe o número da casa' };

  // Each row spoils one input. "all" is refused because a new house needs one definite street, and
  // blanks count as missing.
  it.each([
    [null, 'Rua A', '12'],
    ['b1', 'all', '12'],
    ['b1', ' ', '12'],
    ['b1', 'Rua A', '   '],
  ])('needs a block, one street and a number (%s, %j, %j)', (blockId, street, input) => {
    expect(addNumberPlan(blockId, street, input, sequenceIdSource())).toEqual(refused);
  });

  // Spaces are trimmed from the number in both the house and the message; the id is the first from
  // a fresh sequence.
  it('creates the trimmed number on the shown street', () => {
    expect(addNumberPlan('b1', 'Rua A', ' 27 ', sequenceIdSource())).toEqual({
      kind: 'write',
      write: {
        action: {
          type: 'house.create',
          house: {
            id: 'house_00000000-0000-4000-8000-000000000001',
            blockId: 'b1',
            street: 'Rua A',
            number: '27',
          },
        },
        text: 'Número 27 adicionado',
      },
    });
  });
});

describe('removed numbers offered back', () => {
  // House e spells its street "RUA A " to test case and trailing space, and c lies in another
  // block and must not appear.
  const archivedHouses = [
    makeHouse({ id: 'a', blockId: 'b1', street: 'Rua B', number: '10' }),
    makeHouse({ id: 'b', blockId: 'b1', street: 'Rua A', number: '9' }),
    makeHouse({ id: 'c', blockId: 'b2', street: 'Rua A', number: '3' }),
    makeHouse({ id: 'd', blockId: 'b1', street: 'Rua A', number: '10' }),
    makeHouse({ id: 'e', blockId: 'b1', street: 'RUA A ', number: '9A' }),
    makeHouse({ id: 'f', blockId: 'b1', street: 'Av. Brasil', number: '1' }),
  ];

  // Numbers sort by value, so 9 and 9A come before 10. "Avenida Brasil" finds the house stored
  // under "Av. Brasil". For "all", that house comes last, although its name precedes "Rua"
  // alphabetically.
  it.each([
    ['Rua A', ['b', 'e', 'd']],
    ['all', ['b', 'e', 'd', 'a', 'f']],
    ['Rua C', []],
    ['Avenida Brasil', ['f']],
  ])('on %s', (street, ids) => {
    expect(removedNumbers({ archivedHouses }, 'b1', street).map((house) => house.id)).toEqual(ids);
  });
});
