/*
 * Writes and reads glyph ranges as protobuf messages, and separately inspects a TrueType file for
 * its mapped code points and ascender. The encoder nests stack and glyph messages through pbf
 * callbacks, and the decoder mirrors that nesting, so a field number or integer type changed on
 * one side must change on the other. The font reader works directly on big-endian table bytes and
 * shares only the glyph size with the rest.
 */
import { PbfReader, PbfWriter } from 'pbf';

// Signed-distance glyph ranges in the protobuf layout map renderers read from /fonts/{fontstack}/{range}.pbf:
// glyphs { fontstack stacks = 1 } · fontstack { name = 1, range = 2, glyph glyphs = 3 }
// glyph { id = 1, bitmap = 2, width = 3, height = 4, left = 5 (sint), top = 6 (sint), advance = 7 }

/** Pixels of padding around every glyph bitmap, as the renderer expects. */
export const GLYPH_BUFFER = 3;
export const GLYPH_FONT_SIZE = 24;

export interface SdfGlyph {
  id: number;
  /** (width + 2·buffer) × (height + 2·buffer) distance values; empty for blank glyphs. */
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

export interface GlyphRange {
  name: string;
  range: string;
  glyphs: SdfGlyph[];
}

function writeGlyph(glyph: SdfGlyph, pbf: PbfWriter) {
  pbf.writeVarintField(1, glyph.id);
  // A blank glyph leaves field 2 out; decoding then keeps its empty default array, so the round
  // trip still holds.
  if (glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  // Offsets can be negative, so they use zigzag varints (-1 is stored as 1, 1 as 2) and must be
  // read with readSVarint.
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

function writeStack(stack: GlyphRange, pbf: PbfWriter) {
  pbf.writeStringField(1, stack.name);
  pbf.writeStringField(2, stack.range);
  for (const glyph of stack.glyphs) pbf.writeMessage(3, writeGlyph, glyph);
}

export function encodeGlyphRange(stack: GlyphRange): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, writeStack, stack);
  return pbf.finish();
}

/**
 * One result object is passed through every nesting level. If the bytes held several stacks, their
 * glyphs would pile up in one list and the last name and range would win.
 */
export function decodeGlyphRange(bytes: Uint8Array): GlyphRange {
  const stack: GlyphRange = { name: '', range: '', glyphs: [] };
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    pbf.readMessage((stackTag, result: GlyphRange, stackPbf) => {
      if (stackTag === 1) result.name = stackPbf.readString();
      else if (stackTag === 2) result.range = stackPbf.readString();
      else if (stackTag === 3) {
        // A new object for each glyph: fields absent from the message keep these defaults instead
        // of values from the previous glyph.
        const glyph: SdfGlyph = {
          id: 0,
          bitmap: new Uint8Array(),
          width: 0,
          height: 0,
          left: 0,
          top: 0,
          advance: 0,
        };
        stackPbf.readMessage((glyphTag, g: SdfGlyph, glyphPbf) => {
          if (glyphTag === 1) g.id = glyphPbf.readVarint();
          else if (glyphTag === 2) g.bitmap = glyphPbf.readBytes();
          else if (glyphTag === 3) g.width = glyphPbf.readVarint();
          else if (glyphTag === 4) g.height = glyphPbf.readVarint();
          else if (glyphTag === 5) g.left = glyphPbf.readSVarint();
          else if (glyphTag === 6) g.top = glyphPbf.readSVarint();
          else if (glyphTag === 7) g.advance = glyphPbf.readVarint();
        }, glyph);
        result.glyphs.push(glyph);
      }
    }, stack);
  }, stack);
  return stack;
}

/** What a TrueType font maps, and its ascender in pixels at the glyph size. */
export interface FontFacts {
  codePoints: Set<number>;
  ascender: number;
}

/**
 * Scans the 16-byte directory records that follow the 12-byte header; the returned offset counts
 * from the start of the file.
 */
function tableOffset(font: Buffer, tag: string): number {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`tabela ${tag} ausente na fonte`);
}

/** Code points below `limit` that the font's Unicode BMP cmap (format 4) maps to a real glyph. */
export function readFontFacts(font: Buffer, limit: number): FontFacts {
  const cmap = tableOffset(font, 'cmap');
  let subtable = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const offset = cmap + font.readUInt32BE(record + 4);
    // There is no early exit, so if several subtables qualify the last one is used.
    if (platform === 3 && encoding === 1 && font.readUInt16BE(offset) === 4) subtable = offset;
  }
  if (subtable < 0) throw new Error('a fonte não tem mapa Unicode no formato 4');
  const segments = font.readUInt16BE(subtable + 6) / 2;
  const ends = subtable + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const codePoints = new Set<number>();
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + s * 2);
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    // Both bounds are inclusive: with a limit of 256, a segment 32 to 300 is walked from 32 to
    // 255.
    for (let c = start; c <= Math.min(end, limit - 1); c++) {
      let glyph: number;
      // Glyph numbers wrap at 16 bits: code 65 with delta -29 gives 36, and a sum below zero comes
      // back in from the top.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset is in bytes from its own slot in the array, hence the slot's position
        // in the sum.
        const raw = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        // A raw 0 means no glyph and must stay 0; adding delta would make the code point look
        // mapped.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) codePoints.add(c);
    }
  }
  const unitsPerEm = font.readUInt16BE(tableOffset(font, 'head') + 18);
  // Scales font units to pixels: an ascender of 1900 at 2048 units per em gives 1900 × 24 / 2048 =
  // 22.27, so 22.
  const ascender = Math.round(
    (font.readInt16BE(tableOffset(font, 'hhea') + 4) * GLYPH_FONT_SIZE) / unitsPerEm,
  );
  return { codePoints, ascender };
}

/** Control characters draw nothing and would only carry a fallback font's box. */
export function isPrintable(codePoint: number): boolean {
  return codePoint >= 0x20 && !(codePoint >= 0x7f && codePoint <= 0x9f);
}
