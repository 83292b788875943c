/*
 * Holds the map editor's state and carries out its steps, from drawing an area to renumbering
 * blocks and saving a locality. A step reads the host's snapshot, builds an action and hands it
 * over: block changes go through `recordAction`, territory changes through the direct sends.
 * `startDrawing` and `movePoints` set `drawingMode` and `editTarget`, the drawing tool's results
 * come back to `polygonFinished` and `shapeChanged`, and `saveAll` resets both. The map link may
 * be missing at any time, so calls to it are optional.
 */
import type { Feature } from 'geojson';
import { type LngLat, type MapTerritory, newBlockId, newTerritoryId, type TerritoryAction } from '../../core';
import type { ControllerState, NotifyOptions } from '../../core/controller';
import { MapImport, type MapImportOptions } from '../import/mapImport';
import type { MapType } from '../mapType';
import type { VisibleBounds } from '../reference/reference';
import { ReferenceImage, type ReferenceSources } from '../reference/referenceImage';
import { MapHandle } from '../view/mapHandle';
import { type DrawTool, isAreaFeature } from './drawTool';
import { Observable } from './observable';
import {
  activeBlockRevisions,
  blockInUse,
  LOCALITY_MAX,
  type LocalityDraft,
  localityBase,
  localityField,
  nextBlockNumber,
  nextTerritoryName,
  nextTerritoryNumber,
  type RenumberRow,
  renumberNumbers,
  typedLocality,
} from './rules';
import { EDITOR_TEXTS as T } from './texts';

/**
 * 'edit' means that the points of an existing area are being moved; null means that no drawing is
 * under way and taps may select.
 */
export type DrawingMode = 'territory' | 'block' | 'edit' | null;
export type CardOrientation = 'portrait' | 'landscape';

/**
 * Holds the id alone, so each save looks the entity up again and sees its present revision.
 */
export interface EditTarget {
  kind: 'territory' | 'block';
  id: string;
}

export interface EditorState {
  drawingMode: DrawingMode;
  editTarget: EditTarget | null;
  /**
   * Kept as typed text, so the field may be empty or half-typed; it is turned into a number when a
   * territory is created.
   */
  nextNumber: string;
  nextName: string;
  /**
   * One draft at a time, tied to a territory by its id; `saveLocality` ignores a draft that
   * belongs to another one.
   */
  localityDraft: LocalityDraft | null;
  localitySaving: boolean;
  /**
   * Null while the dialog is closed. Each row holds the block's present number and the text typed
   * for it.
   */
  renumber: { territoryId: string; rows: RenumberRow[]; saving: boolean } | null;
  cardOpen: boolean;
  cardOrientation: CardOrientation;
  mapType: MapType;
  layersOpen: boolean;
}

/** The controller operations the editor uses. */
export interface EditorHost {
  getSnapshot(): ControllerState;
  /**
   * Resolves to false when the action was not saved; callers then leave the selection alone and
   * show no success notice.
   */
  recordAction(action: TerritoryAction, text: string): Promise<boolean>;
  /**
   * A falsy result is treated as a failed send.
   */
  sendAction(action: TerritoryAction): Promise<unknown>;
  sendActionInOrder(action: TerritoryAction): Promise<unknown>;
  notify(text: string, options?: NotifyOptions): void;
  update(patch: { statusLine: string }): void;
  select(selection: {
    selectedTerritoryId?: string | null;
    selectedBlockId?: string | null;
    selectedHouseId?: string | null;
  }): void;
}

/** What each new map lends the editor: its drawing tool, the address preview and what it shows. */
export interface EditorMapLink {
  draw: DrawTool;
  showPreview(position: LngLat, label: string): void;
  visibleBounds(): VisibleBounds;
}

export interface EditorOptions {
  /**
   * Answers at once, and `false` stops the step before anything is written.
   */
  ask(question: string): boolean;
  importing?: Partial<MapImportOptions>;
  reference?: Partial<ReferenceSources>;
}

/**
 * A function, so that each editor starts with an object of its own.
 */
export const initialEditorState = (): EditorState => ({
  drawingMode: null,
  editTarget: null,
  nextNumber: '1',
  nextName: '',
  localityDraft: null,
  localitySaving: false,
  renumber: null,
  cardOpen: false,
  cardOrientation: 'portrait',
  mapType: 'normal',
  layersOpen: false,
});

/** The map editor's state and steps, one per signed-in user. */
export class MapEditor extends Observable<EditorState> {
  private map: EditorMapLink | null = null;
  /** The workspace map, for fits; it may not exist at every moment. */
  readonly handle = new MapHandle();
  /**
   * Holds only sends that have not settled yet; each one removes itself when it finishes.
   */
  private readonly queuedSends = new Set<Promise<unknown>>();
  readonly mapImport: MapImport;
  readonly reference: ReferenceImage;

  constructor(
    private readonly host: EditorHost,
    private readonly options: EditorOptions = { ask: (question) => window.confirm(question) },
  ) {
    super(initialEditorState());
    this.mapImport = new MapImport(host, options.importing);
    this.reference = new ReferenceImage(host, {
      ...options.reference,
      // Placed after the spread so that `options.reference` cannot replace it. It reads `this.map`
      // at call time, so it follows the map attached last.
      visibleBounds: () => this.map?.visibleBounds() ?? null,
    });
  }

  /**
   * Call it with null when the map goes away; the editor's state and its pending sends carry on
   * without it.
   */
  attachMap(link: EditorMapLink | null): void {
    this.map = link;
  }

  private status(text: string): void {
    this.host.update({ statusLine: text });
  }

  /**
   * Undefined when nothing is selected, and also when the selected id is no longer in the view.
   */
  private selectedTerritory(): MapTerritory | undefined {
    const s = this.host.getSnapshot();
    return s.mapView.territories.find((t) => t.id === s.selectedTerritoryId);
  }

  /** Direct sends started from the map run one after another; "Salvar alterações" waits for them. */
  private sendQueued(action: TerritoryAction): Promise<unknown> {
    const sent = this.host.sendActionInOrder(action);
    // Added before the caller can await anything, so a `saveAll` started right afterwards already
    // sees this send.
    this.queuedSends.add(sent);
    void sent.finally(() => this.queuedSends.delete(sent));
    return sent;
  }

  /** Map taps change the selection only while no drawing mode is set. */
  tapsAllowed(): boolean {
    return this.current.drawingMode === null;
  }

  fitTerritory(territory: MapTerritory): void {
    this.handle.fitArea(territory.geometry);
  }

  /** Marks an address on the map and flies there. */
  showPreview(position: LngLat, label: string): void {
    this.map?.showPreview(position, label);
  }

  /**
   * The block and house selections are cleared because they may belong to the territory being
   * left.
   */
  chooseTerritory(territory: MapTerritory): void {
    this.host.select({ selectedTerritoryId: territory.id, selectedBlockId: null, selectedHouseId: null });
    this.fitTerritory(territory);
  }

  // Drawing.

  startDrawing(kind: 'territory' | 'block'): void {
    // A block needs a territory to belong to. The check comes before any change, so a refused
    // start leaves the mode and the tool untouched.
    if (kind === 'block' && !this.host.getSnapshot().selectedTerritoryId) {
      this.status(T.pickTerritoryFirst);
      return;
    }
    // Dropping `editTarget` keeps a later update event from being saved as a reshape of the area
    // edited before.
    this.set({ editTarget: null, drawingMode: kind });
    this.map?.draw.deleteAll();
    this.map?.draw.changeMode('draw_polygon');
    this.status(kind === 'territory' ? T.drawTerritory : T.drawBlock);
  }

  async polygonFinished(features: readonly Feature[]): Promise<void> {
    const shape = features[0];
    // Returns before the mode is reset, so a result that is not an area does not end the drawing.
    if (!isAreaFeature(shape)) return;
    // Read first, because the next line clears the mode that decides what the shape becomes.
    const mode = this.current.drawingMode;
    this.set({ drawingMode: null });
    this.map?.draw.deleteAll();
    const state = this.host.getSnapshot();
    if (mode === 'territory') {
      const number = nextTerritoryNumber(this.current.nextNumber);
      // The id is made here, so the new territory can be selected after the send without reading
      // anything from the response.
      const id = newTerritoryId();
      const sent = await this.sendQueued({
        type: 'territory.create',
        territory: {
          id,
          number,
          name: nextTerritoryName(this.current.nextName, number),
          locality: state.mapView.congregation.locality,
          color: '#2878c8',
          geometry: shape.geometry,
          publicationStatus: 'DRAFT',
        },
      });
      // A failed send leaves the selection as it was and shows no success notice.
      if (!sent) return;
      this.host.select({ selectedTerritoryId: id, selectedBlockId: null });
      this.host.notify(T.territoryCreated);
      return;
    }
    if (mode === 'block') {
      const territory = this.selectedTerritory();
      // Checked again because the selection may have changed since `startDrawing`.
      if (!territory || !state.snapshot) return;
      // Archived blocks count too: with 1, 2 and an archived 5, the new block gets 6.
      const number = nextBlockNumber(state.snapshot, territory.id);
      const id = newBlockId();
      const saved = await this.host.recordAction(
        {
          type: 'block.create',
          block: {
            id,
            territoryId: territory.id,
            number,
            name: T.blockName(number),
            geometry: shape.geometry,
            active: true,
          },
        },
        T.blockSaved,
      );
      if (!saved) return;
      this.host.select({ selectedBlockId: id });
      this.host.notify(T.blockCreated);
    }
  }

  /**
   * Opens the selected block for editing, or the territory when no block of it is selected.
   * Updates of the shape then arrive in `shapeChanged`.
   */
  movePoints(): void {
    const state = this.host.getSnapshot();
    const territory = this.selectedTerritory();
    const block = territory?.blocks.find((b) => b.id === state.selectedBlockId);
    const target: EditTarget | null = block
      ? { kind: 'block', id: block.id }
      : territory
        ? { kind: 'territory', id: territory.id }
        : null;
    if (!target) {
      this.status(T.pickToEdit);
      return;
    }
    // The `!` holds because a non-null `target` means that the block or the territory was found.
    const geometry = (block ?? territory)!.geometry;
    const draw = this.map?.draw;
    draw?.deleteAll();
    // `direct_select` needs the id that the tool gives the feature. Without a map the fallback
    // goes unused, since the `changeMode` call below is skipped too.
    const [featureId] = draw?.add({
      type: 'Feature',
      geometry,
      properties: { kind: target.kind, entityId: target.id },
    }) ?? [''];
    this.set({ editTarget: target, drawingMode: 'edit' });
    draw?.changeMode('direct_select', { featureId });
    this.status(T.dragPoints);
  }

  undoPoint(): void {
    this.map?.draw.trash();
  }

  /**
   * Runs for every update the tool reports, so one editing session can save several times. The
   * target stays set until `saveAll` or a new drawing.
   */
  async shapeChanged(features: readonly Feature[]): Promise<void> {
    const target = this.current.editTarget;
    const shape = features[0];
    if (!target || !isAreaFeature(shape)) return;
    const state = this.host.getSnapshot();
    if (target.kind === 'territory') {
      // The territory may have left the map while its points were being moved; its shape is then
      // dropped.
      if (!state.mapView.territories.some((t) => t.id === target.id)) return;
      await this.sendQueued({
        type: 'territory.update',
        id: target.id,
        changes: { geometry: shape.geometry },
      });
      return;
    }
    // Two lookups: the view tells whether the block is still on the map, the snapshot holds the
    // record with its revision.
    const onMap = state.mapView.territories.some((t) => t.blocks.some((b) => b.id === target.id));
    const block = state.snapshot?.blocks.find((b) => b.id === target.id);
    if (!onMap || !block) return;
    // Sends the revision found just now, not the one from when editing began, so a second reshape
    // builds on the first. A block without a revision counts as 0.
    await this.host.recordAction(
      {
        type: 'block.update',
        id: block.id,
        expectedRevision: block.revision ?? 0,
        changes: { geometry: shape.geometry },
      },
      T.geometrySaved,
    );
  }

  async saveAll(): Promise<void> {
    this.status(T.savingAll);
    // The set is checked again after each wait because new sends may have joined meanwhile.
    // `allSettled` keeps waiting for the others when one of them fails.
    while (this.queuedSends.size > 0) await Promise.allSettled([...this.queuedSends]);
    this.map?.draw.deleteAll();
    this.map?.draw.changeMode('simple_select');
    // Makes `tapsAllowed` true again and stops later updates from being saved to the old target.
    this.set({ drawingMode: null, editTarget: null });
    this.status(T.allSaved);
    this.host.notify(T.mapSaved);
  }

  // Archive.

  async archiveSelected(): Promise<void> {
    const state = this.host.getSnapshot();
    const territory = this.selectedTerritory();
    if (!territory) return;
    // A selected block takes precedence over its territory.
    if (state.selectedBlockId) {
      const block = state.snapshot?.blocks.find((b) => b.id === state.selectedBlockId);
      // Stops here when the block's record is missing, instead of falling through and offering to
      // archive the whole territory.
      if (!block || !state.snapshot) return;
      // A block in use, for example one with houses, gets the longer question.
      const question = blockInUse(state.snapshot, block.id)
        ? T.blockInUseQuestion(block.number)
        : T.blockQuestion(block.number);
      if (!this.options.ask(question)) return;
      const saved = await this.host.recordAction(
        { type: 'block.archive', id: block.id, expectedRevision: block.revision ?? 0 },
        T.blockArchived(block.number),
      );
      if (saved) this.host.select({ selectedBlockId: null });
      return;
    }
    if (!this.options.ask(T.territoryQuestion(territory.name))) return;
    // The send is started but not awaited yet, so the selection is cleared at once, whatever the
    // outcome. The notice waits for the result.
    const sent = this.host.sendAction({ type: 'territory.archive', id: territory.id });
    this.host.select({ selectedTerritoryId: null, selectedBlockId: null, selectedHouseId: null });
    if (await sent) this.host.notify(T.territoryArchived(territory.number));
  }

  // Renumbering.

  openRenumber(): void {
    const territory = this.selectedTerritory();
    if (!territory) return;
    this.host.select({ selectedBlockId: null });
    // Copied first because `sort` works in place and would reorder the view's own array. Blocks
    // numbered 2 and 1 become rows with the entries '1' and '2'.
    const rows = [...territory.blocks]
      .sort((a, b) => a.number - b.number)
      .map((b) => ({ id: b.id, current: b.number, entry: String(b.number) }));
    this.set({ renumber: { territoryId: territory.id, rows, saving: false } });
  }

  setRenumberEntry(id: string, entry: string): void {
    const open = this.current.renumber;
    // An entry that arrives after the dialog was closed is ignored and does not reopen it.
    if (!open) return;
    this.set({ renumber: { ...open, rows: open.rows.map((r) => (r.id === id ? { ...r, entry } : r)) } });
  }

  closeRenumber(): void {
    this.set({ renumber: null });
  }

  async saveRenumber(): Promise<void> {
    const open = this.current.renumber;
    const state = this.host.getSnapshot();
    const territory = state.mapView.territories.find((t) => t.id === open?.territoryId);
    // `open.saving` stops a second click from recording the same renumbering twice.
    if (!open || open.saving || !territory || !state.snapshot) return;
    const numbers = renumberNumbers(open.rows, territory.blocks.length);
    // No numbers come back when the entries are invalid, such as two blocks both set to 2. The
    // dialog stays open with the entries in place.
    if (!numbers) {
      this.host.notify(T.renumberInvalid, { kind: 'error' });
      return;
    }
    this.set({ renumber: { ...open, saving: true } });
    // The numbers go out as one action with the revisions of the territory's active blocks, so a
    // swap such as 1 and 2 never passes through a state with a repeated number.
    const saved = await this.host.recordAction(
      {
        type: 'block.renumber',
        territoryId: territory.id,
        numbers,
        expectedRevisions: activeBlockRevisions(state.snapshot, territory.id),
      },
      T.renumberSaved,
    );
    if (!saved) {
      // Read again after the wait: the dialog may have been closed meanwhile, and spreading the
      // earlier `open` would bring it back.
      const still = this.current.renumber;
      if (still) this.set({ renumber: { ...still, saving: false } });
      return;
    }
    this.set({ renumber: null });
    this.host.notify(T.renumberDone);
  }

  // Reference locality.

  typeLocality(territory: MapTerritory, text: string): void {
    this.set({ localityDraft: typedLocality(territory, this.current.localityDraft, text) });
  }

  async saveLocality(territory: MapTerritory): Promise<void> {
    // One save at a time; a second call during a save does nothing.
    if (this.current.localitySaving) return;
    const congregation = this.host.getSnapshot().mapView.congregation.locality;
    const draft = this.current.localityDraft;
    // A draft typed for another territory must not be written to this one.
    const own = draft?.territoryId === territory.id ? draft : null;
    // Without a draft, the text the field would show is saved. Trimming comes before the length
    // check, so outer blanks do not count towards the limit.
    const value = (own ? own.text : localityField(territory, congregation, null).value).trim();
    if (value.length > LOCALITY_MAX) {
      this.host.notify(T.localityTooLong, { kind: 'error' });
      return;
    }
    this.set({ localitySaving: true });
    try {
      const sent = await this.sendQueued({
        type: 'territory.update',
        id: territory.id,
        expectedUpdatedAt: localityBase(territory, draft),
        changes: { locality: value },
      });
      if (!sent) return;
      // The trimmed text stays as the draft, so a further save for this territory starts from what
      // was just sent.
      this.set({ localityDraft: { territoryId: territory.id, text: value, baseUpdatedAt: '' } });
      this.host.notify(T.localitySaved);
    } finally {
      // Runs after the early return and after an error as well; otherwise the flag would stay set
      // and block every later save.
      this.set({ localitySaving: false });
    }
  }

  // Territory card.

  openCard(): void {
    // Drops the block selection but keeps the territory selected while the card is open.
    this.host.select({ selectedBlockId: null });
    this.set({ cardOpen: true });
  }

  closeCard(): void {
    this.set({ cardOpen: false });
  }
}
