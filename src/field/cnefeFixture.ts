import { CNEFE_COLUMNS } from './cnefe';

// Builds small CNEFE extracts for tests, in the published column order unless told otherwise.

export type CnefeRow = Partial<Record<(typeof CNEFE_COLUMNS)[number], string | number>>;

export function cnefeLine(row: CnefeRow, columns: readonly string[] = CNEFE_COLUMNS): string {
  return columns.map((name) => String(row[name as keyof CnefeRow] ?? '')).join(';');
}

export function cnefeText(
  rows: readonly CnefeRow[],
  { columns = CNEFE_COLUMNS, eol = '\n' }: { columns?: readonly string[]; eol?: string } = {},
): string {
  return [columns.join(';'), ...rows.map((row) => cnefeLine(row, columns))].join(eol) + eol;
}

/** A plain house line: street type, name, number and coordinates. */
export function houseRow(
  name: string,
  number: string | number,
  longitude: number,
  latitude: number,
): CnefeRow {
  return {
    NOM_TIPO_SEGLOGR: 'RUA',
    NOM_SEGLOGR: name,
    NUM_ENDERECO: number,
    LATITUDE: latitude,
    LONGITUDE: longitude,
  };
}
