import { stripAccents, upperPt } from '../core';
import {
  ADDRESS_BASE_LOAD_FAILED,
  ADDRESS_BASE_NOT_CONFIGURED,
  ADDRESS_BASE_NOT_UTF8,
  addressBaseMissingColumns,
} from './texts';

export type AddressKind = 'BUSINESS' | 'HOUSE';

/** One kept line of the CNEFE extract. */
export interface AddressRecord {
  id: string;
  street: string;
  number: string;
  locality: string;
  latitude: number;
  longitude: number;
  kind: AddressKind;
}

export const ADDRESS_BASE_URL = '/data/cnefe-ubaraqui-2022.csv';
export const ADDRESS_BASE_CONGREGATION_ID = 'congregation_ubaraqui';
const DEFAULT_LOCALITY = 'Ubaraqui';

/** The published column layout of the CNEFE 2022 files, in order. */
export const CNEFE_COLUMNS = [
  'COD_UNICO_ENDERECO',
  'COD_UF',
  'COD_MUNICIPIO',
  'COD_DISTRITO',
  'COD_SUBDISTRITO',
  'COD_SETOR',
  'NUM_QUADRA',
  'NUM_FACE',
  'CEP',
  'DSC_LOCALIDADE',
  'NOM_TIPO_SEGLOGR',
  'NOM_TITULO_SEGLOGR',
  'NOM_SEGLOGR',
  'NUM_ENDERECO',
  'DSC_MODIFICADOR',
  'NOM_COMP_ELEM1',
  'VAL_COMP_ELEM1',
  'NOM_COMP_ELEM2',
  'VAL_COMP_ELEM2',
  'NOM_COMP_ELEM3',
  'VAL_COMP_ELEM3',
  'NOM_COMP_ELEM4',
  'VAL_COMP_ELEM4',
  'NOM_COMP_ELEM5',
  'VAL_COMP_ELEM5',
  'LATITUDE',
  'LONGITUDE',
  'NV_GEO_COORD',
  'COD_ESPECIE',
  'DSC_ESTABELECIMENTO',
  'COD_INDICADOR_ESTAB_ENDERECO',
  'COD_INDICADOR_CONST_ENDERECO',
  'COD_INDICADOR_FINALIDADE_CONST',
  'COD_TIPO_ESPECI',
] as const;

/** The columns read, found by name. */
const COLUMNS = [
  'COD_UNICO_ENDERECO',
  'NOM_TIPO_SEGLOGR',
  'NOM_TITULO_SEGLOGR',
  'NOM_SEGLOGR',
  'NUM_ENDERECO',
  'DSC_LOCALIDADE',
  'LATITUDE',
  'LONGITUDE',
  'DSC_ESTABELECIMENTO',
] as const;

/** Numbers that say there is none, upper-cased and without accents. */
const NO_NUMBER = new Set(['0', 'S/N', 'SN', 'SEM NUMERO']);

/** A file read in another encoding than UTF-8 shows U+FFFD on more than one line in this many. */
const DAMAGED_LINES_PER = 1000;

function coordinate(text: string): number {
  return text === '' ? Number.NaN : Number(text);
}

/** `read` through a cache: street names and numbers repeat thousands of times in a town. */
function cached<T>(read: (text: string) => T): (text: string) => T {
  const cache = new Map<string, T>();
  return (text) => {
    let value = cache.get(text);
    if (value === undefined) {
      value = read(text);
      cache.set(text, value);
    }
    return value;
  };
}

/** How many lines hold U+FFFD, the mark a decoder leaves for bytes that are not UTF-8. */
function damagedLines(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\uFFFD'); at >= 0; ) {
    count += 1;
    const end = text.indexOf('\n', at);
    if (end < 0) break;
    at = text.indexOf('\uFFFD', end);
  }
  return count;
}

function joinStreet(type: string, title: string, name: string): string {
  let street = type;
  if (title !== '') street = street === '' ? title : `${street} ${title}`;
  if (name !== '') street = street === '' ? name : `${street} ${name}`;
  return street;
}

/**
 * Reads the semicolon-separated extract; columns are found by header name, so their order may vary.
 * Only the columns read are cut out of each line, which keeps a 200 000-line town fast.
 * A file without a column read, or not in UTF-8, is refused: it would give an empty or garbled base.
 */
export function parseAddressBase(text: string): AddressRecord[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.split('\n');
  const header = lines[0].replace(/\r$/, '').split(';');
  const at = COLUMNS.map((name) => header.findIndex((column) => column.trim() === name));
  // Another encoding garbles the header too, so it is named first.
  if (damagedLines(body) * DAMAGED_LINES_PER > lines.length - 1) throw new Error(ADDRESS_BASE_NOT_UTF8);
  const missing = COLUMNS.filter((_, i) => at[i] < 0);
  if (missing.length > 0) throw new Error(addressBaseMissingColumns(missing));
  const [idAt, typeAt, titleAt, nameAt, numberAt, localityAt, latitudeAt, longitudeAt, businessAt] = at;
  const wanted = new Set(at);
  const lastWanted = Math.max(...wanted);
  const upper = cached(upperPt);
  // A decomposed "SEM NÚMERO" is no number either.
  const isNoNumber = cached((number) => NO_NUMBER.has(stripAccents(upper(number))));

  const values: string[] = new Array(lastWanted + 1).fill('');
  const field = (index: number) => values[index];
  const seen = new Set<string>();
  const records: AddressRecord[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    // Cut out the wanted columns; a short line leaves the rest empty.
    let from = 0;
    for (let column = 0; column <= lastWanted; column++) {
      if (from > line.length) {
        values[column] = '';
        continue;
      }
      let to = line.indexOf(';', from);
      if (to < 0) to = line.length;
      if (wanted.has(column)) values[column] = line.slice(from, to).trim();
      from = to + 1;
    }
    const street = joinStreet(field(typeAt), field(titleAt), field(nameAt));
    const number = field(numberAt);
    if (street === '' || number === '') continue;
    if (isNoNumber(number)) continue;
    const upperNumber = upper(number);
    const latitude = coordinate(field(latitudeAt));
    const longitude = coordinate(field(longitudeAt));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;

    const key = `${upper(street)}|${upperNumber}|${latitude.toFixed(6)}|${longitude.toFixed(6)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    records.push({
      id: field(idAt) || key,
      street,
      number,
      locality: field(localityAt) || DEFAULT_LOCALITY,
      latitude,
      longitude,
      kind: field(businessAt) === '' ? 'HOUSE' : 'BUSINESS',
    });
  }
  return records;
}

export type FetchText = (url: string) => Promise<string>;

/** Loads the base once and shares the outcome, success or failure, with every later caller. */
export function createAddressBaseLoader(fetchText: FetchText) {
  let shared: Promise<AddressRecord[]> | null = null;
  return function loadAddressBase(congregationId: string): Promise<AddressRecord[]> {
    if (congregationId !== ADDRESS_BASE_CONGREGATION_ID) {
      return Promise.reject(new Error(ADDRESS_BASE_NOT_CONFIGURED));
    }
    shared ??= fetchText(ADDRESS_BASE_URL).then(parseAddressBase, () => {
      throw new Error(ADDRESS_BASE_LOAD_FAILED);
    });
    return shared;
  };
}

async function fetchFileText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(ADDRESS_BASE_LOAD_FAILED);
  return response.text();
}

export const loadAddressBase = createAddressBaseLoader(fetchFileText);
