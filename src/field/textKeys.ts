import { upperPt } from '../core';

// Keys under which street names and house numbers are compared.

export { streetKey } from '../core';

/** Street and number as a house and an address are compared: trimmed and upper-cased. */
export function streetNumberKey(street: string, number: string): string {
  return `${upperPt(street.trim())}|${upperPt(number.trim())}`;
}
