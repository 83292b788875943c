/*
 * Tests the field session's street reset and camera framing against a stub controller and a fake
 * map. The session helper builds both sides, the tests call session operations, and the results
 * are read from the field store, the stub's state or the recorded paddings.
 */
import { describe, expect, it } from 'vitest';
import { makeFieldSnapshot } from '../../core';
import { type AppController, controllerStub } from '../../core/controller';
import { initialStreetState } from '../../map';
import { MapHandle } from '../../map/screens';
import { FieldSession } from './fieldSession';

/** A field session over a controller stub; the selection and the street filter land in the stub's state. */
function session(map = new MapHandle()) {
  // The filter and detected street start at 'Rua B' so that a reset is visible; the session calls
  // the controller's setters only when a value differs.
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
    // Needed even as a no-op: the session's constructor calls it at once, and again when the roads
    // arrive.
    setBlockStreets: () => undefined,
    setStreetFilter: (streetFilter: string) => stub.update({ streetFilter }),
    setDetectedStreet: (detectedStreet: string | null) => stub.update({ detectedStreet }),
    // State is read on every call, because the session selects first and then asks for the area to
    // frame. Just territory and block are returned; a test using streets() or shownStreet() must
    // add blockStreets and effectiveStreet.
    selections: () => {
      const state = stub.state();
      const territory = state.mapView.territories.find((t) => t.id === state.selectedTerritoryId);
      return { territory, block: territory?.blocks.find((b) => b.id === state.selectedBlockId) };
    },
  } as unknown as AppController;
  // A null source is kept as it is, whereas leaving it undefined would make the session look for
  // the page's own position source.
  const field = new FieldSession({
    controller,
    map,
    native: false,
    windowWidth: () => 390,
    source: null,
    roads: async () => [],
  });
  // Hands out the state function, not a snapshot, so tests see changes made after this point.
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

describe('the camera over the field map', () => {
  /** A 390 × 780 map that keeps the bottom padding of each fit; the sheet covers what the table says. */
  function framedSession() {
    const bottoms: number[] = [];
    const map = new MapHandle();
    map.attach({
      size: () => ({ width: 390, height: 780 }),
      fitBounds: (_bounds, fit) => bottoms.push(fit.padding.bottom),
      getZoom: () => 15,
      jumpTo: () => undefined,
      showLocation: () => undefined,
    });
    const { field } = session(map);
    // Has to come before the first tap, since until then the session counts the sheet as covering
    // 0 pixels.
    field.followSheet((height) => ({ minimized: 92, medium: 500, expanded: 780 })[height]);
    return { field, bottoms };
  }

  it('frames a tapped block for the map the sheet leaves, and again each time the sheet moves', () => {
    const { field, bottoms } = framedSession();
    field.tap({ territoryId: 't1', blockId: 'b1' });
    // Expanded over the whole map: framed for the map it uncovers, then above each lower height.
    field.setHeight('minimized');
    field.setHeight('medium');
    field.setHeight('medium');
    // A block's fit has 40 pixels of base padding: 92 + 40 = 132 minimised and 500 + 40 = 540 at
    // medium. The repeated medium adds no entry, as the session refits only when the height
    // changes.
    expect(bottoms).toEqual([40, 132, 540]);
  });

  it('stops framing once the selection is closed', () => {
    const { field, bottoms } = framedSession();
    field.tap({ territoryId: 't1', blockId: null });
    field.close();
    field.setHeight('minimized');
    // The single entry is from the tap: 72 of base padding for a territory plus 500 covered at
    // medium. Closing drops the framed area, so the later height change fits nothing.
    expect(bottoms).toEqual([72 + 500]);
  });
});
