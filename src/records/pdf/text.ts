// Text as the writer prints it: a PDF string of one byte per character in WinAnsi (Latin-1) code.

/** What the writer prints as text; stored data can hold a number or nothing where a text belongs. */
export type PdfTextValue = string | number | null | undefined;

/** A number prints as its decimal text, a missing value as nothing. */
export function asText(value: PdfTextValue): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** Any character that `pdfText` changes: outside U+0020–U+00FF, a backslash or a parenthesis. */
const CHANGED = /[^\u0020-\u0027\u002a-\u005b\u005d-\u00ff]/g;
const PLAIN = /^[\u0020-\u0027\u002a-\u005b\u005d-\u00ff]*$/;

function replacement(char: string): string {
  switch (char) {
    case '\\':
      return '\\\\';
    case '(':
    case ')':
      return `\\${char}`;
    case '\u2019':
      return "'";
    case '\u201c':
    case '\u201d':
      return '"';
    default:
      // U+2010–U+2015 and everything else outside Latin-1, one hyphen a UTF-16 code unit.
      return '-';
  }
}

/**
 * Escapes a text for a PDF string drawn in one of the two standard Helvetica fonts: dashes become
 * "-", the right single quote "'", curly double quotes '"', any other code unit outside U+0020–U+00FF
 * "-" (an emoji two), and then backslashes and parentheses get a backslash. One pass does it all, as
 * none of the first replacements makes a character that the last ones change.
 */
export function pdfText(value: PdfTextValue): string {
  const text = asText(value);
  return PLAIN.test(text) ? text : text.replace(CHANGED, replacement);
}

/** One byte per character, the code modulo 256: after `pdfText` Latin-1 letters land on their WinAnsi codes. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  // A typed array keeps the low byte of what it is given.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const ONE_LINE = /^\S+(?: \S+)*$/;

/**
 * Splits a text into lines of at most max(1, floor(width ÷ (size × 0.72))) characters, by counting
 * characters rather than measuring glyphs; a word longer than a line is cut into pieces.
 */
export function wrapText(text: PdfTextValue, width: number, size: number): string[] {
  const limit = Math.max(1, Math.floor(width / (size * 0.72)));
  const whole = asText(text);
  // Most cells and names fit on one line as they stand: words with single spaces between them.
  if (whole.length <= limit && ONE_LINE.test(whole)) return [whole];
  const lines: string[] = [];
  let line = '';
  for (const word of whole.split(/\s+/)) {
    if (word === '') continue;
    if (word.length > limit) {
      if (line !== '') lines.push(line);
      let rest = word;
      while (rest.length > limit) {
        lines.push(rest.slice(0, limit));
        rest = rest.slice(limit);
      }
      line = rest;
    } else if (line === '') {
      line = word;
    } else if (line.length + 1 + word.length <= limit) {
      line = `${line} ${word}`;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** DD/MM/YYYY of a text that begins with a date YYYY-MM-DD, otherwise "-". */
export function pdfDate(text: PdfTextValue): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(asText(text));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '-';
}
