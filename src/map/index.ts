export { labelPointOf, polygonCentre } from './centre';
export {
  BLOCK_STATUS_COLORS,
  blockColor,
  IGNORED_BLOCK_COLOR,
  OUT_OF_CYCLE_COLOR,
  TERRITORY_STATUS_COLORS,
  territoryColor,
} from './colors';
export {
  blocksDrawnFor,
  dedupeById,
  type MapFeatureSets,
  type MapMode,
  type MapSelection,
  mapFeatureSets,
  mapModeFor,
  uniqueTerritories,
} from './features';
export {
  createPositioning,
  type LocationView,
  type Positioning,
  type PositioningDeps,
  recentreZoom,
} from './gps';
export {
  hitTestTap,
  type RenderedFeatureLike,
  renderedFeaturesAtTap,
  type ScreenPoint,
  selectionAfterTap,
  TAP_BOX_HALF_PX,
  type TapContext,
  type TapInput,
  type TapQueryMap,
  type TapResult,
  type TapSelection,
  tapBox,
  tapMap,
} from './hitTest';
export {
  analyseAreas,
  type DraftBlock,
  type DraftTerritory,
  type ImportDraft,
  type NewIds,
  NumberPool,
} from './import/analysis';
export { type AreaKind, type ImportedArea, MAX_AREA_POSITIONS } from './import/area';
export { classifyArea, foldName, numberInName } from './import/classify';
export { failureText, ImportFailure } from './import/failure';
export { readGeoJson } from './import/geojson';
export { browserXmlParser, type ParseXml, readKml, ringPositions } from './import/kml';
export {
  type ChosenFile,
  MAP_FILE_ACCEPT,
  MAX_FILE_BYTES,
  type MapFileFormat,
  mapFileFormat,
  readMapFile,
} from './import/mapFile';
export { NO_PACE, type Pace, slicedPace } from './import/pace';
export { type ReviewRow, reviewRows } from './import/review';
export { IMPORT_TEXTS, REFERENCE_TEXTS } from './import/texts';
export { inflateBounded, kmlOfKmz, MAX_INFLATED_BYTES } from './import/zip';
export {
  browserTimers,
  checkOnPageReturn,
  KEEP_ALIVE_DELAYS_MS,
  type KeepAliveTarget,
  type KeepAliveTimers,
  keepAliveCheck,
  scheduleKeepAliveChecks,
} from './keepAlive';
export {
  EMPTY_COLLECTION,
  MAP_FONT,
  OVERLAY_LAYER_IDS,
  OVERLAY_LAYERS,
  type OverlayLayerId,
  territoryLabelFilter,
} from './layers';
export type { MapEventName, MapSurface } from './mapSurface';
export { applyMapType, type MapType } from './mapType';
export {
  attachOverlay,
  buildOverlay,
  hasAllOverlayLayers,
  type OverlayHost,
  type OverlayInput,
  refreshOverlay,
  restoreOverlayOrder,
} from './overlay';
export {
  browserPositionSource,
  type PositionReading,
  type PositionSource,
  positionSourceFor,
  readingOf,
  type ShellCoordinates,
  type ShellGeolocationPlugin,
  type ShellPosition,
  type ShellPositionOptions,
  shellPositionSource,
  type WatchAnswer,
  type WatchId,
} from './positionSource';
export {
  opacityOfPercent,
  pdfRenderScale,
  REFERENCE_FILE_ACCEPT,
  REFERENCE_LAYER,
  REFERENCE_SOURCE,
  type Reference,
  referenceKind,
  START_OPACITY,
  syncReferenceLayer,
  type VisibleBounds,
  visibleCorners,
} from './reference/reference';
export { fetchRoadList, roadsOfBasemap } from './roads';
export { createShellGeolocation, installShellGeolocation } from './shellGeolocation';
export {
  ALL_STREETS,
  chooseStreetManually,
  decideStreet,
  effectiveStreet,
  initialStreetState,
  measureBlockStreets,
  type StreetDecision,
  type StreetDistance,
  type StreetState,
  streetsForChipBlock,
  streetsForPickedBlock,
  streetsForRefresh,
} from './streetDetection';
export {
  BASE_LAYER_IDS,
  BASEMAP_URL,
  type BaseStyleOptions,
  baseStyle,
  GLYPHS_URL,
  OFFLINE_LAYER_IDS,
} from './styles';
export {
  attachTouchTaps,
  CLICK_AFTER_TOUCH_MS,
  initialTouchTapState,
  mapClickAllowed,
  type PointerSample,
  TOUCH_TAP_SLOP_PX,
  type TouchTapState,
  type TouchTaps,
  touchPointerCancel,
  touchPointerDown,
  touchPointerUp,
} from './touchTap';
