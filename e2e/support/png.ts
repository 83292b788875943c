// Reads the pixels of the browser's screenshots in the test process: 8-bit RGB or RGBA, not interlaced,
// which is what Chromium writes.
import { unzlibSync } from 'fflate';

export interface Pixels {
  width: number;
  height: number;
  /** The colour at a pixel, red, green and blue. */
  at(x: number, y: number): [number, number, number];
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The Paeth predictor: of left, up and upper left, the one nearest to left + up - upper left. */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // On a tie the order left, up, upper left decides, as the PNG standard requires; another order
  // would decode some bytes differently from how they were encoded.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): Pixels {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('não é um PNG');
  // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs the offset and
  // length to start at the PNG's own first byte.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Uint8Array[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace)
        throw new Error(`PNG de formato não lido (${depth}/${colour})`);
    } else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    // 12 covers the chunk's length, type and CRC fields, 4 bytes each, around its body.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const joined = new Uint8Array(compressed.reduce((sum, part) => sum + part.length, 0));
  let filled = 0;
  for (const part of compressed) {
    joined.set(part, filled);
    filled += part.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte: at width 2 in RGB the stride is 6, so rows begin at
    // 0, 7 and 14.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from rows already decoded, one whole pixel back for the same channel, and
      // count as 0 outside the image.
      const left = i >= channels ? data[out + i - channels] : 0;
      const up = y > 0 ? data[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? data[out - stride + i - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`filtro de PNG desconhecido: ${filter}`);
      // Sums wrap modulo 256: 250 + 10 gives 4.
      data[out + i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}
