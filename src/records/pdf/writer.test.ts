/*
 * Draws small documents with the writer and compares the finished bytes, or the operators in their
 * content streams, with text worked out by hand. Finished bytes are decoded as Latin-1, split into
 * page streams and then into operators, one per line. The first three operators of a page come
 * from `page()` and the last is the footer added by `finish()`, which is why several tests slice
 * those off. Some groups draw once in the describe body and share the writer, so their tests must
 * leave it as it is.
 */
import { describe, expect, it } from 'vitest';
import { PdfDocumentWriter, type PdfReportHeader } from './writer';

// Expected bytes written out from the layout rules. Coordinates are double arithmetic on the
// page height, so 595.28 − 440 − 24 prints as 131.27999999999997, the shortest text of that double.

const MODEL: PdfReportHeader = {
  congregation: 'Congregação A',
  period: 'Ano',
  scope: 'S-13',
  generatedAt: '01/02/2026',
};

/**
 * Latin-1 gives one character per byte, so string positions and lengths here are also byte offsets
 * and byte counts.
 */
const asText = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The content streams of a file, in page order. */
function streams(file: string): string[] {
  // Works because the streams are written uncompressed; the lazy match stops at the first
  // "endstream".
  return [...file.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) => m[1]);
}

/**
 * The baseline is the page height less the top offset and the font size: 595.28 − 61 − 9 = 525.28.
 */
const MODEL_LINE =
  'BT /F1 9 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 28 525.28 Tm (Congrega\xe7\xe3o A | Ano | S-13) Tj ET';
/**
 * A box is placed by its bottom edge, 595.28 − 22 − 31 = 542.28, and its width is the page's less
 * two margins, 841.89 − 56 = 785.89.
 */
const TITLE_BAND = 'q 0.1294 0.3098 0.4471 rg 0.7176 0.7725 0.7922 RG .5 w 28 542.28 785.89 31 re B Q';
/**
 * `text` goes in as it stands in the file, so a caller has to pass parentheses already escaped.
 */
const title = (text: string) => `BT /F2 15 Tf 1.0000 1.0000 1.0000 rg 1 0 0 1 38 547.28 Tm (${text}) Tj ET`;
const footer = (label: string) =>
  `BT /F1 8 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 28 16 Tm (Arvenza | 01/02/2026 | P\xe1gina ${label}) Tj ET`;

describe('a one-page document with a box and a text', () => {
  const writer = new PdfDocumentWriter(MODEL);
  writer.page('Relatório (teste)');
  writer.rect(28, 83, 100, 50, 'light');
  writer.text('Olá “a\\b”', 40.5, 140, 12, 'teal', true);
  const bytes = writer.finish();

  it('is the whole file, byte for byte, with its cross-reference table', () => {
    const content = [
      TITLE_BAND,
      title('Relat\xf3rio \\(teste\\)'),
      MODEL_LINE,
      'q 0.9333 0.9647 0.9725 rg 0.7176 0.7725 0.7922 RG .5 w 28 462.28 100 50 re B Q',
      'BT /F2 12 Tf 0.0863 0.5294 0.4980 rg 1 0 0 1 40.5 443.28 Tm (Ol\xe1 "a\\\\b") Tj ET',
      footer('1 / 1'),
    ].join('\n');
    expect(asText(bytes)).toBe(
      '%PDF-1.4\n' +
        '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
        '2 0 obj\n<< /Type /Pages /Kids [5 0 R] /Count 1 >>\nendobj\n' +
        '3 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>\nendobj\n' +
        '4 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>\nendobj\n' +
        '5 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 841.89 595.28] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 6 0 R >>\nendobj\n' +
        `6 0 obj\n<< /Length 514 >>\nstream\n${content}\nendstream\nendobj\n` +
        'xref\n0 7\n' +
        '0000000000 65535 f \n' +
        '0000000009 00000 n \n' +
        '0000000058 00000 n \n' +
        '0000000115 00000 n \n' +
        '0000000212 00000 n \n' +
        '0000000314 00000 n \n' +
        '0000000456 00000 n \n' +
        'trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n1021\n%%EOF',
    );
  });

  // `finish` adds the footers to copies of the pages; if it added them to the pages themselves, a
  // second call would print them twice.
  it('gives the same file when finished again', () => {
    expect(asText(writer.finish())).toBe(asText(bytes));
  });

  it('writes Latin-1 letters as their single WinAnsi byte', () => {
    const at = asText(bytes).indexOf('Congrega');
    // "Congrega" is eight bytes long, so the two bytes after it are ç and ã.
    expect([...bytes.slice(at + 8, at + 10)]).toEqual([0xe7, 0xe3]);
  });
});

describe('a table that breaks across pages', () => {
  const writer = new PdfDocumentWriter(MODEL);
  writer.page('Casas');
  // Starts the table low on the page. The header ends at 464 and the first row at 489, which
  // leaves (556 − 489 − 12) ÷ 13, rounded down to 4 lines, for a row of five.
  writer.y = 440;
  // The first column takes 9 characters a line: its second row wraps to five lines, of which four fit.
  writer.table(
    ['Nº', 'Nome'],
    [
      ['T1', 'Centro'],
      ['Quadras: norte leste oeste sul centro', 'São João'],
    ],
    [1, 9],
    'Casas',
  );
  const file = asText(writer.finish());

  // The second column's x follows from the weights: 28 + 785.89 × 1 ÷ 10 + 6 = 112.589.
  const header = (top: string, text: string) => [
    `q 0.1294 0.3098 0.4471 rg 0.7176 0.7725 0.7922 RG .5 w 28 ${top} 785.89 24 re B Q`,
    `BT /F2 9 Tf 1.0000 1.0000 1.0000 rg 1 0 0 1 34 ${text} Tm (N\xba) Tj ET`,
    `BT /F2 9 Tf 1.0000 1.0000 1.0000 rg 1 0 0 1 112.589 ${text} Tm (Nome) Tj ET`,
  ];
  // A band is 13 points a line plus 12: 25 for one line, 64 for four.
  const band = (fill: string, top: string, height: number) =>
    `q ${fill} rg 0.7176 0.7725 0.7922 RG .5 w 28 ${top} 785.89 ${height} re B Q`;
  const cell = (bold: boolean, x: number, y: string, text: string) =>
    `BT /${bold ? 'F2' : 'F1'} 10 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 ${x} ${y} Tm (${text}) Tj ET`;
  // The fill follows the row's index and not the band, so both pieces of the split second row are
  // white.
  const LIGHT = '0.9333 0.9647 0.9725';
  const WHITE = '1.0000 1.0000 1.0000';

  // The second row stays on the first page because three of its lines, 51 points, still fit below
  // 489. Its second cell has a single line and so draws nothing on the continued page.
  it('splits the tall row under the repeated header on a "(continuação)" page', () => {
    expect(streams(file)).toEqual([
      [
        TITLE_BAND,
        title('Casas'),
        MODEL_LINE,
        ...header('131.27999999999997', '140.27999999999997'),
        band(LIGHT, '106.27999999999997', 25),
        cell(true, 34, '115.27999999999997', 'T1'),
        cell(false, 112.589, '115.27999999999997', 'Centro'),
        band(WHITE, '42.27999999999997', 64),
        cell(true, 34, '90.27999999999997', 'Quadras:'),
        cell(true, 34, '77.27999999999997', 'norte'),
        cell(true, 34, '64.27999999999997', 'leste'),
        cell(true, 34, '51.27999999999997', 'oeste sul'),
        cell(false, 112.589, '90.27999999999997', 'S\xe3o Jo\xe3o'),
        footer('1 / 2'),
      ].join('\n'),
      [
        TITLE_BAND,
        title('Casas \\(continua\xe7\xe3o\\)'),
        MODEL_LINE,
        ...header('488.28', '497.28'),
        band(WHITE, '463.28', 25),
        cell(true, 34, '472.28', 'centro'),
        footer('2 / 2'),
      ].join('\n'),
    ]);
    // Top of page, repeated header, the one-line rest of the row, and the gap after a table.
    expect(writer.y).toBe(83 + 24 + 25 + 14);
  });

  it('lists both pages in order and gives each stream its exact length', () => {
    // A page takes two objects, itself and its stream, so the page objects are 5 and 7.
    expect(file).toContain('2 0 obj\n<< /Type /Pages /Kids [5 0 R 7 0 R] /Count 2 >>\nendobj\n');
    for (const match of file.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g)) {
      expect(Number(match[1])).toBe(match[2].length);
    }
  });
});

describe('a ring chart whose values are all 0', () => {
  const writer = new PdfDocumentWriter(MODEL);
  writer.page('Anel');
  writer.chart(
    'Anel',
    [
      { label: 'A', value: 0, color: 'navy' },
      { label: 'B', value: 0, color: 'orange' },
    ],
    '0%',
  );
  const content = streams(asText(writer.finish()))[0].split('\n');
  // Matches only pairs with two decimals each. The ring's opening move to its centre, "126 410.28
  // m", is written with `pdfNumber` and so is not counted as a point on the circle.
  const points = (op: string) =>
    [...op.matchAll(/(-?\d+\.\d\d) (-?\d+\.\d\d) [ml]/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it('draws one full grey ring from twelve o’clock, then the hole, the centre text and the legend', () => {
    // The patterns fix the start, the end and, for the hole, the quarter points; the test on the
    // circle checks the points between them.
    expect(content.slice(3)).toEqual([
      'q 1.0000 1.0000 1.0000 rg 0.7176 0.7725 0.7922 RG .5 w 28 327.28 785.89 185 re B Q',
      'BT /F2 13 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 40 489.28 Tm (Anel) Tj ET',
      expect.stringMatching(
        /^q 0\.9020 0\.9020 0\.9020 rg 126 410\.28 m 126\.00 472\.28 l .* 126\.00 472\.28 l h f Q$/,
      ),
      expect.stringMatching(
        /^q 1 1 1 rg 165\.68 410\.28 m .* 126\.00 370\.60 l .* 86\.32 410\.28 l .* 126\.00 449\.96 l .* 165\.68 410\.28 l h f Q$/,
      ),
      'BT /F2 18 Tf 0.0863 0.5294 0.4980 rg 1 0 0 1 102 404.28 Tm (0%) Tj ET',
      'q 0.1294 0.3098 0.4471 rg 0.7176 0.7725 0.7922 RG .5 w 223 451.28 12 12 re B Q',
      'BT /F1 11 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 247 454.28 Tm (A: 0) Tj ET',
      'q 0.9373 0.4549 0.1608 rg 0.7176 0.7725 0.7922 RG .5 w 223 424.28 12 12 re B Q',
      'BT /F1 11 Tf 0.1608 0.2941 0.3608 rg 1 0 0 1 247 427.28 Tm (B: 0) Tj ET',
      footer('1 / 1'),
    ]);
    expect(writer.y).toBe(83 + 199);
  });

  // The index is the operator's place in the stream: three from `page()`, the box and the title
  // come before the ring. A full turn has ceil(2π × 24) = 151 steps and so 152 points; the hole
  // has 100 steps, 101 points, and a radius of 0.64 × 62 = 39.68.
  it.each([
    ['ring', 5, 62, 152],
    ['hole', 6, 39.68, 101],
  ])('puts every point of the %s on its circle, turning clockwise on the page', (_, index, radius, count) => {
    const path = points(content[index]);
    expect(path).toHaveLength(count);
    // Coordinates are rounded to two decimals, so the distance can only match the radius
    // approximately; one decimal of precision allows 0.05.
    for (const [x, y] of path) expect(Math.hypot(x - 126, y - 410.28)).toBeCloseTo(radius, 1);
    // From the top the ring goes right first; the hole starts on the right and goes down first.
    expect(path[1][0] > path[0][0] || path[1][1] < path[0][1]).toBe(true);
  });
});

describe('values from stored data that are not what the types say', () => {
  // Returns only what `draw` added to the first page, without the three operators of `page()` and
  // the footer.
  const drawn = (draw: (writer: PdfDocumentWriter) => void) => {
    const writer = new PdfDocumentWriter(MODEL);
    writer.page('Dados');
    draw(writer);
    return streams(asText(writer.finish()))[0].split('\n').slice(3, -1);
  };
  const LIGHT_BOX = 'q 0.9333 0.9647 0.9725 rg 0.7176 0.7725 0.7922 RG .5 w';

  it.each([
    ['NaN and Infinity', Number.NaN, Number.POSITIVE_INFINITY, '0 462.28 0 50'],
    ['a tiny and a huge number', -1.5e-7, 1.25e21, '-0.00000015 462.28 1250000000000000000000 50'],
  ])('%s are written as numbers a reader takes', (_, x, width, numbers) => {
    // For 1.25e21 the digits 125 are filled up with 19 zeros to 22 digits; for −1.5e-7 six zeros
    // go between the point and 15.
    expect(drawn((w) => w.rect(x, 83, width, 50, 'light'))).toEqual([`${LIGHT_BOX} ${numbers} re B Q`]);
  });

  // Compared with the drawing of a real 0, so ring, legend, bar and printed value must all agree.
  // Infinity has to be zeroed before the sums, as Infinity divided by an infinite total would give
  // NaN.
  it('a ring slice or a bar that is not a number draws as 0', () => {
    const zero = drawn((w) => {
      w.chart('Anel', [{ label: 'A', value: 0, color: 'navy' }], '-');
      w.bars('Barras', [{ label: 'B', value: 0 }]);
    });
    expect(
      drawn((w) => {
        w.chart('Anel', [{ label: 'A', value: Number.NaN, color: 'navy' }], '-');
        w.bars('Barras', [{ label: 'B', value: Number.NaN }]);
      }),
    ).toEqual(zero);
    expect(
      drawn((w) => {
        w.chart('Anel', [{ label: 'A', value: Number.POSITIVE_INFINITY, color: 'navy' }], '-');
        w.bars('Barras', [{ label: 'B', value: Number.POSITIVE_INFINITY }]);
      }),
    ).toEqual(zero);
  });

  // The texts are listed in drawing order. An empty value still wraps to one empty line, so a
  // missing cell leaves an empty string in the list and not a gap.
  it('a number prints as its text and a missing text as nothing', () => {
    const writer = new PdfDocumentWriter({ ...MODEL, scope: undefined as never });
    writer.page(7 as never);
    writer.text(null as never, 28, 100);
    writer.cards([['Casas', 12 as never]]);
    writer.table(['Nº', 'Casas'], [[3 as never, undefined as never]], [1, 1], 'Tabela');
    const shown = [...streams(asText(writer.finish()))[0].matchAll(/\((.*?)\) Tj/g)].map((m) => m[1]);
    expect(shown).toEqual([
      '7',
      'Congrega\xe7\xe3o A | Ano | ',
      '',
      'Casas',
      '12',
      'N\xba',
      'Casas',
      '3',
      '',
      'Arvenza | 01/02/2026 | P\xe1gina 1 / 1',
    ]);
  });
});

// The header column is 785.89 ÷ 31 = 25.35 points wide, and less 12 for padding it holds two
// characters at size 9. Forty lines of 12 plus 12 end at 83 + 492 = 575, already below the limit
// of 556, so the space left for a row is negative. The minimum of one line a band keeps the row
// loop moving; with a negative count it would never end.
describe('a table whose header is taller than a page', () => {
  it('still draws every row, a line at a time', () => {
    const writer = new PdfDocumentWriter(MODEL);
    writer.page('Tabela');
    // Two characters a header line: forty words make a 492-point header.
    const header = Array.from({ length: 40 }, (_, i) => String(i + 10)).join(' ');
    writer.table(
      [header, 'B'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      [1, 30],
      'Tabela',
    );
    // Only single letters a to d match, which leaves out the repeated headers and titles; the
    // pages are joined in order, so a lost, doubled or misplaced row shows.
    const shown = streams(asText(writer.finish())).flatMap((s) => [...s.matchAll(/\(([a-d])\) Tj/g)]);
    expect(shown.map((m) => m[1])).toEqual(['a', 'b', 'c', 'd']);
  });
});
