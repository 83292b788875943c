// Numbers inside content operators. A reader rejects NaN, Infinity and exponents, so a value that is
// not finite is written as 0 and every other one in plain digits.

/**
 * Plain digits of a finite number's shortest text, which has an exponent only below 1e-6 and from
 * 1e21 on: 1.5e-7 → 0.00000015, 1e21 → 1000…0.
 */
function withoutExponent(text: string): string {
  const [, sign, lead, rest = '', power] = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(text)!;
  const digits = lead + rest;
  const point = 1 + Number(power);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : sign + digits + '0'.repeat(point - digits.length);
}

/** The shortest decimal that reads back to the same double (28, 542.28, 196.4725). */
export function pdfNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  return text.includes('e') ? withoutExponent(text) : text;
}

/** A number with exactly `decimals` decimals (colour components, ring points). */
export function pdfFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(decimals);
  // From 1e21 on toFixed falls back to an exponent; such a number has no decimals to show anyway.
  return Math.abs(value) < 1e21 ? value.toFixed(decimals) : pdfNumber(value);
}

/** A count or amount from stored data: one that is not a finite number counts as 0. */
export function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
