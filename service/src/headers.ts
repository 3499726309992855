import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import { storagePrefix } from './urls.ts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The digests of the inline `<style>` elements of the exported index page (the root element's reset),
 * and of an empty one: the web app's style sheet starts as an empty element that it fills rule by rule.
 */
export function inlineStyleHashes(webDir: string): string[] {
  const index = path.join(webDir, 'index.html');
  const page = fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : '';
  const styles = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? '');
  return [...new Set(['', ...styles])].map(sha256);
}

/**
 * What the exported web app may load: its own scripts and styles (and the index page's own inline
 * styles, by digest), pictures and clips from its own origin (and the file address setting's) and
 * from `blob:` (cached clips), calls to its own origin, and no page of another origin may frame it.
 */
export function contentSecurityPolicy(config: Pick<Config, 'publicUrl' | 'webDir'>) {
  const files = config.publicUrl === '' ? [] : [config.publicUrl];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", ...inlineStyleHashes(config.webDir)],
      imgSrc: ["'self'", 'blob:', ...files],
      mediaSrc: ["'self'", 'blob:', ...files],
      fontSrc: ["'self'"],
      connectSrc: ["'self'", ...files],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** Files under /storage/ are never run as a page, whatever they hold. */
const sandboxedFile = "default-src 'none'; sandbox";

/**
 * The security headers of every answer that is not a page or a file (the JSON routes, their errors),
 * worked out once: nosniff, no framing, no referrer, a policy that allows nothing at all, and no
 * caching: these answers are personal (the user record, a token, the trainee's lists and lessons).
 */
const fixedHeaders = Object.freeze({
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
});

/**
 * The fixed security headers on every answer of `app` that helmet has not given its own (the pages'
 * context): helmet writes them to the raw response, which the reply's headers would override.
 */
export function registerFixedHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.raw.hasHeader('x-frame-options')) void reply.headers(fixedHeaders);
    done(null, payload);
  });
}

/**
 * Helmet's security headers, with the web app's content-security policy, on the answers of `pages`:
 * register it in the context of the web app's and the files' routes only. Helmet builds its whole
 * middleware for every request it serves, which costs the JSON routes a quarter of their throughput.
 */
export async function registerPageHeaders(pages: FastifyInstance, config: Config): Promise<void> {
  await pages.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  pages.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(storagePrefix)) {
      void reply.header('content-security-policy', sandboxedFile);
      // Pictures and clips may be shown by a development page of another local origin.
      void reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    done(null, payload);
  });
}
