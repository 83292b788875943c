import type { LngLat } from '../core';
import { type AddressRecord, addressIndex, groundDistance } from '../field';
import type { PositionReading, PositionSource, WatchAnswer, WatchId } from './positionSource';
import {
  chooseStreetManually,
  decideStreet,
  measureBlockStreets,
  type StreetState,
  streetsForChipBlock,
  streetsForPickedBlock,
  streetsForRefresh,
} from './streetDetection';
import {
  BROWSER_LOCATION_FAILED,
  GPS_NO_SIGNAL,
  GPS_START_FAILED,
  GPS_UNAVAILABLE,
  locationUpdated,
  NO_BROWSER_GEOLOCATION,
  SEARCHING_LOCATION,
  STREET_MESSAGE_LOOKUP_FAILED,
  STREET_MESSAGE_REFRESH_FAILED,
  STREET_REFRESH_FAILED_NOTICE,
  STREET_REFRESH_STATUS,
  weakSignal,
} from './texts';

/** A reading worse than this is held back while a trusted one is fresh. */
const WEAK_ACCURACY_METERS = 120;
const TRUSTED_FOR_MS = 20_000;
/** Readings closer than this in time and space to the last processed one skip the street lookup. */
const THROTTLE_MS = 800;
const THROTTLE_METERS = 2;
const RECENTRE_MIN_ZOOM = 16;
const RECENTRE_MAX_ZOOM = 18;

/** The map as the positioning sees it. */
export interface LocationView {
  getZoom(): number;
  jumpTo(options: { center: LngLat; zoom: number }): unknown;
  /** Moves the location marker (creating it the first time) and redraws the accuracy circle. */
  showLocation(position: LngLat, accuracyMeters: number): void;
}

export interface PositioningDeps {
  source: PositionSource | null;
  now(): number;
  map(): LocationView | null;
  setStatusLine(text: string): void;
  notifyError(text: string): void;
  /** The address base of the user's congregation (shared per page). */
  addresses(): Promise<readonly AddressRecord[]>;
  /** Streets of the selected block; empty without a block. */
  blockStreets(): readonly string[];
  getStreet(): StreetState;
  setStreet(next: StreetState): void;
  clearSelectedHouse(): void;
  setRefreshing(busy: boolean): void;
}

interface Fix {
  position: LngLat;
  at: number;
}

export function recentreZoom(zoom: number): number {
  return Math.min(RECENTRE_MAX_ZOOM, Math.max(RECENTRE_MIN_ZOOM, zoom));
}

/**
 * The position watch and the street detection of one signed-in user. Old watches and lookups are
 * not cancelled but outrun: each carries a generation and is ignored once a newer one exists.
 */
export function createPositioning(deps: PositioningDeps) {
  let watch: { id: WatchId } | null = null;
  let watchGeneration = 0;
  let lookupGeneration = 0;
  let recentreOnNextFix = false;
  let lastTrusted: Fix | null = null;
  let lastProcessed: Fix | null = null;

  function stopWatch(): void {
    watchGeneration += 1;
    if (watch && deps.source) deps.source.clearWatch(watch.id);
    watch = null;
  }

  function startWatch(): void {
    const { source } = deps;
    if (!source) {
      deps.setStatusLine(NO_BROWSER_GEOLOCATION);
      return;
    }
    deps.setStatusLine(SEARCHING_LOCATION);
    stopWatch();
    recentreOnNextFix = true;
    const generation = watchGeneration;
    const current = () => generation === watchGeneration;
    const onAnswer = (answer: WatchAnswer) => {
      if (!current()) return;
      if ('reading' in answer) void processReading(answer.reading);
      else deps.setStatusLine(source.provider === 'native' ? GPS_NO_SIGNAL : BROWSER_LOCATION_FAILED);
    };
    source.watch(onAnswer).then(
      (id) => {
        if (current()) watch = { id };
        else source.clearWatch(id);
      },
      () => {
        if (current())
          deps.setStatusLine(source.provider === 'native' ? GPS_START_FAILED : BROWSER_LOCATION_FAILED);
      },
    );
  }

  async function lookupStreet(generation: number, position: LngLat, accuracy: number): Promise<void> {
    const rounded = Math.round(accuracy);
    try {
      const records = await deps.addresses();
      if (generation !== lookupGeneration) return;
      const streets = deps.blockStreets();
      if (streets.length > 0) {
        const distances = measureBlockStreets(addressIndex(records), streets, position, accuracy);
        const decision = decideStreet(deps.getStreet(), distances, accuracy);
        deps.setStreet(decision.state);
        if (decision.switched) deps.clearSelectedHouse();
      }
      deps.setStatusLine(locationUpdated(rounded));
    } catch {
      if (generation === lookupGeneration) {
        deps.setStreet({ ...deps.getStreet(), message: STREET_MESSAGE_LOOKUP_FAILED });
      }
    }
  }

  /** One reading: hold back weak ones, move the marker, and look up the street unless throttled. */
  async function processReading(reading: PositionReading, forced = false): Promise<void> {
    const view = deps.map();
    if (!view) return;
    const now = deps.now();
    const position: LngLat = [reading.longitude, reading.latitude];
    const rounded = Math.round(reading.accuracy);
    if (lastTrusted && reading.accuracy > WEAK_ACCURACY_METERS && now - lastTrusted.at < TRUSTED_FOR_MS) {
      deps.setStatusLine(weakSignal(rounded));
      return;
    }
    lastTrusted = { position, at: now };
    view.showLocation(position, reading.accuracy);
    if (recentreOnNextFix) {
      recentreOnNextFix = false;
      view.jumpTo({ center: position, zoom: recentreZoom(view.getZoom()) });
    }
    if (
      !forced &&
      lastProcessed &&
      now - lastProcessed.at < THROTTLE_MS &&
      groundDistance(lastProcessed.position, position) < THROTTLE_METERS
    ) {
      deps.setStatusLine(locationUpdated(rounded));
      return;
    }
    lastProcessed = { position, at: now };
    lookupGeneration += 1;
    await lookupStreet(lookupGeneration, position, reading.accuracy);
  }

  /** "Atualizar rua pelo GPS": forget the manual choice and look again from one fresh reading. */
  async function refreshStreet(): Promise<void> {
    lookupGeneration += 1;
    lastProcessed = null;
    deps.setStreet(streetsForRefresh(deps.getStreet()));
    deps.setStatusLine(STREET_REFRESH_STATUS);
    deps.setRefreshing(true);
    try {
      if (!deps.source) throw new Error(GPS_UNAVAILABLE);
      await processReading(await deps.source.current(), true);
    } catch {
      deps.setStreet({ ...deps.getStreet(), message: STREET_MESSAGE_REFRESH_FAILED });
      deps.notifyError(STREET_REFRESH_FAILED_NOTICE);
    } finally {
      deps.setRefreshing(false);
    }
  }

  /** A street tab or the street picker: shown and pinned; the detection stops switching. */
  function chooseStreet(street: string): void {
    lookupGeneration += 1;
    deps.setStreet(chooseStreetManually(deps.getStreet(), street));
    deps.clearSelectedHouse();
  }

  /** A block picked in the field sheet (the caller selects it, shows the grid and sets the sheet). */
  function blockPicked(): void {
    lookupGeneration += 1;
    deps.clearSelectedHouse();
    deps.setStreet(streetsForPickedBlock(deps.getStreet()));
  }

  /** A block picked from the editor's chips. */
  function blockChipPicked(): void {
    lookupGeneration += 1;
    deps.clearSelectedHouse();
    deps.setStreet(streetsForChipBlock(deps.getStreet()));
  }

  return { startWatch, stopWatch, processReading, refreshStreet, chooseStreet, blockPicked, blockChipPicked };
}

export type Positioning = ReturnType<typeof createPositioning>;
