// Draws the glyph ranges of Open Sans Semibold as signed-distance bitmaps in Chromium (canvas text with
// the font file loaded by @font-face, distances by tiny-sdf) and writes them as protobuf ranges under
// public/fonts. Separate from generate-data because it needs a browser; its output is committed.
// Usage: tsx tools/generate-glyphs.ts [font.ttf]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { bundleForPage } from '../e2e/support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import {
  encodeGlyphRange,
  GLYPH_BUFFER,
  GLYPH_FONT_SIZE,
  isPrintable,
  readFontFacts,
  type SdfGlyph,
} from './data/glyphs';

const FONT_STACK = 'Open Sans Semibold';
/**
 * First code point of each range; a range spans 256, so these give `0-255` and `256-511`, which
 * also become the file names.
 */
const RANGES = [0, 256];
const DEFAULT_FONT = '/usr/share/fonts/truetype/open-sans/OpenSans-Semibold.ttf';

/**
 * What the page hands back for one glyph. `data` is a plain number array because the result is
 * serialised on its way from the browser to Node.
 */
interface DrawnGlyph {
  id: number;
  data: number[];
  glyphWidth: number;
  glyphHeight: number;
  glyphTop: number;
  glyphLeft: number;
  glyphAdvance: number;
}

async function drawGlyphs(font: Buffer, codePoints: number[]): Promise<DrawnGlyph[]> {
  // ES modules have no `require`; this one is only used to resolve the package's entry file for
  // bundling.
  const require = createRequire(import.meta.url);
  const sdfScript = await bundleForPage(require.resolve('@mapbox/tiny-sdf'), 'TinySdfModule');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<style>@font-face { font-family: "ArvenzaGlyphs"; src: url(data:font/ttf;base64,${font.toString('base64')}); }</style>`,
    );
    await page.addScriptTag({ content: sdfScript });
    return await page.evaluate(
      async ({ codePoints, fontSize, buffer }) => {
        // Drawing on a canvas does not wait for a font to load. Without this the glyphs could be
        // drawn in a fallback font, so the check after it stops the run instead.
        await document.fonts.load(`${fontSize}px "ArvenzaGlyphs"`);
        if (!document.fonts.check(`${fontSize}px "ArvenzaGlyphs"`)) throw new Error('fonte não carregada');
        // biome-ignore lint/suspicious/noExplicitAny: the bundle puts the module on window
        const TinySDF = (window as any).TinySdfModule.default;
        const sdf = new TinySDF({ fontSize, buffer, radius: 8, cutoff: 0.25, fontFamily: '"ArvenzaGlyphs"' });
        return codePoints.map((id) => {
          const glyph = sdf.draw(String.fromCodePoint(id));
          return {
            id,
            data:
              glyph.glyphWidth > 0 && glyph.glyphHeight > 0
                ? Array.from(glyph.data as Uint8ClampedArray)
                : [],
            glyphWidth: glyph.glyphWidth,
            glyphHeight: glyph.glyphHeight,
            glyphTop: glyph.glyphTop,
            glyphLeft: glyph.glyphLeft,
            glyphAdvance: glyph.glyphAdvance,
          };
        });
      },
      { codePoints, fontSize: GLYPH_FONT_SIZE, buffer: GLYPH_BUFFER },
    );
  } finally {
    // Runs on failure too, so an error in the page does not leave a browser process behind.
    await browser.close();
  }
}

/**
 * Turns a drawn glyph into the form that is encoded. One without pixels gets zero width and height
 * to agree with its empty bitmap but keeps its advance, so a space still takes up room. Advances
 * are rounded: 6.6 becomes 7.
 */
function toSdfGlyph(drawn: DrawnGlyph, ascender: number): SdfGlyph {
  const blank = drawn.data.length === 0;
  return {
    id: drawn.id,
    bitmap: Uint8Array.from(drawn.data),
    width: blank ? 0 : drawn.glyphWidth,
    height: blank ? 0 : drawn.glyphHeight,
    left: drawn.glyphLeft,
    // Measured from the top of the line box, like the ranges made by the usual font tools.
    top: drawn.glyphTop - ascender,
    advance: Math.round(drawn.glyphAdvance),
  };
}

async function main() {
  const fontFile = process.argv[2] ?? DEFAULT_FONT;
  const font = readFileSync(fontFile);
  const facts = readFontFacts(font, 512);
  // The comparator makes the sort numeric; the default would compare as text and put 100 before
  // 33.
  const codePoints = [...facts.codePoints].filter(isPrintable).sort((a, b) => a - b);
  const drawn = await drawGlyphs(font, codePoints);
  const folder = path.join('public/fonts', FONT_STACK);
  mkdirSync(folder, { recursive: true });
  // Glyphs are drawn once for all the ranges and divided here by code point; a drawn glyph outside
  // them is written nowhere.
  for (const start of RANGES) {
    const range = `${start}-${start + 255}`;
    const glyphs = drawn
      .filter((glyph) => glyph.id >= start && glyph.id <= start + 255)
      .map((glyph) => toSdfGlyph(glyph, facts.ascender));
    writeFileSync(path.join(folder, `${range}.pbf`), encodeGlyphRange({ name: FONT_STACK, range, glyphs }));
    console.log(`gerado: ${folder}/${range}.pbf (${glyphs.length} glifos)`);
  }
}

// Runs as soon as the module is loaded, so importing it launches the browser and rewrites the font
// files.
await main();
