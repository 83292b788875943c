import type { LngLat } from '../../core';
import { areaGeometry, checkDetail, type ImportedArea, keepArea, MIN_RING_POSITIONS } from './area';
import { classifyArea } from './classify';
import { ImportFailure } from './failure';
import { NO_PACE, type Pace } from './pace';
import { IMPORT_TEXTS as T } from './texts';

/** The page's XML parser (`DOMParser`); passed in because plain Node has none. */
export type ParseXml = (text: string) => Document;

export const browserXmlParser: ParseXml = (text) => new DOMParser().parseFromString(text, 'application/xml');

// Entity declarations are how an XML file multiplies itself a billion times; a map never needs one.
const ENTITY_DECLARATION = /<!ENTITY/i;

const localName = (element: Element) => element.localName.toLowerCase();

function childName(element: Element): string | null {
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (localName(child) === 'name') return (child.textContent ?? '').trim();
  }
  return null;
}

function nearestFolderName(placemark: Element): string | null {
  for (let up = placemark.parentElement; up; up = up.parentElement) {
    if (localName(up) === 'folder') return childName(up) || null;
  }
  return null;
}

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;
const COMMA = 44;

/**
 * "lon,lat[,alt]" tuples split at white space; white space beside a comma stays inside the tuple.
 * Tuples whose first two values are not finite numbers are dropped. Written as one pass over the
 * text: the coordinates are nearly all of a large file.
 */
export function ringPositions(text: string): LngLat[] {
  const ring: LngLat[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
    if (i >= n) break;
    let values = 0;
    let lng = Number.NaN;
    let lat = Number.NaN;
    for (;;) {
      const from = i;
      while (i < n && text.charCodeAt(i) !== COMMA && !isSpace(text.charCodeAt(i))) i++;
      const value = i > from ? Number(text.slice(from, i)) : Number.NaN;
      if (values === 0) lng = value;
      else if (values === 1) lat = value;
      values++;
      let j = i;
      while (j < n && isSpace(text.charCodeAt(j))) j++;
      if (j < n && text.charCodeAt(j) === COMMA) {
        i = j + 1;
        while (i < n && isSpace(text.charCodeAt(i))) i++;
        continue;
      }
      i = j;
      break;
    }
    if (values >= 2 && Number.isFinite(lng) && Number.isFinite(lat)) ring.push([lng, lat]);
  }
  return ring;
}

function polygonRings(polygon: Element): LngLat[][] {
  const rings: LngLat[][] = [];
  for (const element of polygon.getElementsByTagName('*')) {
    if (localName(element) !== 'coordinates') continue;
    const parent = element.parentElement;
    if (!parent || localName(parent) !== 'linearring') continue;
    const ring = ringPositions(element.textContent ?? '');
    if (ring.length >= MIN_RING_POSITIONS) rings.push(ring);
  }
  return rings;
}

function placemarkPolygons(placemark: Element): LngLat[][][] {
  const polygons: LngLat[][][] = [];
  for (const element of placemark.getElementsByTagName('*')) {
    if (localName(element) !== 'polygon') continue;
    const rings = polygonRings(element);
    if (rings.length > 0) polygons.push(rings);
  }
  return polygons;
}

export function parseKml(text: string, parseXml: ParseXml): Document {
  if (ENTITY_DECLARATION.test(text)) throw new ImportFailure(T.kmlEntities);
  let document: Document;
  try {
    document = parseXml(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new ImportFailure(T.kmlUnreadable);
  }
  if (document.getElementsByTagName('parsererror').length > 0 || !document.documentElement) {
    throw new ImportFailure(T.kmlUnreadable);
  }
  return document;
}

/** The named polygon areas of a KML text, one per placemark with a polygon, in document order. */
export async function readKml(
  text: string,
  parseXml: ParseXml,
  pace: Pace = NO_PACE,
): Promise<ImportedArea[]> {
  const document = parseKml(text, parseXml);
  const placemarks = [...document.getElementsByTagName('*')].filter((e) => localName(e) === 'placemark');
  const areas: ImportedArea[] = [];
  for (let i = 0; i < placemarks.length; i++) {
    await pace(i / placemarks.length);
    const placemark = placemarks[i];
    const geometry = areaGeometry(placemarkPolygons(placemark));
    if (!geometry) continue;
    const name = childName(placemark) || T.importedArea(i + 1);
    checkDetail(name, geometry);
    keepArea(areas, { name, parentName: nearestFolderName(placemark), kind: classifyArea(name), geometry });
  }
  return areas;
}
