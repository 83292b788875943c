/*
 * Gives the built-in congregation its starting map, read from the served file or, when that read
 * fails, from the copy in the bundle. Whichever content arrives then passes the same check and has
 * missing parts filled in.
 */
import { DEFAULT_CONGREGATION, DEFAULT_MAP_CYCLE, type TerritoryMapView } from '../../core';
import { BUILT_IN_MAP_VIEW } from './builtInMap.generated';

export const BUILT_IN_CONGREGATION_ID = 'congregation_ubaraqui';

function mapFileAddress(): string {
  // The address is relative to the page: under /app/ it becomes
  // /app/data/territory-map-bootstrap.json.
  return typeof location === 'undefined'
    ? '/data/territory-map-bootstrap.json'
    : new URL('data/territory-map-bootstrap.json', location.href).href;
}

/** The served file, else the copy carried inside the application. */
async function readMapFile(fetchImpl: typeof fetch): Promise<unknown> {
  try {
    const response = await fetchImpl(mapFileAddress(), { cache: 'no-store' });
    if (!response.ok) return BUILT_IN_MAP_VIEW;
    // The await keeps a JSON parse error inside this try; returned without it, the rejection would
    // skip the fallback.
    return await response.json();
  } catch {
    return BUILT_IN_MAP_VIEW;
  }
}

/** The map a build carries for its own congregation; none for any other. */
export async function loadBuiltInMap(
  congregationId: string,
  fetchImpl: typeof fetch = fetch,
): Promise<TerritoryMapView | undefined> {
  if (congregationId !== BUILT_IN_CONGREGATION_ID) return undefined;
  try {
    const content = (await readMapFile(fetchImpl)) as Partial<TerritoryMapView> | null;
    // A file that reads as null also ends here.
    if (!Array.isArray(content?.territories) || content.territories.length === 0) return undefined;
    return {
      congregation: content.congregation ?? { ...DEFAULT_CONGREGATION },
      currentCycle: content.currentCycle ?? { ...DEFAULT_MAP_CYCLE },
      territories: content.territories,
      sessions: Array.isArray(content.sessions) ? content.sessions : [],
      history: Array.isArray(content.history) ? content.history : [],
    };
  } catch {
    return undefined;
  }
}
