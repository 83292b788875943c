import { describe, expect, it } from 'vitest';
import { type AppController, controllerStub, makeFieldSnapshot } from '../../core';
import { initialStreetState, MapHandle } from '../../map';
import { FieldSession } from './fieldSession';

/** A field session over a controller stub; the selection and the street filter land in the stub's state. */
function session() {
  const stub = controllerStub(makeFieldSnapshot(['h1']), {
    selectedTerritoryId: 't1',
    selectedBlockId: 'b1',
    selectedHouseId: 'h1',
    streetFilter: 'Rua B',
    detectedStreet: 'Rua B',
  });
  const controller = {
    ...stub,
    user: () => null,
    notify: () => undefined,
    setBlockStreets: () => undefined,
    setStreetFilter: (streetFilter: string) => stub.update({ streetFilter }),
    setDetectedStreet: (detectedStreet: string | null) => stub.update({ detectedStreet }),
  } as unknown as AppController;
  const field = new FieldSession({
    controller,
    map: new MapHandle(),
    native: false,
    windowWidth: () => 390,
    source: null,
    roads: async () => [],
  });
  return { field, state: stub.state };
}

describe('a block chosen from the editor chips', () => {
  it('forgets the detected street, the winner and the automatic street, keeping the pin', () => {
    const { field, state } = session();
    field.store.set({
      street: {
        filter: 'Rua B',
        automatic: 'Rua B',
        detected: 'Rua B',
        winner: { street: 'Rua B', count: 2 },
        manual: true,
        pinned: true,
        message: 'Você está na rua marcada em verde: Rua B.',
      },
    });
    field.pickChipBlock('b2');
    expect(field.store.get().street).toEqual({
      ...initialStreetState,
      manual: true,
      pinned: true,
    });
    expect(state()).toMatchObject({
      selectedBlockId: 'b2',
      selectedHouseId: null,
      streetFilter: 'all',
      detectedStreet: null,
    });
  });
});
