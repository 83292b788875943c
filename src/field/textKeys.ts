// Keys under which names are compared.

export function upperPtBr(text: string): string {
  return text.toLocaleUpperCase('pt-BR');
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const STREET_TYPE_WORDS = new Set(['RUA', 'R', 'AVENIDA', 'AV', 'ESTRADA', 'ESTR', 'RODOVIA', 'ROD']);

/** The street name without accents, case, street type or punctuation: "R. São José" → "SAO JOSE". */
export function streetKey(street: string): string {
  return upperPtBr(street.normalize('NFD').replace(COMBINING_MARKS, ''))
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '' && !STREET_TYPE_WORDS.has(word))
    .join(' ');
}

/** Street and number as a house and an address are compared: trimmed and upper-cased. */
export function streetNumberKey(street: string, number: string): string {
  return `${upperPtBr(street.trim())}|${upperPtBr(number.trim())}`;
}

export const ptBrCollator = new Intl.Collator('pt-BR', { numeric: true });
