/*
 * Checks how the selections are derived from a small snapshot: house order, block totals,
 * attempts, address reports, the street shown and the names on display. The tests share one base
 * input and spread their own changes over it, so a change to the base fixture reaches nearly all
 * of them. The spelling tests swap in a second snapshot, whose street names differ in case,
 * accents and abbreviation.
 */
import { describe, expect, it } from 'vitest';
import { deriveMapView, makeFieldSnapshot, makeHouse } from '..';
import { congregationDisplayName, deriveSelections, localityLabel } from './selections';

/**
 * The houses stand out of order on purpose, so a missing sort shows up. Numbers 9 and 10 tell
 * numeric order from text order, p1 is a building with the unit u1, and report r2 names a house
 * that is not in the list.
 */
const snapshot = {
  ...makeFieldSnapshot([
    { id: 'h3', street: 'Rua B', number: '2' },
    { id: 'h2', street: 'Rua A', number: '10', status: 'COMPLETED_CONTACT' },
    { id: 'h1', street: 'Rua A', number: '9', status: 'PENDING' },
    { id: 'p1', street: 'Rua A', number: '20', isContainer: true },
    { id: 'u1', street: 'Rua A', number: '20', complement: 'ap 1', parentHouseId: 'p1' },
  ]),
  houseAttempts: [
    {
      id: 'a1',
      houseId: 'h1',
      attemptNumber: 1,
      attemptedAt: '2026-07-30T10:00:00.000Z',
      result: 'NO_CONTACT',
    },
    {
      id: 'a2',
      houseId: 'h1',
      attemptNumber: 2,
      attemptedAt: '2026-07-31T10:00:00.000Z',
      result: 'NO_CONTACT',
    },
  ],
  houseAddressReports: [
    {
      id: 'r1',
      houseId: 'h3',
      reportCount: 1,
      status: 'OPEN' as const,
      firstReportedAt: '',
      lastReportedAt: '',
    },
    {
      id: 'r2',
      houseId: 'gone',
      reportCount: 1,
      status: 'OPEN' as const,
      firstReportedAt: '',
      lastReportedAt: '',
    },
  ],
};
/**
 * The map view has to come from the same snapshot, because territory and block are looked up in
 * the view and the houses in the snapshot. The block's streets are given by hand, not read from
 * the houses.
 */
const input = {
  snapshot,
  mapView: deriveMapView(snapshot),
  selectedTerritoryId: 't1',
  selectedBlockId: 'b1',
  selectedHouseId: 'h1',
  streetFilter: 'all',
  detectedStreet: null,
  blockStreets: ['Rua A', 'Rua B'],
};

describe('deriveSelections', () => {
  it('orders the block by street, then number as numbers, and sums its houses without containers', () => {
    const selections = deriveSelections(input);
    // p1 and u1 tie on street and number, so the stable sort leaves them in snapshot order.
    expect(selections.blockHouses.map((house) => house.id)).toEqual(['h1', 'h2', 'p1', 'u1', 'h3']);
    // Five houses less the container p1 give 4; h2 is completed and h1 pending, so 1 of 4 is 25
    // percent. The other two count in neither group.
    expect(selections.blockSummary).toEqual({ count: 4, completed: 1, pending: 1, percent: 25 });
    // Newest attempt first, the reverse of the fixture's order.
    expect(selections.houseAttempts.map((attempt) => attempt.id)).toEqual(['a2', 'a1']);
    // r2 is open too, but drops out because its house is not in the snapshot.
    expect(selections.openAddressReports.map(({ report }) => report.id)).toEqual(['r1']);
  });

  it.each([
    ['the detected street when the filter is all', 'all', 'Rua B', 'Rua B'],
    ['the first street when the detected one is elsewhere', 'all', 'Rua Z', 'Rua A'],
    ['the chosen street', 'Rua B', 'Rua A', 'Rua B'],
    ['the first street for a filter the block lacks', 'Rua Z', null, 'Rua A'],
  ])('takes %s', (_case, streetFilter, detectedStreet, expected) => {
    expect(deriveSelections({ ...input, streetFilter, detectedStreet }).effectiveStreet).toBe(expected);
  });

  describe('a street spelt in several ways', () => {
    const spelt = makeFieldSnapshot(
      [
        { id: 'cnefe', street: 'RUA SAO JOSE', number: '14' },
        { id: 'typed', street: 'Rua São José ', number: '9' },
        { id: 'short', street: 'R. São José', number: '12' },
        { id: 'av', street: 'Av. Brasil', number: '5' },
        { id: 'avenida', street: 'Avenida Brasil', number: '3' },
      ],
      {
        archivedHouses: [
          makeHouse({ id: 'gone', blockId: 'b1', street: 'RUA SÃO JOSÉ', number: '20' }),
          makeHouse({ id: 'other', blockId: 'b1', street: 'Rua Brasil Novo', number: '1' }),
        ],
      },
    );
    // Snapshot and map view are replaced together so they stay in step. Avenida Brasil comes first
    // in the list, so a failed match on São José would fall back to it and be noticed.
    const spelling = {
      ...input,
      snapshot: spelt,
      mapView: deriveMapView(spelt),
      blockStreets: ['Avenida Brasil', 'Rua São José'],
    };

    it.each([
      ['Rua São José', ['typed', 'short', 'cnefe'], ['gone']],
      ['RUA SAO JOSE ', ['typed', 'short', 'cnefe'], ['gone']],
      ['Avenida Brasil', ['avenida', 'av'], []],
    ])(
      'shows every house of %j, numbers in order, and its removed ones',
      (streetFilter, visible, removed) => {
        // The numbers 9, 12 and 14 belong to three spellings; sorting on the raw street name would
        // break their order.
        const selections = deriveSelections({ ...spelling, streetFilter });
        expect(selections.visibleHouses.map((house) => house.id)).toEqual(visible);
        expect(selections.archivedBlockHouses.map((house) => house.id)).toEqual(removed);
      },
    );

    it.each([
      ['a filter spelt otherwise', 'R SAO JOSE', null],
      ['a detected street spelt otherwise', 'all', 'RUA SÃO JOSÉ'],
    ])('keeps the street for %s, in the spelling of the block', (_case, streetFilter, detectedStreet) => {
      expect(deriveSelections({ ...spelling, streetFilter, detectedStreet }).effectiveStreet).toBe(
        'Rua São José',
      );
    });
  });

  it('shows units under their building only', () => {
    const building = deriveSelections({ ...input, selectedHouseId: 'p1' });
    expect(building.units.map((house) => house.id)).toEqual(['u1']);
    // The unit u1 is left out of the grid although it is on the shown street, and h3 is missing
    // because it is on Rua B.
    expect(building.visibleHouses.map((house) => house.id)).toEqual(['h1', 'h2', 'p1']);
  });
});

describe('names', () => {
  it.each([
    [{ congregationName: '  Vila Nova ' }, 'Arvenza', 'Vila Nova'],
    [{ congregationName: ' ' }, ' Arvenza ', 'Arvenza'],
    [null, '', 'Congregação Ubaraqui'],
  ])('shows the congregation as %o / %s → %s', (user, installation, expected) => {
    // A name of blanks counts as missing, so the next source is taken; with no user and an empty
    // installation name, the map view's own name is used.
    expect(congregationDisplayName(user, installation, input.mapView)).toBe(expected);
  });

  it('falls back to the congregation name for the locality', () => {
    const view = { ...input.mapView, congregation: { name: 'X', locality: ' ' } };
    expect(localityLabel('Vila Nova', view)).toBe('Vila Nova');
  });
});
