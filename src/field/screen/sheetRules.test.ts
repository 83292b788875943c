/*
 * Exercises the sheet's rules as plain functions: state goes in, and the next view, the texts, the
 * tiles or a new street state come out, with nothing rendered. Expected labels and colours are
 * written out literally, so a change of wording or palette has to be made here as well. The street
 * cases at the end also feed the resulting state to decideStreet, which ties the pin and manual
 * flags to what the detection then does.
 */
import { describe, expect, it } from 'vitest';
import { type House, makeHouse } from '../../core';
import { decideStreet, initialStreetState } from '../../map';
import {
  backFrom,
  blockPeekLines,
  blockTiles,
  gridHouses,
  HOUSE_TILE_COLOURS,
  houseTile,
  pinToggled,
  type SheetViewKey,
  shownView,
  streetButtonLines,
  streetReleased,
  territoryPeekLines,
  unitTile,
  viewForHouse,
} from './sheetRules';

/**
 * The spread comes last, so a case can replace the default id, which the grid cases need to tell
 * houses apart.
 */
const house = (fields: Partial<House>) => makeHouse({ id: 'h', blockId: 'b', ...fields });

describe('Voltar', () => {
  // Going back from an observation keeps the house, because the house view it returns to needs
  // one; leaving the house or letter view for the grid clears it.
  it.each<[SheetViewKey, ReturnType<typeof backFrom>]>([
    ['observation', { view: 'house', clearHouse: false }],
    ['house', { view: 'grid', clearHouse: true }],
    ['letter', { view: 'grid', clearHouse: true }],
    ['add-number', { view: 'secondary', clearHouse: false }],
    ['add-existing', { view: 'secondary', clearHouse: false }],
    ['streets', { view: 'grid', clearHouse: false }],
    ['secondary', { view: 'grid', clearHouse: false }],
    ['grid', 'block-picker'],
  ])('from %s', (view, target) => {
    expect(backFrom(view)).toEqual(target);
  });
});

describe('the view on screen', () => {
  // The first three rows are the views that need a house and fall back to the grid without one.
  // The street list and the add forms work without a house, so they stay.
  it.each<[SheetViewKey, boolean, SheetViewKey]>([
    ['house', false, 'grid'],
    ['letter', false, 'grid'],
    ['observation', false, 'grid'],
    ['house', true, 'house'],
    ['streets', false, 'streets'],
    ['add-number', false, 'add-number'],
  ])('%s with a house selected: %s', (view, selected, shown) => {
    expect(shownView(view, selected, false)).toBe(shown);
  });

  // Both rows have a house selected, so the fallback to the grid does not apply and the
  // do-not-knock flag decides.
  it.each<SheetViewKey>(['letter', 'house'])(
    'a do-not-knock house shows its house view, never the letter, from %s',
    (view) => {
      expect(shownView(view, true, true)).toBe('house');
    },
  );
});

describe('street lines', () => {
  const block = { number: 4 };
  // After the name come the shown street, the detection state, the peek line, the button's street
  // and its mark. A street neither detected nor pinned reads "selecionada" in the peek line but
  // "trocar" on the button. The last row needs the comparison to ignore case and accents: an exact
  // match would give "fixada".
  it.each([
    [
      'no street shown',
      'all',
      { detected: null, pinned: false },
      'Escolha uma rua',
      'Escolher rua',
      'trocar',
    ],
    ['the detected street', 'Rua A', { detected: 'Rua A', pinned: false }, 'Rua A · atual', 'Rua A', 'atual'],
    [
      'pinned and detected: atual wins',
      'Rua A',
      { detected: 'Rua A', pinned: true },
      'Rua A · atual',
      'Rua A',
      'atual',
    ],
    ['pinned elsewhere', 'Rua B', { detected: 'Rua A', pinned: true }, 'Rua B · fixada', 'Rua B', 'fixada'],
    ['just selected', 'Rua B', { detected: null, pinned: false }, 'Rua B · selecionada', 'Rua B', 'trocar'],
    [
      'detected in another spelling',
      'Rua São José',
      { detected: 'RUA SAO JOSE', pinned: true },
      'Rua São José · atual',
      'Rua São José',
      'atual',
    ],
  ])('%s', (_, shown, street, peek, button, mark) => {
    // With no house passed there is no third line.
    expect(blockPeekLines(block, shown, street, undefined)).toEqual(['Quadra 4', peek]);
    expect(streetButtonLines(shown, street)).toEqual({ street: button, mark });
  });

  // The line counts the attempt about to be made: one recorded gives min(3, 2) = 2, three recorded
  // give min(3, 4) = 3.
  it('adds the house and its attempt, never past 3', () => {
    const street = { detected: null, pinned: false };
    expect(blockPeekLines(block, 'Rua A', street, { number: '12', attemptCount: 1 })[2]).toBe(
      'Número 12 · Tentativa 2/3',
    );
    expect(blockPeekLines(block, 'Rua A', street, { number: '12', attemptCount: 3 })[2]).toBe(
      'Número 12 · Tentativa 3/3',
    );
  });

  it('without a block names the territory or asks for one', () => {
    expect(territoryPeekLines({ number: 7 })).toEqual([
      'Território 7 · Escolha a quadra',
      'Toque para ver os números das quadras',
    ]);
    expect(territoryPeekLines(undefined)).toEqual(['Selecione um território', 'Toque no mapa para começar']);
  });
});

describe('house tiles', () => {
  // The count reaches the label and badge for PENDING alone; the other rows with 3 attempts show
  // no number.
  it.each([
    ['NOT_VISITED', 0, 'Casa 10. Não visitada', '', '#d8dee2'],
    ['PENDING', 2, 'Casa 10. 2/3 · Não encontrado', '2/3', '#eeb865'],
    ['LETTER_PENDING', 3, 'Casa 10. Carta pendente', 'CARTA', '#efa73b'],
    ['COMPLETED_CONTACT', 0, 'Casa 10. Concluída com contato', '', '#6ec49a'],
    ['COMPLETED_LETTER', 3, 'Casa 10. Concluída com carta', '', '#69b3c9'],
    ['COMPLETED_NO_CONTACT', 0, 'Casa 10. Concluída sem contato (registro anterior)', '', '#9eb2bc'],
  ] as const)('%s', (status, attemptCount, label, badge, border) => {
    const tile = houseTile(house({ number: '10', status, attemptCount }));
    expect(tile).toMatchObject({ label, badge });
    expect(tile.colours.border).toBe(border);
  });

  // The container check comes before the status, otherwise this pending house would carry the
  // badge 1/3.
  it('a container opens its units', () => {
    const tile = houseTile(house({ number: '30', isContainer: true, status: 'PENDING', attemptCount: 1 }));
    expect(tile).toMatchObject({ label: 'Número 30. Abrir unidades internas.', badge: 'UNIDADES' });
    expect(tile.colours).toEqual(HOUSE_TILE_COLOURS.container);
  });

  // A complement of blanks trims to an empty string, so the number takes its place.
  it('a unit shows its complement, else its number', () => {
    expect(unitTile(house({ number: '30', complement: 'Apto 2' })).number).toBe('Apto 2');
    expect(unitTile(house({ number: '30', complement: ' ' })).number).toBe('30');
  });

  it('a letter-pending house opens the letter view', () => {
    expect(viewForHouse({ status: 'LETTER_PENDING' })).toBe('letter');
    expect(viewForHouse({ status: 'PENDING' })).toBe('house');
  });

  it('the grid leaves out units and other streets', () => {
    // The unit shares Rua A with its parent, so the street filter cannot remove it; its
    // parentHouseId does, even when all streets are shown.
    const houses = [
      house({ id: 'a', street: 'Rua A' }),
      house({ id: 'b', street: 'Rua B' }),
      house({ id: 'u', street: 'Rua A', parentHouseId: 'a' }),
    ];
    expect(gridHouses(houses, 'Rua A').map((h) => h.id)).toEqual(['a']);
    expect(gridHouses(houses, 'all').map((h) => h.id)).toEqual(['a', 'b']);
  });

  it('the grid shows every spelling of the street, numbers in order', () => {
    // Three spellings differ in case, accents, abbreviation and a trailing space, yet count as one
    // street. The numbers arrive as 12, 10, 11 to prove the sorting, and Rua São Joaquim has
    // number 1, so a match that was too loose would put it first.
    const houses = [
      house({ id: 'typed', street: 'Rua São José ', number: '12' }),
      house({ id: 'cnefe', street: 'RUA SAO JOSE', number: '10' }),
      house({ id: 'short', street: 'R. SÃO JOSÉ', number: '11' }),
      house({ id: 'other', street: 'Rua São Joaquim', number: '1' }),
    ];
    expect(gridHouses(houses, 'Rua São José').map((h) => h.id)).toEqual(['cnefe', 'short', 'typed']);
  });
});

describe('block tiles', () => {
  it('come in ascending number with their state', () => {
    const block = (id: string, number: number, status: 'not_started' | 'in_progress' | 'completed') => ({
      id,
      number,
      status,
      geometry: { type: 'Polygon' as const, coordinates: [] },
    });
    // Passed as 3, 1, 2, so the ascending result comes from the sort and not from the input.
    const tiles = blockTiles({
      blocks: [block('c', 3, 'completed'), block('a', 1, 'not_started'), block('b', 2, 'in_progress')],
    });
    expect(tiles.map((t) => [t.number, t.state, t.label, t.colours.border])).toEqual([
      [1, 'Abrir', 'Quadra 1. Não iniciada', '#d8dee2'],
      [2, 'Em andamento', 'Quadra 2. Em andamento', '#eab35d'],
      [3, 'Concluída ✓', 'Quadra 3. Concluída', '#d15a57'],
    ]);
  });
});

describe('Fixar and letting go of the street', () => {
  // The filter still shows all streets while Rua A is detected, so pinning has to write the shown
  // street into the filter itself.
  const onA = { ...initialStreetState, filter: 'all', automatic: 'Rua A', detected: 'Rua A' };
  // Rua B clearly nearer: the detection would switch at once.
  const nearB = [
    { street: 'Rua B', distance: 5 },
    { street: 'Rua A', distance: 60 },
  ];

  // Pinning also sets manual, and the detection then leaves Rua A alone although Rua B is at 5
  // against 60. Releasing clears both flags but keeps Rua A as the filter; the change to Rua B
  // happens in the next decideStreet call.
  it('holds the shown street against the GPS until released', () => {
    const pinned = pinToggled(onA, 'Rua A');
    expect(pinned).toMatchObject({ pinned: true, manual: true, filter: 'Rua A' });
    expect(decideStreet(pinned, nearB, 10).switched).toBe(false);
    const released = pinToggled(pinned, 'Rua A');
    expect(released).toMatchObject({ pinned: false, manual: false, filter: 'Rua A' });
    expect(decideStreet(released, nearB, 10).state.filter).toBe('Rua B');
  });

  // Both calls clear the two flags; the second argument decides whether Rua C stays as the filter
  // or gives way to all streets.
  it('a map tap releases the street; leaving the block also shows all streets', () => {
    const chosen = { ...onA, manual: true, pinned: true, filter: 'Rua C' };
    expect(streetReleased(chosen, false)).toMatchObject({ manual: false, pinned: false, filter: 'Rua C' });
    expect(streetReleased(chosen, true)).toMatchObject({ manual: false, pinned: false, filter: 'all' });
  });
});
