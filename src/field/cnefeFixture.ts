// Builds small CNEFE extracts for tests, in the published column order unless told otherwise.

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
