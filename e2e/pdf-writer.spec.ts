/*
 * Builds a large PDF inside the browser, reads it back with pdf.js and checks page count, page
 * size, text and the absence of console complaints. One route handler serves a blank page and the
 * pdf.js files from `node_modules`. The writer bundle and pdf.js are then loaded, and a single
 * `evaluate` draws, reopens and renders the document. Only plain sizes and strings come back to be
 * checked.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { bundleForPage } from './support/bundle';

// The writer's large document made in Chromium and opened there by pdf.js, as a phone would open
// the file it just saved. No server: the routes below answer every request of the made-up origin.

type PageModule = typeof import('../src/records/pdf/largeDocument');
declare global {
  interface Window {
    PdfPage: PageModule;
    pdfjsLib: typeof import('pdfjs-dist');
  }
}

const ORIGIN = 'http://127.0.0.1:9';
const PDFJS = 'node_modules/pdfjs-dist';

test('pdf.js opens the 200-territory document, every page with its text and without a warning', async ({
  page,
}) => {
  const bundle = await bundleForPage('src/records/pdf/largeDocument.ts', 'PdfPage');
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>PDF</title>' });
    // Browsers refuse a module script without a JavaScript type, so `.mjs` files are labelled as
    // such; other files, such as fonts, go out as raw bytes.
    if (pathname.startsWith('/pdfjs/'))
      return route.fulfill({
        contentType: pathname.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream',
        body: readFileSync(path.join(PDFJS, pathname.slice('/pdfjs/'.length))),
      });
    return route.fulfill({ status: 404 });
  });
  // Listening starts before the navigation, so complaints from loading count too.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));

  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle });
  await page.addScriptTag({
    type: 'module',
    content: `import * as pdfjs from '/pdfjs/build/pdf.min.mjs';
      pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';
      window.pdfjsLib = pdfjs;`,
  });
  // A module script runs asynchronously; the global it sets last is the sign that pdf.js is ready.
  await page.waitForFunction(() => window.pdfjsLib !== undefined);

  const opened = await page.evaluate(async () => {
    const writer = window.PdfPage.drawLargeDocument();
    // This name hides the page's own `document`, hence `window.document` for the canvas below.
    const document = await window.pdfjsLib.getDocument({
      data: writer.finish(),
      standardFontDataUrl: '/pdfjs/standard_fonts/',
    }).promise;
    const pages: { size: number[]; text: string }[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const pdfPage = await document.getPage(n);
      // A quarter of the size keeps rendering cheap: 841.89 by 595.28 gives a canvas of 211 by 149
      // after rounding up.
      const viewport = pdfPage.getViewport({ scale: 0.25 });
      const canvas = Object.assign(window.document.createElement('canvas'), {
        width: Math.ceil(viewport.width),
        height: Math.ceil(viewport.height),
      });
      // The pixels are not examined; rendering makes pdf.js process fonts and drawing commands,
      // where warnings would appear.
      await pdfPage.render({ canvas, viewport }).promise;
      const content = await pdfPage.getTextContent();
      // Items without `str` are structure marks, not text, and count as empty.
      pages.push({
        size: pdfPage.view,
        text: content.items.map((item) => ('str' in item ? item.str : '')).join('\n'),
      });
    }
    return { drawn: writer.pages.length, pages };
  });

  expect(opened.pages).toHaveLength(opened.drawn);
  for (const [k, { size, text }] of opened.pages.entries()) {
    // A4 landscape in PDF points, 297 by 210 mm.
    expect(size).toEqual([0, 0, 841.89, 595.28]);
    // `k` starts at 0, so the first page must read "Página 1".
    expect(text).toContain(`Arvenza | 25/12/2026 | Página ${k + 1} / ${opened.drawn}`);
    expect(text).toContain('Congregação "São João" - Ubaraqui (SP)');
  }
  const all = opened.pages.map((p) => p.text).join('\n');
  // These may stand on any page, but each must lie within one text item, since items are joined by
  // line breaks. Quotes, a backslash and accents test escaping and encoding.
  for (const text of [
    'Registro de Territórios - S-13',
    'Território 200',
    "João d'Ávila \\ auxiliar --",
    'Conclusão',
    'Resumo dos territórios (continuação)',
    'Não iniciado: 50',
    'Falado pessoalmente: 0',
  ])
    expect(all).toContain(text);
  // Checked last, when every page has been rendered.
  expect(complaints).toEqual([]);
});
