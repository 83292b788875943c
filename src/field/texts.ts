// Sentences of the address base and of the field sheet.
export const ADDRESS_BASE_NOT_CONFIGURED =
  'A base automática de endereços ainda não foi configurada para esta congregação.';
export const ADDRESS_BASE_LOAD_FAILED = 'A base de endereços do IBGE não pôde ser carregada.';

/**
 * Shared opening of the messages below; each continues after the colon and closes the sentence.
 */
const UNREADABLE = 'A base de endereços do IBGE não pôde ser lida:';
export const ADDRESS_BASE_NOT_UTF8 = `${UNREADABLE} o arquivo não está em UTF-8.`;

/**
 * Expects at least one column. Three names A, B and C read "faltam as colunas A, B e C".
 */
export function addressBaseMissingColumns(columns: readonly string[]): string {
  if (columns.length === 1) return `${UNREADABLE} falta a coluna ${columns[0]}.`;
  return `${UNREADABLE} faltam as colunas ${columns.slice(0, -1).join(', ')} e ${columns.at(-1)}.`;
}
