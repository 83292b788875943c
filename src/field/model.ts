// The address base and the sheet rules without any screen: this face loads in plain Node (tools, benchmarks).
export {
  type AddressIndex,
  addressesInBounds,
  addressIndex,
  addressPoint,
} from './addressIndex';
export {
  ADDRESS_BASE_CONGREGATION_ID,
  ADDRESS_BASE_URL,
  type AddressKind,
  type AddressRecord,
  CNEFE_COLUMNS,
  createAddressBaseLoader,
  type FetchText,
  loadAddressBase,
  parseAddressBase,
} from './cnefe';
export {
  type Bounds,
  distanceToAreaEdge,
  distanceToBlock,
  EARTH_RADIUS_METERS,
  groundDistance,
  growBounds,
  pointInArea,
} from './geo';
export {
  type AddressCandidate,
  type AddressConfidence,
  type AddressGroup,
  type MatchBlock,
  matchAddressesToBlock,
  matchAddressesToTerritory,
  type TerritoryMatch,
} from './matching';
export {
  defaultSheetHeight,
  endSheetDrag,
  isNarrowWindow,
  moveSheetDrag,
  NARROW_WINDOW_MAX_WIDTH,
  type SheetDrag,
  type SheetHeight,
  type SheetViewport,
  sheetHeightPx,
  startSheetDrag,
} from './sheet';
export { type RoadEntry, rememberedStreetsOfBlock, streetsOfBlock } from './streets';
export { streetKey, streetNumberKey } from './textKeys';
export { ADDRESS_BASE_LOAD_FAILED, ADDRESS_BASE_NOT_CONFIGURED } from './texts';
