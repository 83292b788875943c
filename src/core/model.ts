// The territory model, its rules and the reducer, without the controller: this face of the subsystem
// loads in plain Node (the reference server, tools and benchmarks), as nothing here touches a screen.
export type { Handler, ReducerContext } from './context';
export { DEFAULT_AUTHOR } from './context';
export { carryEventIndex } from './eventIndex';
export { isUsableGeometry } from './geometry';
export type { HouseOutcome } from './houseStatus';
export { baseAttempts, houseOutcome, isLiveEvent, isVisitEvent, liveCycleEventsOf } from './houseStatus';
export { createdHouseIds, houseKeyPart } from './houses';
export type { IdSource } from './ids';
export {
  CONGREGATION_PACKAGE_MARKER,
  ensureClientMutationId,
  manualCompletionKey,
  newBlockId,
  newEventId,
  newHouseId,
  newMutationId,
  newTerritoryId,
  offlineHouseId,
  offlineProgressId,
  offlineReportId,
  offlineSafetyAlertId,
  systemIdSource,
} from './ids';
export {
  DEFAULT_CONGREGATION,
  DEFAULT_MAP_CYCLE,
  defaultMapView,
  deriveMapView,
  hasCompleteMap,
  mapStatusOf,
  territoryPercentage,
} from './mapView';
export { normaliseSnapshot } from './normalise';
export {
  blockNumberingText,
  DUPLICATE_IDS_TEXT,
  numberingFailure,
  TERRITORY_NUMBERING_TEXT,
} from './numbering';
export { territoryStatusFromBlocks } from './progress';
export { applyAction } from './reducer';
export { isReplayableUnderReview } from './replay';
export {
  type BlockSummary,
  type CycleProgress,
  congregationDisplayName,
  deriveSelections,
  effectiveStreetOf,
  housesOnStreet,
  localityLabel,
  type Selections,
} from './selections';
export { SerialQueue } from './serialQueue';
export { activeCycleOf, emptySnapshot, fillStoredDefaults, isTerritorySnapshot } from './snapshot';
export {
  applyStateDelta,
  composeDeltas,
  deltaMismatch,
  diffSnapshots,
  indexOfId,
  type ListDelta,
  recordKeyOf,
  type StateDelta,
} from './stateDelta';
export {
  deepFreeze,
  makeBlock,
  makeBlockProgress,
  makeCycle,
  makeCycleTerritory,
  makeFieldSnapshot,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  makeWorkEvent,
  sequenceIdSource,
  square,
  TEST_EARLIER,
  TEST_NOW,
} from './testing';
export {
  compareText,
  countText,
  formatRecordDate,
  isPlainDay,
  lowerPt,
  nfc,
  percentage,
  pluralForm,
  roundHalfUp,
  sameStreet,
  streetKey,
  stripAccents,
  upperPt,
} from './text';
export type * from './types';
