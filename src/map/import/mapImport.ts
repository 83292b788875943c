/*
 * Turns a chosen map file into a draft for review and, once confirmed, sends its territories and
 * blocks to the host. `choose` reads and analyses the file and sets the draft, `cancel` drops it,
 * and `confirm` saves it. The `saving` flag keeps `cancel` and a second `confirm` out while
 * actions are being sent. Progress, results and failures reach the user through the host's status
 * line and notices.
 */
import { newBlockId, newTerritoryId } from '../../core';
import type { EditorHost } from '../editor/editor';
import { Observable } from '../editor/observable';
import { analyseAreas, type ImportDraft, type NewIds } from './analysis';
import { failureText } from './failure';
import { browserXmlParser, type ParseXml } from './kml';
import { type ChosenFile, readMapFile } from './mapFile';
import { type Pace, slicedPace } from './pace';
import { IMPORT_TEXTS as T } from './texts';

/**
 * A null `draft` means there is nothing to review. `saving` is true only while `confirm` runs.
 */
export interface MapImportState {
  draft: ImportDraft | null;
  saving: boolean;
}

export interface MapImportOptions {
  parseXml: ParseXml;
  ids: NewIds;
  /** How long work yields to the page; progress goes to the status line. */
  pace(onProgress: (fraction: number) => void): Pace;
}

const TERRITORY_COLOR = '#2878c8';

const browserOptions = (): MapImportOptions => ({
  parseXml: browserXmlParser,
  ids: { territory: () => newTerritoryId(), block: () => newBlockId() },
  // Passes the callback alone, so `slicedPace` keeps its own time budget and clock.
  pace: (onProgress) => slicedPace(onProgress),
});

/** "Importar mapa": read and analyse a file, review it, then save it territory by territory. */
export class MapImport extends Observable<MapImportState> {
  /**
   * Number of the latest choice. A running `choose` compares its own number with it after each
   * wait that matters.
   */
  private choice = 0;
  private readonly options: MapImportOptions;

  constructor(
    private readonly host: EditorHost,
    options: Partial<MapImportOptions> = {},
  ) {
    super({ draft: null, saving: false });
    // A shallow merge: given `ids` replace both id makers together.
    this.options = { ...browserOptions(), ...options };
  }

  private status(text: string): void {
    this.host.update({ statusLine: text });
  }

  /**
   * Shows one sentence in both places. `confirm` passes null as the error when it has only its own
   * sentence to show.
   */
  private fail(error: unknown, fallback: string): void {
    const text = failureText(error, fallback);
    this.status(text);
    this.host.notify(text, { kind: 'error' });
  }

  async choose(file: ChosenFile): Promise<void> {
    // A newer choice makes an older, slower one moot.
    const choice = ++this.choice;
    this.status(T.analysing);
    // An outdated read keeps running, but its percentages no longer reach the status line.
    const pace = this.options.pace((fraction) => {
      if (choice === this.choice) this.status(T.analysingAt(Math.round(fraction * 100)));
    });
    try {
      // Reading takes the first 80 percent of the progress and analysis the last 20. Halfway
      // through a file the line shows 40.
      const areas = await readMapFile(file, this.options.parseXml, (f) => pace(f * 0.8));
      // Taken after the file has been read, so the analysis works with the map as it is then.
      const view = this.host.getSnapshot().mapView;
      const draft = await analyseAreas(file.name, areas, view, this.options.ids, (f) => pace(0.8 + f * 0.2));
      // By now a newer choice may own the status line and the draft, so neither is touched.
      if (choice !== this.choice) return;
      this.status('');
      this.set({ draft });
    } catch (error) {
      if (choice === this.choice) this.fail(error, T.analyseFailed);
    }
  }

  cancel(): void {
    if (this.current.saving) return;
    this.set({ draft: null });
  }

  /**
   * Sends one action at a time and waits for each answer, because whether a territory was saved
   * decides if its blocks are sent.
   */
  async confirm(): Promise<void> {
    const { draft, saving } = this.current;
    if (!draft || saving) return;
    this.set({ saving: true });
    try {
      const locality = this.host.getSnapshot().mapView.congregation.locality;
      let territories = 0;
      let blocks = 0;
      let first: string | null = null;
      for (const territory of draft.territories) {
        const sent = await this.host.sendAction({
          type: 'territory.create',
          territory: {
            id: territory.id,
            number: territory.number,
            name: territory.name,
            locality,
            color: TERRITORY_COLOR,
            geometry: territory.geometry,
            publicationStatus: 'DRAFT',
          },
        });
        // Blocks refer to their territory by id, so they are skipped when it was not saved.
        if (!sent) continue;
        territories += 1;
        first ??= territory.id;
        for (const block of territory.blocks) {
          // The name is made from the number, so block 7 is saved as "Quadra 7" whatever the file
          // called it.
          const blockSent = await this.host.sendAction({
            type: 'block.create',
            block: {
              id: block.id,
              territoryId: territory.id,
              number: block.number,
              name: T.blockName(block.number),
              geometry: block.geometry,
              active: true,
            },
          });
          // A refused block only lowers the count; the others still go out.
          if (blockSent) blocks += 1;
        }
      }
      // Returning here leaves the draft in place, so the dialog stays open.
      if (!first) {
        this.fail(null, T.nothingSaved);
        return;
      }
      this.host.select({ selectedTerritoryId: first, selectedBlockId: null, selectedHouseId: null });
      this.set({ draft: null });
      const done = T.imported(territories, blocks);
      this.status(done);
      this.host.notify(done);
    } catch (error) {
      this.fail(error, T.saveFailed);
    } finally {
      // Runs after the early return and after an error too; otherwise `cancel` and `confirm` would
      // stay locked.
      this.set({ saving: false });
    }
  }
}
