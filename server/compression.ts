import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: the encoding would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Text and JSON of every kind (state, scripts, styles, pages, GeoJSON, CSV, manifest, SVG) and the map's
// glyph ranges, whose distance fields shrink to about a third; images and fonts are compressed already.
const COMPRESSIBLE =
  /^(?:text\/[\w.+-]+|application\/(?:[\w.-]+\+)?json|image\/svg\+xml|application\/x-protobuf)(?:;|$)/;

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
    zlibOptions: { level: 3 },
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies stay plain JSON under the body limit; no compressed uploads are taken.
    globalDecompression: false,
  });
}
