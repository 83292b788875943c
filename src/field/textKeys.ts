import { stripAccents, upperPt } from '../core';

// Keys under which street names and house numbers are compared.

const STREET_TYPE_WORDS = new Set(['RUA', 'R', 'AVENIDA', 'AV', 'ESTRADA', 'ESTR', 'RODOVIA', 'ROD']);

/** The street name without accents, case, street type or punctuation: "R. São José" → "SAO JOSE". */
export function streetKey(street: string): string {
  return upperPt(stripAccents(street))
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '' && !STREET_TYPE_WORDS.has(word))
    .join(' ');
}

/** Street and number as a house and an address are compared: trimmed and upper-cased. */
export function streetNumberKey(street: string, number: string): string {
  return `${upperPt(street.trim())}|${upperPt(number.trim())}`;
}
