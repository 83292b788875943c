import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { type BrotliOptions, constants, createBrotliCompress, createGzip, type ZlibOptions } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: the encoding would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Text and JSON of every kind (state, scripts, styles, pages, GeoJSON, CSV, manifest, SVG) and the map's
// glyph ranges, whose distance fields shrink to about a third; images and fonts are compressed already.
const COMPRESSIBLE =
  /^(?:text\/[\w.+-]+|application\/(?:[\w.-]+\+)?json|image\/svg\+xml|application\/x-protobuf)(?:;|$)/;

const GZIP: ZlibOptions = { level: 3 };
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

export type Encoding = 'br' | 'gzip';

/** The encoding an Accept-Encoding header allows, brotli first; undefined for plain bytes. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const allowed = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const weight = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(weight && Number(weight.slice(2)) === 0)) allowed.add(name);
  }
  if (allowed.has('br') || allowed.has('*')) return 'br';
  return allowed.has('gzip') ? 'gzip' : undefined;
}

/** Text given in pieces, encoded as the answers are. */
export function encodePieces(pieces: readonly string[], encoding: Encoding): Promise<Buffer> {
  const encoder = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
  return buffer(Readable.from(pieces).pipe(encoder));
}

/**
 * Gzip or brotli by the request's Accept-Encoding, for every route registered after this call. The
 * state answers run to several MB on each delivery: gzip 3 is the last of zlib's fast levels (a third of
 * the time of level 4 for a few percent more bytes), and brotli 4 is already smaller and about as fast.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    zlibOptions: GZIP,
    brotliOptions: BROTLI,
    // Request bodies stay plain JSON under the body limit; no compressed uploads are taken.
    globalDecompression: false,
  });
}
