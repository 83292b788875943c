// Numbers inside content operators.

/** The shortest decimal that reads back to the same double (28, 542.28, 196.4725). */
export function pdfNumber(value: number): string {
  return String(value);
}

/** A number with exactly `decimals` decimals (colour components, ring points). */
export function pdfFixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
