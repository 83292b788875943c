import type { AreaGeometry, House } from '../../core';
import { type AppController, type BlockStreets, CONTROLLER_TEXTS } from '../../core/controller';
import {
  createPositioning,
  fetchRoadList,
  labelPointOf,
  type MapType,
  type Positioning,
  type PositionSource,
  positionSourceFor,
  type ShellGeolocationPlugin,
  type StreetState,
  type TapResult,
} from '../../map';
import { type FramedKind, MapHandle } from '../../map/screens';
import { type AddressRecord, loadAddressBase } from '../cnefe';
import { defaultSheetHeight, type SheetHeight } from '../sheet';
import { type RoadEntry, rememberedStreetsOfBlock } from '../streets';
import { type FieldScreenState, FieldStore } from './fieldStore';
import { type ExternalNavigationPlugin, openDirections, ROUTE_TEXTS } from './route';
import { backFrom, pinToggled, type SheetViewKey, streetReleased, viewForHouse } from './sheetRules';

export interface FieldSessionDeps {
  controller: AppController;
  /** The way to the live map; a fresh one by default. */
  map?: MapHandle;
  native: boolean;
  windowWidth(): number;
  source?: PositionSource | null;
  roads?: () => Promise<RoadEntry[]>;
  addresses?: (congregationId: string) => Promise<readonly AddressRecord[]>;
  navigationPlugin?: ExternalNavigationPlugin;
}

/** Territories opened from a list are fitted once the map view is on screen. */
const FIT_AFTER_OPEN_MS = 50;

/** What the camera keeps in the part of the map the sheet leaves visible. */
interface Framed {
  geometry: AreaGeometry;
  kind: FramedKind;
}

let sharedRoads: Promise<RoadEntry[]> | null = null;
/** The basemap's roads, fetched once per page. */
function pageRoads(): Promise<RoadEntry[]> {
  sharedRoads ??= fetchRoadList();
  return sharedRoads;
}

function blockStreetsAlong(roads: readonly RoadEntry[]): BlockStreets {
  const streetsOfBlock = rememberedStreetsOfBlock();
  return (snapshot, block) => streetsOfBlock(snapshot.houses, roads, block.id, block.geometry);
}

interface ShellPlugins {
  Geolocation?: ShellGeolocationPlugin;
  ExternalNavigation?: ExternalNavigationPlugin;
}

function shellPlugins(): ShellPlugins {
  return (globalThis as { Capacitor?: { Plugins?: ShellPlugins } }).Capacitor?.Plugins ?? {};
}

function pageSource(native: boolean): PositionSource | null {
  return positionSourceFor({
    native,
    plugin: shellPlugins().Geolocation ?? null,
    geolocation: typeof navigator === 'undefined' ? null : (navigator.geolocation ?? null),
  });
}

/**
 * The field screen's operations for one signed-in user: the selection goes to the controller, the sheet
 * and street state to the field store, the position watch runs here.
 */
export class FieldSession {
  readonly store = new FieldStore();
  readonly positioning: Positioning;

  readonly map: MapHandle;

  private framed: Framed | null = null;
  /** Pixels of the map a sheet of that height covers; nothing until the field screen tells. */
  private sheetCover: (height: SheetHeight) => number = () => 0;
  private readonly stopFollowingHeight: () => void;

  constructor(private readonly deps: FieldSessionDeps) {
    this.map = deps.map ?? new MapHandle();
    // A sheet that rises or falls leaves another part of the map visible: the framed area moves there.
    let height = this.store.get().height;
    this.stopFollowingHeight = this.store.subscribe(() => {
      if (this.store.get().height === height) return;
      height = this.store.get().height;
      this.fitFramed();
    });
    const { controller } = deps;
    this.positioning = createPositioning({
      source: deps.source === undefined ? pageSource(deps.native) : deps.source,
      now: () => Date.now(),
      map: () => this.map.location(),
      setStatusLine: (statusLine) => controller.update({ statusLine }),
      notifyError: (text) => controller.notify(text, { kind: 'error' }),
      addresses: () => {
        const user = controller.user();
        if (!user) return Promise.reject(new Error(CONTROLLER_TEXTS.signInAgain));
        return (deps.addresses ?? loadAddressBase)(user.congregationId);
      },
      blockStreets: () => this.streets(),
      getStreet: () => this.store.get().street,
      setStreet: (street) => this.setStreet(street),
      clearSelectedHouse: () => controller.select({ selectedHouseId: null }),
      setRefreshing: (refreshing) => this.store.set({ refreshing }),
    });
    // The controller's selections and this screen share one street list: houses and the roads by the block.
    controller.setBlockStreets(blockStreetsAlong([]));
    void (deps.roads ?? pageRoads)().then((roads) => controller.setBlockStreets(blockStreetsAlong(roads)));
  }

  private get controller(): AppController {
    return this.deps.controller;
  }

  /** Street state to the store; filter and detected street to the controller, which derives from them. */
  private setStreet(street: StreetState): void {
    this.store.set({ street });
    const state = this.controller.getSnapshot();
    if (state.streetFilter !== street.filter) this.controller.setStreetFilter(street.filter);
    if (state.detectedStreet !== street.detected) this.controller.setDetectedStreet(street.detected);
  }

  private defaultHeight(blockSelected: boolean): SheetHeight {
    return defaultSheetHeight(blockSelected, this.deps.windowWidth());
  }

  /** The selected block's streets: from its houses and the roads passing by it. */
  streets(): readonly string[] {
    return this.controller.selections().blockStreets;
  }

  /** The street whose houses the grid shows, or `all`. */
  shownStreet(): string {
    return this.controller.selections().effectiveStreet;
  }

  // The camera.

  /** The field screen measures the sheet: `cover` gives the pixels of map a sheet of a height covers. */
  followSheet(cover: (height: SheetHeight) => number): () => void {
    this.sheetCover = cover;
    return () => {
      if (this.sheetCover === cover) this.sheetCover = () => 0;
    };
  }

  private fitFramed(): void {
    const { framed } = this;
    if (framed) this.map.fitArea(framed.geometry, framed.kind, this.sheetCover(this.store.get().height));
  }

  private frame(framed: Framed | null): void {
    this.framed = framed;
    this.fitFramed();
  }

  /** The sheet change of a new selection; the selected block, else the territory, is framed above it. */
  private settleSelection(patch: Partial<FieldScreenState>): void {
    const { territory, block } = this.controller.selections();
    const area = block ?? territory;
    this.framed = area ? { geometry: area.geometry, kind: block ? 'block' : 'territory' } : null;
    const height = this.store.get().height;
    this.store.set(patch);
    // A change of height has framed it already.
    if (this.store.get().height === height) this.fitFramed();
  }

  // Map taps and selection.

  tap = (result: TapResult): void => {
    this.controller.select({
      selectedTerritoryId: result.territoryId,
      selectedBlockId: result.blockId,
      selectedHouseId: null,
    });
    this.setStreet(streetReleased(this.store.get().street, false));
    this.settleSelection({ view: 'grid', height: this.defaultHeight(result.blockId !== null) });
  };

  pickBlock = (blockId: string): void => {
    this.positioning.blockPicked();
    this.controller.select({ selectedBlockId: blockId, selectedHouseId: null });
    this.settleSelection({ view: 'grid', height: this.defaultHeight(true) });
  };

  /** A block chip of the editor's selection card: the street detection starts over, the pin stays. */
  pickChipBlock = (blockId: string): void => {
    this.positioning.blockChipPicked();
    this.controller.select({ selectedBlockId: blockId, selectedHouseId: null });
  };

  back = (): void => {
    const target = backFrom(this.store.get().view);
    if (target === 'block-picker') {
      this.controller.select({ selectedBlockId: null, selectedHouseId: null });
      // The camera stays; a sheet moved later frames the territory whose blocks are offered.
      const { territory } = this.controller.selections();
      this.framed = territory ? { geometry: territory.geometry, kind: 'territory' } : null;
      this.setStreet(streetReleased(this.store.get().street, true));
      this.store.set({ view: 'grid' });
      return;
    }
    if (target.clearHouse) this.controller.select({ selectedHouseId: null });
    this.store.set({ view: target.view });
  };

  close = (): void => {
    this.framed = null;
    this.controller.select({ selectedTerritoryId: null, selectedBlockId: null, selectedHouseId: null });
    this.setStreet(streetReleased(this.store.get().street, true));
    this.store.set({ view: 'grid', height: 'medium' });
  };

  showView = (view: SheetViewKey): void => this.store.set({ view });

  openHouse = (house: House): void => {
    this.controller.select({ selectedHouseId: house.id });
    this.store.set({ view: viewForHouse(house), height: this.defaultHeight(true) });
  };

  // Streets.

  chooseStreet = (street: string): void => {
    this.positioning.chooseStreet(street);
    this.store.set({ view: 'grid' });
  };

  togglePin = (): void => this.setStreet(pinToggled(this.store.get().street, this.shownStreet()));

  refreshStreet = (): Promise<void> => this.positioning.refreshStreet();

  locate = (): void => this.positioning.startWatch();

  // Sheet and map controls.

  setHeight = (height: SheetHeight): void => this.store.set({ height });

  toggleLayers = (): void =>
    this.store.set({ layersOpen: !this.store.get().layersOpen, height: 'minimized' });

  chooseMapType = (mapType: MapType): void => this.store.set({ mapType, layersOpen: false });

  /** From the territories list: select, show the map, and fit the territory once it is on screen. */
  openTerritory = (territoryId: string, blockId: string | null): void => {
    this.framed = null;
    this.controller.select({
      selectedTerritoryId: territoryId,
      selectedBlockId: blockId,
      selectedHouseId: null,
    });
    this.store.set({ view: 'grid', height: this.defaultHeight(blockId !== null) });
    this.controller.setView('map');
    const territory = this.controller.getSnapshot().mapView.territories.find((t) => t.id === territoryId);
    if (territory) {
      setTimeout(() => this.frame({ geometry: territory.geometry, kind: 'territory' }), FIT_AFTER_OPEN_MS);
    }
  };

  /** "Como chegar à Quadra {number}". */
  routeToBlock = async (): Promise<void> => {
    const { territory, block } = this.controller.selections();
    if (!territory || !block) {
      this.controller.notify(ROUTE_TEXTS.selectBlockFirst, { untimed: true });
      return;
    }
    this.controller.select({ selectedTerritoryId: territory.id, selectedBlockId: block.id });
    try {
      await openDirections(labelPointOf(block), `Território ${territory.number} · Quadra ${block.number}`, {
        native: this.deps.native,
        plugin: this.deps.navigationPlugin ?? shellPlugins().ExternalNavigation,
      });
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : ROUTE_TEXTS.openFailed;
      this.controller.notify(text, { kind: 'error', untimed: true });
    }
  };

  dispose(): void {
    this.stopFollowingHeight();
    this.positioning.stopWatch();
  }
}
