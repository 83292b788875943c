/*
 * Drives HouseEditor through its public methods against a fake host and checks what it writes,
 * what it says and what it leaves in its state. The setup function builds a controller stub with
 * one territory and one block selected, then overrides the host calls so that actions land in an
 * array instead of a store. Tests read that array back in order, because the sequence of writes is
 * part of what they check. Refused writes are simulated by position.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../accounts';
import {
  deriveMapView,
  makeBlock,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  square,
  type TerritoryAction,
  type TerritorySnapshot,
} from '../../core';
import { controllerStub } from '../../core/controller';
import type { AddressRecord } from '../cnefe';
import { HouseEditor } from './houseEditor';

const T = 'territory-1';
const LNG = -47.06;
const LAT = -22.9;

const address = (number: string, street = 'Rua A', lng = LNG, lat = LAT): AddressRecord => ({
  id: `${street}-${number}`,
  street,
  number,
  locality: 'Ubaraqui',
  latitude: lat,
  longitude: lng,
  kind: 'HOUSE',
});

/**
 * Without options the snapshot holds block b1 inside the selected territory and no addresses are
 * loaded. The user must carry a congregation id, since the editor passes it on when it loads
 * addresses.
 */
function setup(options: { snapshot?: TerritorySnapshot; addresses?: AddressRecord[]; failAt?: number } = {}) {
  const snapshot =
    options.snapshot ??
    makeSnapshot({
      territories: [makeTerritory({ id: T, number: 4, geometry: square(LNG, LAT, 400) })],
      blocks: [makeBlock({ id: 'b1', territoryId: T, number: 1, geometry: square(LNG, LAT, 60) })],
    });
  const controller = controllerStub(snapshot, {
    selectedTerritoryId: T,
    selectedBlockId: 'b1',
    user: { congregationId: 'congregation_ubaraqui' } as UserRecord,
  });
  const written: TerritoryAction[] = [];
  const notices: string[] = [];
  const host = {
    ...controller,
    recordAction: vi.fn(async (action: TerritoryAction) => {
      // Counts from 1 and looks at successful writes, so with failAt 2 the first action is stored
      // and the second returns false. The array does not grow on a refusal, so a further attempt
      // would be refused as well.
      if (written.length + 1 === options.failAt) return false;
      written.push(action);
      return true;
    }),
    notify: (text: string) => notices.push(text),
    loadAddresses: async () => options.addresses ?? [],
    ask: () => true,
    showPreview: vi.fn(),
  };
  return {
    houses: new HouseEditor(host),
    written,
    notices,
    status: () => controller.state().statusLine,
    state: controller.state,
  };
}

/**
 * Actions of another type become null instead of being dropped, so an unexpected write shows up in
 * the compared list at its own position.
 */
const created = (actions: TerritoryAction[]) =>
  actions.map((action) => (action.type === 'house.create' ? action.house : null));

describe('manual numbers and containers', () => {
  it('creates each typed number once, in order, and clears only the numbers', async () => {
    const { houses, written, status, notices } = setup();
    // The repeated 12 and the blank between two commas vanish, leaving three numbers. The street
    // is trimmed in the written houses but stays as typed in the state, spaces included, ready for
    // the next batch.
    houses.set({ street: ' Rua das Flores ', numbers: '12, 14, 12, , S/N' });
    await houses.addManual();
    expect(created(written).map((house) => [house?.street, house?.number])).toEqual([
      ['Rua das Flores', '12'],
      ['Rua das Flores', '14'],
      ['Rua das Flores', 'S/N'],
    ]);
    expect(status()).toBe('3 imóveis adicionados');
    expect(notices.at(-1)).toBe('3 imóveis adicionados');
    expect(houses.current).toMatchObject({ numbers: '', street: ' Rua das Flores ' });
  });

  it('leaves the numbers as typed when a write fails', async () => {
    // House 1 is saved and house 2 is refused, so the method returns before it reaches the line
    // that clears the numbers.
    const { houses, written } = setup({ failAt: 2 });
    houses.set({ street: 'Rua A', numbers: '1, 2, 3' });
    await houses.addManual();
    expect(written).toHaveLength(1);
    expect(houses.current.numbers).toBe('1, 2, 3');
  });

  it('writes the container first, then each unit under it', async () => {
    const { houses, written, notices } = setup();
    houses.set({ street: 'Rua A', containerNumber: '120', units: '101, 102' });
    await houses.createContainer();
    // The units' parent id is compared with the id of the first written house, so this fails if
    // the units are written before the container or get another parent.
    const [container, ...units] = created(written);
    expect(container).toMatchObject({ number: '120', kind: 'BUILDING', isContainer: true });
    expect(units).toEqual([
      expect.objectContaining({
        number: '120',
        complement: '101',
        kind: 'HOUSE',
        parentHouseId: container?.id,
      }),
      expect.objectContaining({
        number: '120',
        complement: '102',
        kind: 'HOUSE',
        parentHouseId: container?.id,
      }),
    ]);
    expect(notices.at(-1)).toBe('2 unidades adicionadas ao número 120.');
  });
});

describe('house list edits', () => {
  it('saves a changed field with its value at focus, and never an emptied one', async () => {
    const { houses, written } = setup();
    const house = makeHouse({ id: 'h1', blockId: 'b1', number: '10' });
    // Blank text is ignored, and " 10 " counts as unchanged because it is compared trimmed. The
    // later "10A " differs from "10" and is saved exactly as typed, trailing space included.
    await houses.editHouse(house, 'number', '10', '   ');
    await houses.editHouse(house, 'number', '10', ' 10 ');
    expect(written).toHaveLength(0);
    await houses.editHouse(house, 'number', '10', '10A ');
    expect(written).toEqual([
      { type: 'house.update', id: 'h1', changes: { number: '10A ' }, expected: { number: '10' } },
    ]);
  });
});

describe('removing a house', () => {
  it('asks, lets go of the house when it was selected, and archives it', async () => {
    const { houses, written, state } = setup();
    // Selects the house directly in the stub's state, as removeHouse clears the selection only
    // when it points at the house being removed.
    state().selectedHouseId = 'h1';
    await houses.removeHouse(makeHouse({ id: 'h1', blockId: 'b1' }));
    expect(state().selectedHouseId).toBeNull();
    expect(written).toEqual([{ type: 'house.archive', id: 'h1' }]);
  });
});

describe('address search and territory fill', () => {
  // Rua B stands between the two Rua A addresses, so the expected order 1, 5, 3 differs from the
  // order of this list. The longitude shifts are roughly 10 metres at this latitude.
  const inside = [
    address('1', 'Rua A', LNG - 0.0001),
    address('3', 'Rua B'),
    address('5', 'Rua A', LNG + 0.0001),
  ];

  it('selects the ready candidates and adds them street by street', async () => {
    const { houses, written, status } = setup({ addresses: inside });
    await houses.search();
    expect(status()).toBe('3 endereços prontos');
    expect(houses.current.selectedIds.size).toBe(3);
    await houses.addSelected();
    expect(created(written).map((house) => `${house?.street} ${house?.number}`)).toEqual([
      'Rua A 1',
      'Rua A 5',
      'Rua B 3',
    ]);
    expect(status()).toBe('3 endereços confirmados e adicionados');
    expect(houses.shownCandidates()).toEqual([]);
  });

  it('stops the fill at the failed write, naming its number and keeping the houses written', async () => {
    const { houses, written, status } = setup({ addresses: inside, failAt: 3 });
    // fillTerritory takes a derived map territory, not the raw record, so one is built here with
    // the same territory and block ids as the default setup.
    const territory = deriveMapView(
      makeSnapshot({
        territories: [makeTerritory({ id: T, number: 4, geometry: square(LNG, LAT, 400) })],
        blocks: [makeBlock({ id: 'b1', territoryId: T, geometry: square(LNG, LAT, 60) })],
      }),
    ).territories[0];
    await houses.fillTerritory(territory);
    expect(written).toHaveLength(2);
    const done = created(written).map((house) => house?.number);
    // Finds the number that was not written instead of fixing it, so the check does not depend on
    // the order in which the matcher returns its groups.
    const stoppedAt = ['1', '3', '5'].find((number) => !done.includes(number));
    expect(status()).toBe(`O lote parou no número ${stoppedAt}.`);
    expect(houses.current.filling).toBe(false);
  });
});
