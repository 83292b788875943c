// Data the build carries for its own congregation: the starting map, the files served beside the app,
// the older S-13 rows, the counts of earlier work and where the map opens.
export { BUILT_IN_MAP_VIEW } from './builtInMap.generated';
export { BUILT_IN_LEGACY_S13_ROWS } from './legacyS13Rows.generated';
export { DEFAULT_MAP_CENTRE } from './mapCentre.generated';
export { BUILT_IN_TIMES_WORKED } from './timesWorked.generated';
export type { BuiltInS13Row } from './types';

export const BUILT_IN_CONGREGATION_ID = 'congregation_ubaraqui';

/** Files of the build, by their address on the server. */
export const BUILT_IN_FILES = {
  map: '/data/territory-map-bootstrap.json',
  basemap: '/data/ubaraqui-basemap.geojson',
  addresses: '/data/cnefe-ubaraqui-2022.csv',
  glyphs: '/fonts/{fontstack}/{range}.pbf',
} as const;

/** The one font of the build's glyph files; every text layer of the map uses it. */
export const MAP_FONT = 'Open Sans Semibold';
