import type { ImportedArea } from './area';
import { ImportFailure } from './failure';
import { readGeoJson } from './geojson';
import { type ParseXml, readKml } from './kml';
import { NO_PACE, type Pace } from './pace';
import { IMPORT_TEXTS as T } from './texts';
import { kmlOfKmz } from './zip';

/** Both pickers take files of at most 15 MB. */
export const MAX_FILE_BYTES = 15 * 1024 * 1024;

export const MAP_FILE_ACCEPT = [
  '.kml',
  '.kmz',
  '.geojson',
  '.json',
  'application/vnd.google-earth.kml+xml',
  'application/vnd.google-earth.kmz',
  'application/geo+json',
].join(',');

/** What the readers need of a chosen file (a `File` is one). */
export interface ChosenFile {
  name: string;
  size: number;
  type: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type MapFileFormat = 'geojson' | 'kml' | 'kmz';

/** The text after the name's last full stop, lower-cased, picks the reader. */
export function mapFileFormat(name: string): MapFileFormat | null {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extension === 'geojson' || extension === 'json') return 'geojson';
  if (extension === 'kml' || extension === 'kmz') return extension;
  return null;
}

/** The file's polygon areas; refuses wrong, oversized and empty files with their sentence. */
export async function readMapFile(
  file: ChosenFile,
  parseXml: ParseXml,
  pace: Pace = NO_PACE,
): Promise<ImportedArea[]> {
  if (file.size > MAX_FILE_BYTES) throw new ImportFailure(T.tooLarge);
  const format = mapFileFormat(file.name);
  if (!format) throw new ImportFailure(T.wrongFile);
  let areas: ImportedArea[];
  if (format === 'geojson') areas = await readGeoJson(await file.text(), pace);
  else if (format === 'kml') areas = await readKml(await file.text(), parseXml, pace);
  else {
    const kml = await kmlOfKmz(new Uint8Array(await file.arrayBuffer()), (f) => pace(f / 2));
    areas = await readKml(kml, parseXml, (f) => pace(0.5 + f / 2));
  }
  if (areas.length === 0) throw new ImportFailure(T.noPolygons);
  return areas;
}
