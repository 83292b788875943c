/*
 * Turns the raw snapshot, the map view and the selected ids into the lists and totals the screens
 * read. The selection narrows step by step: territory, then block within it, then house within the
 * block, and an id that does not match leaves everything below it undefined or empty. The street
 * is settled separately from the filter, the detected street and the block's street list, and then
 * narrows the current and the archived houses. The functions are pure and keep no state, so they
 * can run again after any change.
 */
import { compareText, percentage, sameStreet, streetKey } from '../text';
import type {
  House,
  HouseAddressReport,
  HouseAttempt,
  HouseSafetyAlert,
  MapBlock,
  MapTerritory,
  TerritoryMapView,
  TerritorySnapshot,
} from '../types';

export interface SelectionInput {
  snapshot: TerritorySnapshot | null;
  mapView: TerritoryMapView;
  selectedTerritoryId: string | null;
  selectedBlockId: string | null;
  selectedHouseId: string | null;
  streetFilter: string;
  detectedStreet: string | null;
  /** The block's own streets, in order (from the address base). */
  blockStreets: readonly string[];
}

/**
 * Containers are not counted. The completed and pending figures need not add up to the count,
 * because a house may have a status in neither set.
 */
export interface BlockSummary {
  count: number;
  completed: number;
  pending: number;
  percent: number;
}

/**
 * Covers the territories taking part in the cycle; completed, open and pending add up to the
 * total.
 */
export interface CycleProgress {
  total: number;
  completed: number;
  open: number;
  pending: number;
  progress: number;
}

export interface Selections {
  territory: MapTerritory | undefined;
  block: MapBlock | undefined;
  /**
   * Holds the whole block, containers and units included, whatever street is shown; visibleHouses
   * is the part narrowed to the street, without units.
   */
  blockHouses: House[];
  house: House | undefined;
  units: House[];
  houseAlerts: HouseSafetyAlert[];
  doNotKnock: boolean;
  menOnly: boolean;
  houseAttempts: HouseAttempt[];
  blockSummary: BlockSummary;
  blockStreets: readonly string[];
  effectiveStreet: string;
  visibleHouses: House[];
  archivedBlockHouses: House[];
  cycleProgress: CycleProgress;
  openAddressReports: { report: HouseAddressReport; house: House }[];
}

const COMPLETED = new Set(['COMPLETED_CONTACT', 'COMPLETED_LETTER', 'COMPLETED_NO_CONTACT']);
const PENDING = new Set(['PENDING', 'LETTER_PENDING']);

/**
 * Compares the street as written, so two spellings of one street form separate runs here; the grid
 * uses byStreetKeyThenNumber instead.
 */
function byStreetThenNumber(a: House, b: House): number {
  return compareText(a.street, b.street) || compareText(a.number, b.number);
}

/**
 * The street the grid shows, as the block spells it: the filter, or the detected street under `all`,
 * when the block has it; else its first street; else `all`.
 */
export function effectiveStreetOf(
  filter: string,
  detected: string | null,
  streets: readonly string[],
): string {
  // The detected street matters under `all` alone. A chosen filter the block lacks goes to the
  // first street, not to the detected one.
  const wanted = filter === 'all' ? detected : filter;
  // Returns the list's own spelling: the filter "R SAO JOSE" gives "Rua São José", so the result
  // can be compared directly with the entries of the list.
  const listed = wanted === null ? undefined : streets.find((street) => sameStreet(street, wanted));
  // A block without listed streets ends in `all`, which housesOnStreet takes as no narrowing.
  return listed ?? streets[0] ?? 'all';
}

/**
 * The raw street comes last, to settle the order of houses with the same key and number under
 * different spellings.
 */
function byStreetKeyThenNumber(a: House, b: House): number {
  return (
    compareText(streetKey(a.street), streetKey(b.street)) ||
    compareText(a.number, b.number) ||
    compareText(a.street, b.street)
  );
}

/**
 * The houses on the shown street (every street for `all`), however each spells it, by street and
 * then number: one street's numbers stay in order across its spellings.
 */
export function housesOnStreet(houses: readonly House[], street: string): House[] {
  // The filter makes a new array, so the sort does not reorder the caller's list.
  return houses
    .filter((house) => street === 'all' || sameStreet(house.street, street))
    .sort(byStreetKeyThenNumber);
}

function summaryOf(houses: readonly House[]): BlockSummary {
  // A building is left out while its units stay in: four houses and one container count as 4.
  const counted = houses.filter((house) => !house.isContainer);
  const completed = counted.filter((house) => COMPLETED.has(house.status)).length;
  const pending = counted.filter((house) => PENDING.has(house.status)).length;
  return { count: counted.length, completed, pending, percent: percentage(completed, counted.length) };
}

function cycleProgressOf(view: TerritoryMapView): CycleProgress {
  const inCycle = view.territories.filter((territory) => territory.participation === 'in_cycle');
  const completed = inCycle.filter((territory) => territory.status === 'completed').length;
  const open = inCycle.filter((territory) => territory.status === 'in_progress').length;
  return {
    total: inCycle.length,
    completed,
    open,
    pending: inCycle.length - completed - open,
    progress: percentage(completed, inCycle.length),
  };
}

/** Every list a screen shows for the current selection. */
export function deriveSelections(input: SelectionInput): Selections {
  const { snapshot, mapView } = input;
  const territory = mapView.territories.find((item) => item.id === input.selectedTerritoryId);
  // Searched inside the chosen territory, so a block id left over from another territory finds
  // nothing.
  const block = territory?.blocks.find((item) => item.id === input.selectedBlockId);
  const blockHouses = block
    ? (snapshot?.houses ?? []).filter((house) => house.blockId === block.id).sort(byStreetThenNumber)
    : [];
  // Searched among the block's houses, so a house id from another block gives undefined, and with
  // it no units, alerts or attempts.
  const house = blockHouses.find((item) => item.id === input.selectedHouseId);
  const units = house?.isContainer ? blockHouses.filter((item) => item.parentHouseId === house.id) : [];
  // Inactive alerts are dropped here, so doNotKnock and menOnly below reflect active ones.
  const houseAlerts = house
    ? (snapshot?.houseSafetyAlerts ?? []).filter((alert) => alert.houseId === house.id && alert.active)
    : [];
  // Newest first. The times are compared as text, which gives time order as long as they share one
  // ISO format and zone.
  const houseAttempts = house
    ? (snapshot?.houseAttempts ?? [])
        .filter((attempt) => attempt.houseId === house.id)
        .sort((a, b) => (a.attemptedAt < b.attemptedAt ? 1 : a.attemptedAt > b.attemptedAt ? -1 : 0))
    : [];
  const effectiveStreet = effectiveStreetOf(input.streetFilter, input.detectedStreet, input.blockStreets);
  // Built from the houses of the whole snapshot, because the address reports are not limited to
  // the selected block.
  const housesById = new Map((snapshot?.houses ?? []).map((item) => [item.id, item]));
  return {
    territory,
    block,
    blockHouses,
    house,
    units,
    houseAlerts,
    doNotKnock: houseAlerts.some((alert) => alert.kind === 'DO_NOT_KNOCK'),
    menOnly: houseAlerts.some((alert) => alert.kind === 'MEN_ONLY'),
    houseAttempts,
    blockSummary: summaryOf(blockHouses),
    blockStreets: input.blockStreets,
    effectiveStreet,
    visibleHouses: housesOnStreet(
      blockHouses.filter((item) => !item.parentHouseId),
      effectiveStreet,
    ),
    archivedBlockHouses: block
      ? housesOnStreet(
          (snapshot?.archivedHouses ?? []).filter((item) => item.blockId === block.id),
          effectiveStreet,
        )
      : [],
    cycleProgress: cycleProgressOf(mapView),
    openAddressReports: (snapshot?.houseAddressReports ?? []).flatMap((report) => {
      // A report that is not open, or whose house is not among the current houses, yields an empty
      // array and so vanishes from the flattened list.
      const reported = report.status === 'OPEN' ? housesById.get(report.houseId) : undefined;
      return reported ? [{ report, house: reported }] : [];
    }),
  };
}

/** The congregation's name as the screens show it. */
export function congregationDisplayName(
  user: { congregationName?: string } | null,
  installationName: string,
  view: TerritoryMapView,
): string {
  // Uses || and not ??, so that a name which trims to an empty string also passes on to the next
  // source.
  return (
    user?.congregationName?.trim() ||
    installationName.trim() ||
    view.congregation.name.trim() ||
    'sua congregação'
  );
}

export function localityLabel(displayName: string, view: TerritoryMapView): string {
  return view.congregation.locality.trim() || displayName;
}
