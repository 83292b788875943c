// Text rules shared by every screen and list: pt-BR collation and case, accent folding, rounding, plurals.

const collator = new Intl.Collator('pt-BR', { numeric: true });

/** Brazilian Portuguese order, with digit runs compared as numbers ("Quadra 2" before "Quadra 10"). */
export function compareText(a: string, b: string): number {
  return collator.compare(a, b);
}

export function upperPt(text: string): string {
  return text.toLocaleUpperCase('pt-BR');
}

export function lowerPt(text: string): string {
  return text.toLocaleLowerCase('pt-BR');
}

export function nfc(text: string): string {
  return text.normalize('NFC');
}

/** Decomposes and drops the combining marks U+0300–U+036F ("São" → "Sao"). */
export function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

const STREET_TYPE_WORDS = new Set(['RUA', 'R', 'AVENIDA', 'AV', 'ESTRADA', 'ESTR', 'RODOVIA', 'ROD']);

/** The street name without accents, case, street type or punctuation: "R. São José" → "SAO JOSE". */
export function streetKey(street: string): string {
  return upperPt(stripAccents(street))
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '' && !STREET_TYPE_WORDS.has(word))
    .join(' ');
}

/**
 * One street however it is written: the address base, the map and people spell the same street apart.
 * A name that is only a street type (or blank) has no key and matches itself alone.
 */
export function sameStreet(a: string, b: string): boolean {
  if (a.trim() === b.trim()) return true;
  const key = streetKey(a);
  return key !== '' && key === streetKey(b);
}

/** Rounds to the nearest integer, halves towards +∞. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A whole-number percentage, 0 when the base is 0. */
export function percentage(part: number, whole: number): number {
  if (whole === 0) return 0;
  // part * 100 / whole keeps exact halves exact (7 of 200 is 3.5, not 3.5000000000000004).
  return roundHalfUp((part * 100) / whole);
}

/** The singular for exactly 1, the plural for every other number, 0 included. */
export function pluralForm(count: number, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

/** "1 casa", "0 casas", "3 casas". */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${pluralForm(count, singular, plural)}`;
}

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;
// A date and time without a zone: a designation's wall-clock time, which names its own day.
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** Whether the text is a plain YYYY-MM-DD day. */
export function isPlainDay(text: string): boolean {
  return PLAIN_DAY.test(text);
}

/**
 * A record's date as DD/MM/YYYY. A plain day and a time without a zone show the day they name, whatever
 * the device's zone (read as local time and printed in UTC, a designation at 21:30 in São Paulo would
 * show the next day); an instant with a zone shows its UTC day; empty or unreadable shows "—".
 */
export function formatRecordDate(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (!text) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  if (PLAIN_DAY.test(text) || LOCAL_TIME.test(text)) {
    const [year, month, day] = text.slice(0, 10).split('-');
    return `${day}/${month}/${year}`;
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '—';
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}
