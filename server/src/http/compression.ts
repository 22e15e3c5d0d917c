import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Answers smaller than this go as they are: the saving would not pay for the work. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses answers made per request (the API) when the browser asks for it. Levels are
 * low on purpose: a hot list is compressed on every request, and brotli's top quality costs
 * tens of milliseconds. Built client files come precompressed and are passed through.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
}
