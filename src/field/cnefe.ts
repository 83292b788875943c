import { upperPt } from '../core';
import { ADDRESS_BASE_LOAD_FAILED, ADDRESS_BASE_NOT_CONFIGURED } from './texts';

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

const NO_NUMBER = new Set(['0', 'S/N', 'SN', 'SEM NÚMERO', 'SEM NUMERO']);

function coordinate(text: string): number {
  return text === '' ? Number.NaN : Number(text);
}

/** Reads the semicolon-separated extract; columns are found by header name, so their order may vary. */
export function parseAddressBase(text: string): AddressRecord[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.split('\n');
  const header = lines[0].replace(/\r$/, '').split(';');
  const at = COLUMNS.map((name) => header.findIndex((column) => column.trim() === name));
  const [idAt, typeAt, titleAt, nameAt, numberAt, localityAt, latitudeAt, longitudeAt, businessAt] = at;
  const field = (fields: string[], index: number) => (index < 0 ? '' : (fields[index] ?? '').trim());

  const seen = new Set<string>();
  const records: AddressRecord[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '') continue;
    const fields = line.split(';');
    const street = [field(fields, typeAt), field(fields, titleAt), field(fields, nameAt)]
      .filter((part) => part !== '')
      .join(' ');
    const number = field(fields, numberAt);
    if (street === '' || number === '') continue;
    const upperNumber = upperPt(number);
    if (NO_NUMBER.has(upperNumber)) continue;
    const latitude = coordinate(field(fields, latitudeAt));
    const longitude = coordinate(field(fields, longitudeAt));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;

    const key = `${upperPt(street)}|${upperNumber}|${latitude.toFixed(6)}|${longitude.toFixed(6)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    records.push({
      id: field(fields, idAt) || key,
      street,
      number,
      locality: field(fields, localityAt) || DEFAULT_LOCALITY,
      latitude,
      longitude,
      kind: field(fields, businessAt) === '' ? 'HOUSE' : 'BUSINESS',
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
