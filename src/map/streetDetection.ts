import { effectiveStreetOf, type LngLat, sameStreet } from '../core';
import { type AddressIndex, groundDistance, growBounds, streetKey } from '../field/model';
import {
  STREET_MESSAGE_AT_START,
  STREET_MESSAGE_BLOCK_PICKED,
  STREET_MESSAGE_CORNER,
  STREET_MESSAGE_REFRESHING,
  streetMessageOnStreet,
  streetMessageUnconfirmed,
} from './texts';

export const ALL_STREETS = 'all';

/** The street side of the field state, shared by the detection and the sheet. */
export interface StreetState {
  /** The street whose houses are shown, or `all`. */
  filter: string;
  /** The street last chosen by the detection. */
  automatic: string | null;
  /** Where the user is taken to be (marked "atual"). */
  detected: string | null;
  /** Best street of the last lookup and how many lookups in a row it won. */
  winner: { street: string; count: number } | null;
  /** The user picked a street: the detection no longer changes the filter. */
  manual: boolean;
  pinned: boolean;
  message: string;
}

export const initialStreetState: StreetState = {
  filter: ALL_STREETS,
  automatic: null,
  detected: null,
  winner: null,
  manual: false,
  pinned: false,
  message: STREET_MESSAGE_AT_START,
};

export interface StreetDistance {
  street: string;
  distance: number;
}

const reachLimit = (accuracy: number) => Math.max(110, 1.8 * accuracy);
const cornerMargin = (accuracy: number) => Math.max(10, 0.35 * accuracy);
const clearlyCloserMargin = (accuracy: number) => Math.max(7, 0.25 * accuracy);

// Every reading asks for the keys of the same few block streets.
const keyOfStreet = new Map<string, string>();
function cachedStreetKey(street: string): string {
  let key = keyOfStreet.get(street);
  if (key === undefined) {
    key = streetKey(street);
    keyOfStreet.set(street, key);
  }
  return key;
}

/**
 * Nearest address of each block street to the position, nearest street first.
 *
 * Only addresses within reach + corner margin are looked at: a street farther than that can neither
 * be confirmed, nor make a corner, nor keep the automatic street from being clearly beaten
 * (the corner margin is the larger of the two margins), so the decision equals a full scan.
 */
export function measureBlockStreets(
  index: AddressIndex,
  blockStreets: readonly string[],
  position: LngLat,
  accuracy: number,
): StreetDistance[] {
  // Block streets by the number of their key in the base; a street the base lacks has no addresses.
  const wantedIds: number[] = [];
  const wantedStreets: string[] = [];
  for (const street of blockStreets) {
    const id = index.streetKeyIds.get(cachedStreetKey(street));
    if (id !== undefined && !wantedIds.includes(id)) {
      wantedIds.push(id);
      wantedStreets.push(street);
    }
  }
  if (wantedIds.length === 0) return [];
  const radius = reachLimit(accuracy) + cornerMargin(accuracy);
  const [west, south, east, north] = growBounds([position[0], position[1], position[0], position[1]], radius);
  const keyIds = index.recordStreetKeyIds;
  const nearest = wantedIds.map(() => Number.POSITIVE_INFINITY);
  for (const i of index.tree.range(west, south, east, north)) {
    const slot = wantedIds.indexOf(keyIds[i]);
    if (slot < 0) continue;
    const record = index.records[i];
    const distance = groundDistance(position, [record.longitude, record.latitude]);
    if (distance <= radius && distance < nearest[slot]) nearest[slot] = distance;
  }
  return wantedStreets
    .map((street, slot) => ({ street, distance: nearest[slot] }))
    .filter((d) => d.distance !== Number.POSITIVE_INFINITY)
    .sort((a, b) => a.distance - b.distance);
}

export interface StreetDecision {
  state: StreetState;
  /** The nearest street was close enough to be believed. */
  confirmed: boolean;
  /** The shown street changed (the selected house is cleared). */
  switched: boolean;
}

/**
 * Which street the user is on after one lookup. The shown street changes only without a manual
 * choice, and only for a first street, a clearly closer one, or one that won twice in a row.
 */
export function decideStreet(
  state: StreetState,
  distances: readonly StreetDistance[],
  accuracy: number,
): StreetDecision {
  const [best, second] = distances;
  if (!best || best.distance > reachLimit(accuracy)) {
    return {
      state: { ...state, message: streetMessageUnconfirmed(Math.round(accuracy)) },
      confirmed: false,
      switched: false,
    };
  }
  const corner = second !== undefined && second.distance - best.distance < cornerMargin(accuracy);
  // The block may spell a street otherwise since the last lookup (a house added on it).
  const isAutomatic = (street: string) => state.automatic !== null && sameStreet(street, state.automatic);
  const count = state.winner && sameStreet(state.winner.street, best.street) ? state.winner.count + 1 : 1;
  const automaticDistance = distances.find((d) => isAutomatic(d.street))?.distance;
  const clearlyCloser =
    automaticDistance === undefined || best.distance + clearlyCloserMargin(accuracy) < automaticDistance;
  const switched =
    !state.manual && !isAutomatic(best.street) && (!state.automatic || clearlyCloser || count >= 2);

  const next: StreetState = { ...state, winner: { street: best.street, count } };
  if (switched) Object.assign(next, { automatic: best.street, detected: best.street, filter: best.street });
  next.message = corner ? STREET_MESSAGE_CORNER : streetMessageOnStreet(next.automatic ?? best.street);
  return { state: next, confirmed: true, switched };
}

/** The user picked a street: it is shown and pinned until a GPS refresh or another block. */
export function chooseStreetManually(state: StreetState, street: string): StreetState {
  return { ...state, manual: true, filter: street, pinned: true };
}

/** What another block makes the detection forget. */
const NOTHING_DETECTED = { filter: ALL_STREETS, automatic: null, winner: null, detected: null } as const;

/** A block picked in the field sheet starts the street detection afresh. */
export function streetsForPickedBlock(state: StreetState): StreetState {
  return {
    ...state,
    ...NOTHING_DETECTED,
    manual: false,
    pinned: false,
    message: STREET_MESSAGE_BLOCK_PICKED,
  };
}

/** A block picked from the editor's chips keeps the manual choice and the pin. */
export function streetsForChipBlock(state: StreetState): StreetState {
  return { ...state, ...NOTHING_DETECTED, message: STREET_MESSAGE_AT_START };
}

export function streetsForRefresh(state: StreetState): StreetState {
  return { ...state, manual: false, pinned: false, winner: null, message: STREET_MESSAGE_REFRESHING };
}

/** The street the grid shows; a block with streets always shows one. */
export function effectiveStreet(
  state: Pick<StreetState, 'filter' | 'detected'>,
  blockStreets: readonly string[],
): string {
  return effectiveStreetOf(state.filter, state.detected, blockStreets);
}
