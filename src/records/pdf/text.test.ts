/*
 * Pins the exact results of the text helpers and of the colour operands, one table row per rule.
 * The functions are called directly, without a writer, so a failure here points at the conversion
 * and not at the layout. In a real file `pdfText` escapes each drawn text first and `latin1Bytes`
 * turns the joined file into bytes last. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { pdfColor } from './colors';
import { latin1Bytes, pdfDate, pdfText, wrapText } from './text';

describe('pdfText', () => {
  it.each([
    ['parentheses get a backslash, ç stays', 'Conceição (fundos)', 'Conceição \\(fundos\\)'],
    ['a backslash is doubled', 'a\\b', 'a\\\\b'],
    ['curly quotes turn straight', '“Lia” d’Ávila', '"Lia" d\'Ávila'],
    ['every dash from U+2010 to U+2015 is a hyphen', 'a\u2010b\u2013c\u2014d\u2015e', 'a-b-c-d-e'],
    ['a left single quote is outside Latin-1', '‘x', '-x'],
    ['a line break and a tab are one hyphen each', 'a\nb\tc', 'a-b-c'],
    ['an emoji beyond U+FFFF is two', 'ok 😀', 'ok --'],
    ['Latin-1 letters and signs stay', 'Nº 3º ½ ÿ', 'Nº 3º ½ ÿ'],
    ['the ellipsis and the euro sign are outside Latin-1', 'a… 5€', 'a- 5-'],
  ])('%s', (_, text, escaped) => {
    // The tables hold JavaScript literals: 'a\\b' is three characters and its expected 'a\\\\b'
    // four.
    expect(pdfText(text)).toBe(escaped);
  });
});

describe('latin1Bytes', () => {
  it('writes one byte per character, the code modulo 256', () => {
    // U+0100 is 256, one past the last byte value, so it wraps to 0.
    expect([...latin1Bytes('Aç\u00ff\u0100')]).toEqual([0x41, 0xe7, 0xff, 0x00]);
  });
});

// The whitespace case is ten characters long and within the limit, yet it must go through the word
// loop, because only single inner spaces qualify for the shortcut. In the long-word case "mn" is
// left after the cut and "op" joins it, 2 + 1 + 2 = 5 characters.
describe('wrapText', () => {
  // Size 10 takes 7.2 points a character: width 72 holds 10, width 144 holds 20.
  it.each([
    ['words fill a line up to the limit', 'um dois tres quatro', 72, ['um dois', 'tres', 'quatro']],
    ['a line of exactly the limit', 'abcd efghi', 72, ['abcd efghi']],
    ['runs of whitespace separate words', '  a \n\t b  ', 72, ['a b']],
    ['an empty text gives one empty line', '', 72, ['']],
    ['only whitespace gives one empty line', '   ', 72, ['']],
    [
      'a 40-character word in a 20-character column is two lines of 20',
      'x'.repeat(40),
      144,
      ['x'.repeat(20), 'x'.repeat(20)],
    ],
    [
      'a long word closes the line and its last piece starts the next',
      'ab cdefghijklmn op',
      72,
      ['ab', 'cdefghijkl', 'mn op'],
    ],
    ['a column narrower than a character still takes one a line', 'abc', 1, ['a', 'b', 'c']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width, 10)).toEqual(lines);
  });
});

// Only the start of the text is read: a time after the date is ignored and no time zone is
// applied.
describe('pdfDate', () => {
  it.each([
    ['2026-07-25', '25/07/2026'],
    ['2026-07-25T13:00:00.000Z', '25/07/2026'],
    ['25/07/2026', '-'],
    ['', '-'],
    ['2026-7-25', '-'],
  ])('%s prints %s', (text, printed) => {
    expect(pdfDate(text)).toBe(printed);
  });
});

// Each component is a byte divided by 255 with four decimals: in #1f6a8d, 0x1f is 31 and 31 ÷ 255
// gives 0.1216.
describe('pdfColor', () => {
  it.each([
    ['navy', '0.1294 0.3098 0.4471'],
    ['teal', '0.0863 0.5294 0.4980'],
    ['gray', '0.9020 0.9020 0.9020'],
    ['white', '1.0000 1.0000 1.0000'],
    ['#1f6a8d', '0.1216 0.4157 0.5529'],
  ] as const)('%s is %s', (color, text) => {
    expect(pdfColor(color)).toBe(text);
  });
});
