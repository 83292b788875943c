import type { AreaKind } from './area';

const PROPERTY_KEYS = ['type', 'tipo', 'kind', 'categoria', 'layer'] as const;

// Whole words in any case; letters with accents count as letters, so "quadras" or "áquadra" is no match.
const word = (...words: string[]) =>
  new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');
const BLOCK_WORD = word('quadra', 'block');
const TERRITORY_WORD = word('território', 'territorio', 'territory');

/** Block first, so "Território 3 Quadra 2" is a block. */
export function classifyArea(name: string, properties?: Record<string, unknown> | null): AreaKind {
  const parts = [name];
  for (const key of PROPERTY_KEYS) {
    const value = properties?.[key];
    if (value !== undefined && value !== null && String(value) !== '') parts.push(String(value));
  }
  const text = parts.join(' ');
  if (BLOCK_WORD.test(text)) return 'block';
  if (TERRITORY_WORD.test(text)) return 'territory';
  return 'unknown';
}

/** Accents removed and lower-cased, for matching a block's parent name. */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const DIGITS = /\d+/;
const BLOCK_DIGITS = word('quadra', 'block');

/** The first run of digits; in a block's name the digits after "quadra" or "block" come first. */
export function numberInName(name: string, kind: 'territory' | 'block'): number | null {
  let text = name;
  if (kind === 'block') {
    const match = BLOCK_DIGITS.exec(name);
    if (match && DIGITS.test(name.slice(match.index))) text = name.slice(match.index);
  }
  const digits = DIGITS.exec(text);
  if (!digits) return null;
  const number = Number(digits[0]);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}
