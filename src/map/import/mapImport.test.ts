/*
 * Runs `MapImport` from a chosen file to the saved actions, against a stub host that records what
 * it is told. `setup` returns those records: the actions sent, the notices and the status lines in
 * order. Each test calls `choose` first, because `confirm` does nothing without a draft.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { makeSnapshot, type TerritoryAction } from '../../core';
import { controllerStub } from '../../core/controller';
import { square } from '../viewFixture';
import { MapImport, type MapImportOptions } from './mapImport';
import { IMPORT_TEXTS as T } from './texts';
import { buildZip } from './zipFixture';

const window = new Window();

/**
 * `refuse` names the actions whose sending fails; by default none does. `options` replaces single
 * settings of the import.
 */
function setup(
  refuse: (action: TerritoryAction) => boolean = () => false,
  options: Partial<MapImportOptions> = {},
) {
  const controller = controllerStub(makeSnapshot());
  const sent: TerritoryAction[] = [];
  const notices: { text: string; kind?: string }[] = [];
  const statuses: string[] = [];
  // Counters belong to one `setup` call, so every test sees ids from `territory-1` and `block-1`
  // on.
  let t = 0;
  let b = 0;
  const host = {
    ...controller,
    // Records the line and passes it on, so that `state().statusLine` shows the latest one.
    update: (patch: { statusLine: string }) => {
      statuses.push(patch.statusLine);
      controller.update(patch);
    },
    recordAction: vi.fn(async () => true),
    sendAction: vi.fn(async (action: TerritoryAction): Promise<unknown> => {
      // Recorded before `refuse` is asked, so `sent` also lists the refused actions. A refusal is
      // answered with undefined, which `confirm` takes as not saved.
      sent.push(action);
      return refuse(action) ? undefined : { ok: true };
    }),
    sendActionInOrder: vi.fn(async () => ({ ok: true })),
    notify: (text: string, options?: { kind?: string }) => notices.push({ text, kind: options?.kind }),
  };
  // The parser must be given here, as the default one needs a global `DOMParser`. `options` is
  // spread last and therefore wins.
  const mapImport = new MapImport(host, {
    parseXml: (text) =>
      new window.DOMParser().parseFromString(text, 'application/xml') as unknown as Document,
    ids: { territory: () => `territory-${++t}`, block: () => `block-${++b}` },
    ...options,
  });
  return { mapImport, sent, notices, statuses, state: controller.state };
}

const feature = (name: string, geometry = square(0, 0, 4)) => ({
  type: 'Feature',
  properties: { name },
  geometry,
});
/**
 * Called without features it gives a valid but empty collection, which the refusal table uses.
 */
const geoJson = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
/**
 * The type can stay empty because the reader is picked by the name's extension alone.
 */
const file = (name: string, content: string | Uint8Array<ArrayBuffer>, type = '') =>
  new File([content], name, { type });

describe('MapImport', () => {
  it('reads a KMZ into a draft, then saves territories and their blocks by direct sends', async () => {
    // The block is a square of 0.001 degrees in the corner of a territory of 0.004 degrees.
    const kml = `<kml><Folder><name>Território 1</name>
      <Placemark><name>Território 1</name><Polygon><outerBoundaryIs><LinearRing><coordinates>
        0,0 0.004,0 0.004,0.004 0,0.004 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
      <Placemark><name>Quadra 1</name><Polygon><outerBoundaryIs><LinearRing><coordinates>
        0,0 0.001,0 0.001,0.001 0,0.001 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
      </Folder></kml>`;
    const { mapImport, sent, notices, statuses, state } = setup();
    await mapImport.choose(file('mapa.kmz', buildZip([{ name: 'doc/mapa.kml', data: kml }])));
    // Only the first line is compared: percentages may follow, depending on how long the work
    // takes.
    expect(statuses[0]).toBe(T.analysing);
    // Kept in a variable because `confirm` clears the draft, and its geometries are needed for the
    // comparison afterwards.
    const draft = mapImport.current.draft;
    expect(draft?.territories.map((t) => [t.number, t.name, t.blocks.length])).toEqual([
      [1, 'Território 1', 1],
    ]);

    await mapImport.confirm();
    // The order matters: the territory goes out before the block that names it in `territoryId`.
    expect(sent).toEqual([
      {
        type: 'territory.create',
        territory: {
          id: 'territory-1',
          number: 1,
          name: 'Território 1',
          locality: state().mapView.congregation.locality,
          color: '#2878c8',
          geometry: draft?.territories[0].geometry,
          publicationStatus: 'DRAFT',
        },
      },
      {
        type: 'block.create',
        block: {
          id: 'block-1',
          territoryId: 'territory-1',
          number: 1,
          name: 'Quadra 1',
          geometry: draft?.territories[0].blocks[0].geometry,
          active: true,
        },
      },
    ]);
    expect(mapImport.current).toEqual({ draft: null, saving: false });
    expect(state().selectedTerritoryId).toBe('territory-1');
    expect(state().statusLine).toBe(T.imported(1, 1));
    expect(notices.at(-1)).toEqual({ text: T.imported(1, 1), kind: undefined });
  });

  it('skips the blocks of a territory that failed and counts what was saved', async () => {
    // Refuses only the creation of territory 1.
    const { mapImport, sent, state } = setup(
      (action) => action.type === 'territory.create' && action.territory.number === 1,
    );
    // Two features are called Quadra 1, so the name alone does not tell which territory a block
    // belongs to.
    await mapImport.choose(
      file(
        'mapa.geojson',
        geoJson(
          feature('Território 1', square(0, 0, 4)),
          feature('Quadra 1', square(0, 0, 1)),
          feature('Território 2', square(10, 0, 4)),
          feature('Quadra 1', square(10, 0, 1)),
          feature('Quadra 2', square(11, 1, 1)),
        ),
      ),
    );
    await mapImport.confirm();
    // The first entry is the refused territory, and no block follows it. The two blocks belong to
    // territory 2.
    expect(sent.map((a) => a.type)).toEqual([
      'territory.create',
      'territory.create',
      'block.create',
      'block.create',
    ]);
    expect(state().statusLine).toBe(T.imported(1, 2));
    // The selection goes to the first territory saved, not the first in the draft.
    expect(state().selectedTerritoryId).toBe('territory-2');
  });

  it('keeps the dialog open and says so when no territory could be saved', async () => {
    // Every action is refused, so no territory counts as saved.
    const { mapImport, notices } = setup(() => true);
    await mapImport.choose(file('mapa.json', geoJson(feature('Território 1'))));
    await mapImport.confirm();
    expect(mapImport.current.draft).not.toBeNull();
    expect(mapImport.current.saving).toBe(false);
    expect(notices.at(-1)).toEqual({ text: T.nothingSaved, kind: 'error' });
  });

  // The large file is one byte over the limit. The file named `.shp` is refused by its extension,
  // before its content is read.
  it.each([
    ['a file of another kind', file('mapa.shp', 'x'), T.wrongFile],
    ['a file over 15 MB', file('mapa.kml', new Uint8Array(15 * 1024 * 1024 + 1)), T.tooLarge],
    ['a file without polygons', file('mapa.geojson', geoJson()), T.noPolygons],
    ['a KMZ that is no archive', file('mapa.kmz', 'PK'), T.kmzInvalid],
  ])('refuses %s in the status line and a notice, opening nothing', async (_, chosen, text) => {
    const { mapImport, notices, state } = setup();
    await mapImport.choose(chosen);
    expect(mapImport.current.draft).toBeNull();
    expect(state().statusLine).toBe(text);
    // The whole list is compared, so a second notice would fail the test.
    expect(notices).toEqual([{ text, kind: 'error' }]);
  });

  it('shows progress in the status line while long work yields', async () => {
    // Reports at every call instead of after a time budget, which makes the list of percentages
    // independent of the machine's speed.
    const everyPiece: MapImportOptions['pace'] = (onProgress) => (fraction) => {
      onProgress(fraction);
      return Promise.resolve();
    };
    const { mapImport, statuses } = setup(undefined, { pace: everyPiece });
    const features = Array.from({ length: 4 }, (_, i) => feature(`Território ${i + 1}`, square(i * 10, 0)));
    await mapImport.choose(file('mapa.geojson', geoJson(...features)));
    // Reading fills 0 to 80 and analysis the rest: a quarter of the reading is 0.25 × 0.8, shown
    // as 20. The empty line at the end clears the progress once the draft is ready.
    expect(statuses).toEqual([T.analysing, ...[0, 20, 40, 60, 80, 83, 85, 88].map(T.analysingAt), '']);
    expect(mapImport.current.draft?.territories).toHaveLength(4);
  });
});
