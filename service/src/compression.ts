import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

export type Encoding = 'br' | 'gzip';

const encodings: Encoding[] = ['br', 'gzip'];

/**
 * The encoding to answer in for an Accept-Encoding header, negotiated as the per-request compression
 * does it (`*` and `x-gzip` taken as gzip), or none.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), encodings);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/**
 * A text that is answered many times as it is: each encoding is worked out once, when first asked
 * for, and kept with the text. Being made once per change, it packs at a higher brotli quality than
 * answers made per request.
 */
export class PackedText {
  readonly #encoded = new Map<Encoding, Buffer>();

  /** The text's length in UTF-8, which the threshold is measured in. */
  readonly bytes: number;

  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text);
  }

  as(encoding: Encoding): Buffer {
    let body = this.#encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(this.text, { level: 6 });
      this.#encoded.set(encoding, body);
    }
    return body;
  }
}

/** Answers a kept JSON text, compressed as the client accepts when it is above the threshold. */
export function sendPacked(request: FastifyRequest, reply: FastifyReply, packed: PackedText): FastifyReply {
  void reply.type('application/json; charset=utf-8');
  if (packed.bytes < compressionThreshold) return reply.send(packed.text);
  const vary = reply.getHeader('vary');
  void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(packed.text);
  // Marked as encoded already, so the per-request compression leaves it alone.
  return reply.header('content-encoding', encoding).send(packed.as(encoding));
}
