/*
 * Checks the pure helpers of house registration: grouping and placing candidates, splitting typed
 * entries, and the Portuguese sentences that carry counts. Tables of cases cover zero, one and
 * several, since those are the points where the wording changes. No editor or host is needed,
 * because these functions depend only on their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { AddressCandidate } from '../matching';
import { candidatePlacement, groupCandidates, splitEntries } from './rules';
import {
  addedSelectedText,
  addSelectedLabel,
  fillDoneText,
  fillNothingText,
  manualAddedText,
  searchResultText,
  unitsAddedText,
} from './texts';

/**
 * The id doubles as the house number, so results can be compared as short lists of ids. Defaults
 * describe a house inside the block, and the last argument overrides them.
 */
const candidate = (
  id: string,
  street: string,
  kind: 'HOUSE' | 'BUSINESS' = 'HOUSE',
  extra: Partial<AddressCandidate> = {},
): AddressCandidate => ({
  id,
  street,
  number: id,
  locality: 'Ubaraqui',
  latitude: 0,
  longitude: 0,
  kind,
  confidence: 'inside',
  distanceMeters: 0,
  ...extra,
});

describe('candidates', () => {
  it('groups by street and kind in the order first met, keeping list order inside', () => {
    // Candidate 3 shares the street of 1 and 4 but is a business, so it forms its own group. That
    // group comes last because Rua B was met before it.
    const list = [
      candidate('1', 'Rua A'),
      candidate('2', 'Rua B'),
      candidate('3', 'Rua A', 'BUSINESS'),
      candidate('4', 'Rua A'),
      candidate('5', 'Rua B'),
    ];
    expect(groupCandidates(list).map((group) => group.map((c) => c.id))).toEqual([
      ['1', '4'],
      ['2', '5'],
      ['3'],
    ]);
  });

  // Distances are rounded to whole metres, so 2.4 reads 2 and 7.5 reads 8. An inside address shows
  // no distance, and the business note is added after any placement.
  it.each([
    [{ confidence: 'inside', distanceMeters: 0 }, 'HOUSE', 'Dentro da quadra'],
    [{ confidence: 'nearby', distanceMeters: 2.4 }, 'HOUSE', 'Próximo da borda · 2 m'],
    [{ confidence: 'review', distanceMeters: 7.5 }, 'BUSINESS', 'Conferir · 8 m da borda · estabelecimento'],
  ] as const)('places %o (%s) as %j', (extra, kind, text) => {
    expect(candidatePlacement(candidate('1', 'Rua A', kind, extra))).toBe(text);
  });
});

describe('entries typed with commas', () => {
  it('keeps each trimmed entry once, first occurrence first, without empty ones', () => {
    expect(splitEntries('12, 14, 12, , S/N')).toEqual(['12', '14', 'S/N']);
    // A lone comma splits into two blank parts, and both are dropped.
    expect(splitEntries(' , ')).toEqual([]);
  });
});

describe('counted texts', () => {
  // Zero takes the plural form, as in "0 selecionados". A search with no ready address but 3 to
  // review still gives a count; only zero of both switches to the sentence about finding nothing.
  it.each([
    [searchResultText(1, 0), '1 endereço pronto'],
    [searchResultText(4, 2), '4 endereços prontos e 2 para conferir no mapa'],
    [searchResultText(0, 3), '0 endereços prontos e 3 para conferir no mapa'],
    [searchResultText(0, 0), 'O IBGE não encontrou endereços nesta quadra nem a até 10 metros dela'],
    [addSelectedLabel(1), 'Adicionar 1 selecionado'],
    [addSelectedLabel(0), 'Adicionar 0 selecionados'],
    [addedSelectedText(1), '1 endereço confirmado e adicionado'],
    [addedSelectedText(3), '3 endereços confirmados e adicionados'],
    [manualAddedText(1), '1 imóvel adicionado'],
    [manualAddedText(3), '3 imóveis adicionados'],
    [unitsAddedText(1, '120'), '1 unidade adicionada ao número 120.'],
    [unitsAddedText(2, '120'), '2 unidades adicionadas ao número 120.'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([
    [0, 'Nenhum endereço novo foi encontrado para este território.'],
    [1, 'Nenhum endereço novo foi adicionado. 1 caso precisa ser conferido por quadra.'],
    [4, 'Nenhum endereço novo foi adicionado. 4 casos precisam ser conferidos por quadra.'],
  ])('a fill with nothing to add and %i doubtful cases', (doubtful, text) => {
    expect(fillNothingText(doubtful)).toBe(text);
  });

  // Head and tail choose singular or plural separately: 12 added with 1 doubtful joins a plural
  // head to a singular tail. With no doubtful case the tail is left out altogether.
  it.each([
    [1, 0, '1 endereço adicionado nas quadras do Território 3.'],
    [
      12,
      1,
      '12 endereços adicionados nas quadras do Território 3. 1 caso ficou para conferência individual.',
    ],
    [
      12,
      5,
      '12 endereços adicionados nas quadras do Território 3. 5 casos ficaram para conferência individual.',
    ],
  ])('a fill that added %i with %i doubtful', (added, doubtful, text) => {
    expect(fillDoneText(added, 3, doubtful)).toBe(text);
  });
});
