// Data the build carries for its own congregation: the starting map and how it is loaded, the older
// S-13 rows, the counts of earlier work and where the map opens.
export { BUILT_IN_MAP_VIEW } from './builtInMap.generated';
export { BUILT_IN_LEGACY_S13_ROWS } from './legacyS13Rows.generated';
export { BUILT_IN_CONGREGATION_ID, loadBuiltInMap } from './loadBuiltInMap';
export { DEFAULT_MAP_CENTRE } from './mapCentre.generated';
export { BUILT_IN_TIMES_WORKED } from './timesWorked.generated';
export type { BuiltInS13Row } from './types';
