import { pdfFixed } from './numbers';

/** The writer's named colours. */
export const PDF_PALETTE = {
  navy: '#214f72',
  blue: '#347db5',
  teal: '#16877f',
  ink: '#294b5c',
  light: '#eef6f8',
  line: '#b7c5ca',
  orange: '#ef7429',
  green: '#176d2b',
  gray: '#e6e6e6',
  white: '#ffffff',
} as const;

export type PdfColorName = keyof typeof PDF_PALETTE;
/** A palette name or a hex colour "#rrggbb". */
export type PdfColor = PdfColorName | `#${string}`;

/** The "r g b" text of a colour: each hex byte ÷ 255 with exactly four decimals. */
export function pdfColor(color: PdfColor): string {
  const hex = color.startsWith('#') ? color : PDF_PALETTE[color as PdfColorName];
  return [1, 3, 5].map((at) => pdfFixed(Number.parseInt(hex.slice(at, at + 2), 16) / 255, 4)).join(' ');
}
