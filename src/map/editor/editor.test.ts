/*
 * Drives `MapEditor` the way the map and the buttons do, with a stub controller, a fake drawing
 * tool and no real map. `setup` wires these together and collects what the editor hands out:
 * recorded actions, direct sends, notices and questions. A test starts a step such as
 * `startDrawing`, feeds in the finished shape, then checks the action, the status line and the
 * selection. The stub's state is live, so `state()` has to be called again after each step.
 */
import type { Feature } from 'geojson';
import { describe, expect, it, vi } from 'vitest';
import {
  makeBlock,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  square,
  type TerritoryAction,
  type TerritorySnapshot,
} from '../../core';
import { type ControllerState, controllerStub } from '../../core/controller';
import type { DrawTool } from './drawTool';
import { MapEditor } from './editor';

/**
 * Used both as the fixture territory's id and as the default selection, so most tests start with
 * that territory selected.
 */
const T = 'territory-1';

/**
 * `selection` overrides the default selection. `answers` are used up in order, one for each
 * question asked; once they run out, every question is answered yes.
 */
function setup(
  snapshot: TerritorySnapshot,
  selection: Partial<ControllerState> = {},
  answers: boolean[] = [],
) {
  const controller = controllerStub(snapshot, { selectedTerritoryId: T, ...selection });
  const recorded: { action: TerritoryAction; text: string }[] = [];
  const sent: TerritoryAction[] = [];
  const notices: { text: string; kind?: string }[] = [];
  const asked: string[] = [];
  // The stub is spread first so that the mocks below replace its methods, while `select` and
  // `update` still act on the state that the tests read.
  const host = {
    ...controller,
    recordAction: vi.fn(async (action: TerritoryAction, text: string) => {
      recorded.push({ action, text });
      return true;
    }),
    sendAction: vi.fn(async (action: TerritoryAction): Promise<unknown> => {
      // Both direct sends write to `sent`; a test that cares which one was used checks the mocks.
      // A truthy result means accepted, and tests return `undefined` for a failed send.
      sent.push(action);
      return { ok: true };
    }),
    sendActionInOrder: vi.fn(async (action: TerritoryAction): Promise<unknown> => {
      sent.push(action);
      return { ok: true };
    }),
    notify: (text: string, options?: { kind?: string }) => notices.push({ text, kind: options?.kind }),
  };
  const editor = new MapEditor(host, {
    ask: (question) => {
      asked.push(question);
      // `??` replaces only `undefined`, so an explicit `false` in `answers` still declines.
      return answers.shift() ?? true;
    },
  });
  // `add` returns a fixed id, which lets a test check that `movePoints` passes it on to
  // `direct_select`.
  const draw: DrawTool = {
    deleteAll: vi.fn(),
    add: vi.fn(() => ['shape-1']),
    changeMode: vi.fn(),
    trash: vi.fn(),
    getMode: () => 'simple_select',
  };
  // Without this link the editor would skip its drawing calls, and the checks on `draw` would find
  // nothing.
  editor.attachMap({
    draw,
    showPreview: vi.fn(),
    visibleBounds: () => ({ west: -46.61, east: -46.59, north: -23.49, south: -23.51 }),
  });
  return { editor, host, recorded, sent, notices, asked, draw, state: controller.state };
}

/**
 * Shaped like the tool's event payload: a list, of which the editor reads the first feature.
 */
const drawn = (geometry = square(-47.06, -22.9, 30)): Feature[] => [
  { type: 'Feature', geometry, properties: {} },
];

const territorySnapshot = (blocks = [makeBlock({ id: 'b1', territoryId: T, number: 1 })]) =>
  makeSnapshot({ territories: [makeTerritory({ id: T, geometry: square(-47.06, -22.9, 400) })], blocks });

describe('drawing', () => {
  // Numbers 1, 2 and 5 exist and 5 is archived, so the next is 6. Looking at active blocks alone
  // would give 3.
  it('numbers a new block after every block of the territory, archived ones included, and selects it', async () => {
    const { editor, recorded, notices, state } = setup(
      territorySnapshot([
        makeBlock({ id: 'b1', territoryId: T, number: 1 }),
        makeBlock({ id: 'b2', territoryId: T, number: 2 }),
        makeBlock({ id: 'b5', territoryId: T, number: 5, active: false }),
      ]),
    );
    editor.startDrawing('block');
    expect(state().statusLine).toBe('Clique no mapa para desenhar a quadra');
    await editor.polygonFinished(drawn());
    const [{ action, text }] = recorded;
    expect(action).toMatchObject({
      type: 'block.create',
      block: { territoryId: T, number: 6, name: 'Quadra 6', active: true },
    });
    expect(text).toBe('Quadra salva neste dispositivo; sincronização automática.');
    // The id is generated inside the editor, so the expected value is read back from the recorded
    // action.
    expect(state().selectedBlockId).toBe((action as { block: { id: string } }).block.id);
    expect(notices.at(-1)?.text).toBe('Quadra criada e salva');
    // Finishing a shape ends the drawing mode, which lets map taps select again.
    expect(editor.current.drawingMode).toBeNull();
  });

  it('sends a new territory in order with the field values, and selects it only when the server took it', async () => {
    const { editor, host, sent, state, notices } = setup(territorySnapshot(), { selectedTerritoryId: null });
    // A name of blanks counts as no name, so the territory is called after its number: 'Território
    // 7'.
    editor.set({ nextNumber: '7', nextName: '  ' });
    editor.startDrawing('territory');
    await editor.polygonFinished(drawn());
    expect(sent[0]).toMatchObject({
      type: 'territory.create',
      territory: {
        number: 7,
        name: 'Território 7',
        locality: 'Ubaraqui, SP',
        color: '#2878c8',
        publicationStatus: 'DRAFT',
      },
    });
    // Part of the id varies from run to run, so only its form is checked.
    expect(state().selectedTerritoryId).toMatch(/^territory-\d+-[a-z0-9]{6}$/);
    expect(notices.at(-1)?.text).toBe('Território criado e salvo');

    // From here on the server refuses: the same drawing must leave the selection and the notices
    // as they were.
    host.sendActionInOrder.mockResolvedValueOnce(undefined);
    // The first half selected the new territory. Clearing it here is what gives the `toBeNull`
    // check below its meaning.
    host.select({ selectedTerritoryId: null });
    editor.startDrawing('territory');
    await editor.polygonFinished(drawn());
    expect(state().selectedTerritoryId).toBeNull();
    // The single notice is the one from the first, successful drawing.
    expect(notices).toHaveLength(1);
  });

  it('asks for a territory before a block and drops a shape that is not a polygon', async () => {
    const { editor, recorded, state } = setup(territorySnapshot(), { selectedTerritoryId: null });
    editor.startDrawing('block');
    expect(state().statusLine).toBe('Selecione um território antes de desenhar uma quadra');
    expect(editor.current.drawingMode).toBeNull();
    // Sets the mode by hand, since `startDrawing` has just refused, to reach the shape check in
    // `polygonFinished`.
    editor.set({ drawingMode: 'block' });
    await editor.polygonFinished([
      { type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] }, properties: {} },
    ]);
    expect(recorded).toHaveLength(0);
    // The mode survives because the shape is checked before the mode is reset.
    expect(editor.current.drawingMode).toBe('block');
  });

  it('saves each reshape of the selected block against its revision, and ignores taps until saved', async () => {
    const { editor, recorded, draw, state } = setup(
      territorySnapshot([makeBlock({ id: 'b1', territoryId: T, number: 1, revision: 4 })]),
      { selectedBlockId: 'b1' },
    );
    // Territory and block are both selected here, and the block is the one opened for editing.
    editor.movePoints();
    expect(draw.changeMode).toHaveBeenLastCalledWith('direct_select', { featureId: 'shape-1' });
    expect(state().statusLine).toBe('Arraste os pontos e clique fora ao terminar');
    // `movePoints` sets the mode to 'edit', and any mode other than null turns taps off.
    expect(editor.tapsAllowed()).toBe(false);
    const moved = square(-47.0601, -22.9, 42);
    await editor.shapeChanged(drawn(moved));
    // `toEqual` also rules out extra fields: the change carries the geometry alone, guarded by the
    // block's revision 4.
    expect(recorded[0].action).toEqual({
      type: 'block.update',
      id: 'b1',
      expectedRevision: 4,
      changes: { geometry: moved },
    });
    // The block went through `recordAction`, which is not queued, so there is nothing to wait for
    // and the mode is cleared at once.
    await editor.saveAll();
    expect(editor.tapsAllowed()).toBe(true);
    expect(state().statusLine).toBe('Todas as alterações foram salvas');
  });

  it('"Salvar alterações" waits for the direct sends still queued', async () => {
    const { editor, host, state } = setup(territorySnapshot());
    // Keeps the promise's `resolve` so that the test decides when the send completes.
    let finish: (value: unknown) => void = () => undefined;
    host.sendActionInOrder.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // No block is selected, so the territory is the target and its new shape takes the queued
    // path.
    editor.movePoints();
    // Not awaited, because it stays pending until `finish` is called below.
    void editor.shapeChanged(drawn(square(-47.06, -22.9, 500)));
    const saved = editor.saveAll();
    // Gives `saveAll` a turn. If it did not wait for the queue, the status line would already have
    // moved on.
    await Promise.resolve();
    expect(state().statusLine).toBe('Salvando todas as alterações…');
    finish({ ok: true });
    await saved;
    expect(state().statusLine).toBe('Todas as alterações foram salvas');
  });
});

describe('archiving', () => {
  // One house is enough for the block to count as in use.
  it('asks the longer question for a block with houses and writes nothing when declined', async () => {
    const snapshot = {
      ...territorySnapshot([makeBlock({ id: 'b1', territoryId: T, number: 3, revision: 2 })]),
      houses: [makeHouse({ id: 'h1', blockId: 'b1' })],
    };
    // `[false]` declines the first question.
    const { editor, recorded, asked } = setup(snapshot, { selectedBlockId: 'b1' }, [false]);
    await editor.archiveSelected();
    // Matches only the start, which already tells this question from the shorter one.
    expect(asked[0]).toMatch(/^Retirar a Quadra 3 do mapa atual\?/);
    expect(recorded).toHaveLength(0);
  });

  it('archives a block without use after the short question and clears the block selection', async () => {
    const { editor, recorded, asked, state } = setup(
      territorySnapshot([makeBlock({ id: 'b1', territoryId: T, number: 3, revision: 2 })]),
      { selectedBlockId: 'b1' },
    );
    await editor.archiveSelected();
    expect(asked[0]).toBe(
      'Arquivar a Quadra 3? Ela sairá do mapa atual, mantendo seu identificador reservado.',
    );
    expect(recorded[0]).toEqual({
      action: { type: 'block.archive', id: 'b1', expectedRevision: 2 },
      text: 'Quadra 3 arquivada neste dispositivo; histórico preservado e sincronização automática.',
    });
    // The block selection goes only after `recordAction` has reported success.
    expect(state().selectedBlockId).toBeNull();
  });

  it('clears the territory selection even when its deletion fails', async () => {
    const { editor, host, notices, state } = setup(territorySnapshot());
    // An `undefined` result stands for a failed deletion.
    host.sendAction.mockResolvedValueOnce(undefined);
    await editor.archiveSelected();
    expect(host.sendAction).toHaveBeenCalledWith({ type: 'territory.archive', id: T });
    // Archiving a territory uses `sendAction` and so stays outside the queue that `saveAll` waits
    // for.
    expect(host.sendActionInOrder).not.toHaveBeenCalled();
    expect(state().selectedTerritoryId).toBeNull();
    expect(notices).toHaveLength(0);
  });
});

describe('renumbering and locality', () => {
  // The second block is given no revision; the expected renumber action lists it with 0.
  const twoBlocks = () =>
    territorySnapshot([
      makeBlock({ id: 'b1', territoryId: T, number: 1, revision: 1 }),
      makeBlock({ id: 'b2', territoryId: T, number: 2 }),
    ]);

  it('refuses repeated numbers and keeps the dialog open; saves a valid order with the revisions', async () => {
    const { editor, recorded, notices } = setup(twoBlocks());
    editor.openRenumber();
    // Block b2 still has 2 in its own row, so the number now appears twice.
    editor.setRenumberEntry('b1', '2');
    await editor.saveRenumber();
    expect(notices.at(-1)).toEqual({
      text: 'Use um número diferente e maior que zero para cada quadra.',
      kind: 'error',
    });
    expect(recorded).toHaveLength(0);
    // The dialog keeps its rows, so the user can correct the entry instead of starting again.
    expect(editor.current.renumber).not.toBeNull();
    // Completes the swap: b1 takes 2 and b2 takes 1, so each number occurs once.
    editor.setRenumberEntry('b2', '1');
    await editor.saveRenumber();
    expect(recorded[0].action).toEqual({
      type: 'block.renumber',
      territoryId: T,
      numbers: [
        { id: 'b1', number: 2 },
        { id: 'b2', number: 1 },
      ],
      expectedRevisions: { b1: 1, b2: 0 },
    });
    expect(editor.current.renumber).toBeNull();
    expect(notices.at(-1)?.text).toBe('Numeração das quadras atualizada sem alterar o mapa.');
  });

  it('refuses a locality above 180 characters and sends a trimmed one with the base instant', async () => {
    const { editor, sent, notices, state } = setup(twoBlocks());
    const territory = state().mapView.territories[0];
    // 181 characters is one past the limit, the smallest length that must be refused.
    editor.typeLocality(territory, 'x'.repeat(181));
    await editor.saveLocality(territory);
    expect(notices.at(-1)).toEqual({ text: 'Use até 180 caracteres para a localização.', kind: 'error' });
    expect(sent).toHaveLength(0);
    editor.typeLocality(territory, '  Perto da escola ');
    await editor.saveLocality(territory);
    // The text arrives without its outer blanks, and `expectedUpdatedAt` is the instant the
    // territory carried when it was typed on.
    expect(sent[0]).toEqual({
      type: 'territory.update',
      id: T,
      expectedUpdatedAt: territory.updatedAt,
      changes: { locality: 'Perto da escola' },
    });
    expect(notices.at(-1)?.text).toBe('Localização do território salva.');
  });
});
