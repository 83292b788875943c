// The writer's files in the readers people use: qpdf's structure check and poppler's info, text and
// rendering tools (Debian's qpdf and poppler-utils).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawLargeDocument } from './largeDocument';
import { PdfDocumentWriter } from './writer';

/**
 * One temporary directory serves both documents, so the PDF and PNG names in it must differ; the
 * last hook removes them all together.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'arvenza-pdf-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function save(name: string, writer: PdfDocumentWriter): string {
  const file = path.join(folder, name);
  writeFileSync(file, writer.finish());
  return file;
}

/** Runs a tool and returns its output; a warning or error on stderr fails like a non-zero exit. */
function run(tool: string, args: string[]): string {
  // Latin-1 decodes any byte, so a tool's output never fails to decode. A tool that cannot be
  // started at all sets `error`, which is rethrown on the next line.
  const result = spawnSync(tool, args, { encoding: 'latin1' });
  if (result.error) throw result.error;
  // The tool's name and stderr are compared along with the status so that a failure shows which
  // tool complained and what it said.
  expect({ tool, status: result.status, stderr: result.stderr }).toEqual({ tool, status: 0, stderr: '' });
  return result.stdout;
}

/**
 * Puts one saved file through structure check, page facts and rendering, then returns its
 * extracted text for the caller's own checks. `pages` has to be the number of pages drawn, as both
 * the info line and the number of images are held against it.
 */
function expectReadable(file: string, pages: number): string {
  expect(run('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors found');
  const info = run('pdfinfo', [file]);
  expect(info).toMatch(new RegExp(`^Pages: +${pages}$`, 'm'));
  expect(info).toMatch(/^Page size: +841\.89 x 595\.28 pts \(A4\)$/m);
  expect(info).toMatch(/^PDF version: +1\.4$/m);
  // pdftoppm writes one PNG a page, each named after this prefix. The base name of the PDF keeps
  // the images of "large" and "broken" apart in the shared folder; 10 dpi keeps rendering quick.
  run('pdftoppm', ['-r', '10', '-png', file, path.join(folder, path.basename(file, '.pdf'))]);
  const images = readdirSync(folder).filter(
    (f) => f.startsWith(path.basename(file, '.pdf')) && f.endsWith('.png'),
  );
  expect(images).toHaveLength(pages);
  for (const image of images) expect(statSync(path.join(folder, image)).size).toBeGreaterThan(0);
  // Read as UTF-8 instead of through `run`, whose Latin-1 decoding would break the accents the
  // tests look for. A non-zero exit throws here.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

describe('a 200-territory register with its statistics', () => {
  // Drawn while the tests are being collected, but saved only in `beforeAll`, after the outer hook
  // has made the folder. The tools run once and the tests below share the extracted text.
  const writer = drawLargeDocument();
  let text: string;
  beforeAll(() => {
    text = expectReadable(save('large.pdf', writer), writer.pages.length);
  });

  it('gives back the pt-BR text with its accents', () => {
    for (const word of [
      'Território 200',
      'Conclusão',
      'Designação',
      'Congregação',
      'Não iniciado',
      '61º dia',
    ])
      expect(text).toContain(word);
  });

  it('prints quotes straight, dashes as hyphens, an emoji as two hyphens, and keeps parentheses and backslashes', () => {
    expect(text).toContain('Congregação "São João" - Ubaraqui (SP)');
    expect(text).toContain("João d'Ávila \\ auxiliar --");
    // `pdfText` would turn a line break inside a text into a hyphen, so this one can only come
    // from a name wrapped into two separately drawn lines.
    expect(text).toContain('T12 - Jardim "Conceição" - Vila\n12 (fundos) \\ setor 4 --');
  });

  it('numbers every page in its footer, in order', () => {
    // pdftotext ends every page with a form feed, so the last piece of the split is empty and is
    // dropped.
    const pages = text.split('\f').slice(0, -1);
    expect(pages.map((page) => /Página (\d+) \/ (\d+)/.exec(page)?.slice(1))).toEqual(
      pages.map((_, k) => [String(k + 1), String(writer.pages.length)]),
    );
  });

  it('continues the summary table under its repeated header', () => {
    const continued = text
      .split('\f')
      .filter((page) => page.includes('Resumo dos territórios (continuação)'));
    // Without this check the loop below would pass on an empty list.
    expect(continued.length).toBeGreaterThan(0);
    for (const page of continued) expect(page).toContain('Último designado');
  });
});

// NaN and the infinities reach the operators as 0, and 1e-9 as 0.000000001. Everything still fits
// on one page, hence the footer "1 / 1".
it('a document drawn from broken values still opens in every reader', () => {
  const writer = new PdfDocumentWriter({ congregation: 'C', period: 'P', scope: null as never });
  writer.page('Valores');
  writer.rect(Number.NaN, 100, Number.POSITIVE_INFINITY, 1e-9, 'teal');
  writer.text(undefined as never, 28, Number.NEGATIVE_INFINITY);
  writer.chart('Anel', [{ label: 'A', value: Number.NaN, color: 'navy' }], '-');
  writer.bars('Barras', [{ label: 'B', value: Number.POSITIVE_INFINITY }]);
  // A NaN weight makes the column width and the wrap limit NaN. Every comparison with the limit is
  // then false, so wrapping puts one word on a line and still ends.
  writer.table(['A'], [[12 as never]], [Number.NaN], 'Tabela');
  expect(expectReadable(save('broken.pdf', writer), writer.pages.length)).toContain('Página 1 / 1');
});
