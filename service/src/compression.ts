import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressionThreshold = 1024;

/**
 * Compresses the answers of the routes registered after it, above the threshold, for clients that
 * accept brotli or gzip. Register it after the file routes: the web app's files are compressed once
 * at build time (at the highest quality) and the shipped media are compressed formats already.
 * Brotli runs at its lowest quality here, fast enough for answers made per request.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    // Quality 1: for answers of a few kilobytes it packs about as well as 4 in under half the time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 6 },
    // Request bodies are never taken compressed: the body limit applies to what is sent.
    globalDecompression: false,
  });
}
