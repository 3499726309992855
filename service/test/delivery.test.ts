/*
 * Checks which encoding, caching headers and bytes the service sends. The first group serves a
 * small exported web app from a temporary folder, with compressed copies made beforehand by
 * precompress; the second asks the API for records that are compressed by the service. Both go
 * through inject, which hands back the raw payload, so the tests decode it themselves and compare
 * the result with the plain content.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress.mjs';
import { compressionThreshold } from '../src/compression.ts';
import { signedInService, startService, type TestService } from './helpers.ts';

describe('delivery of the exported web app', () => {
  let web: TestService;
  // Eight characters repeated 400 times, plus 16 around them, give 3,216 characters. Such
  // repetitive text compresses well below the quarter that is checked later.
  const script = `console.log(${JSON.stringify('привет, '.repeat(400))});`;
  // The long hexadecimal part of the name marks a file whose content belongs to its address, and
  // the caching test expects the long lifetime for it.
  const scriptUrl = '/_expo/static/js/web/index-0bf12fc25a76cd128afcca1c66cf61b0.js';
  const page = `<!doctype html><html lang="ru"><div id="root"></div>${'<!-- padding -->'.repeat(100)}</html>`;

  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-web-'));
    fs.mkdirSync(path.join(webDir, path.dirname(scriptUrl)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, scriptUrl), script);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
    // The compressed copies are made from the files on disk, so this has to come after the three
    // writes.
    precompress(webDir);
    web = await startService({ WEB_DIR: webDir });
  });
  after(async () => {
    await web.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Without an encoding the header is absent altogether, which is a different request from one
  // with an empty header.
  const get = (url: string, encoding?: string) =>
    web.app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  test('a browser that accepts brotli gets the brotli copy, one that accepts only gzip the gzip one', async () => {
    const cases: [string, string, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const answer = await get(scriptUrl, accepted);
      assert.equal(answer.statusCode, 200, accepted);
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // Vary keeps a shared cache from handing a brotli answer to a client that accepts only gzip.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      // The limit is 3,216 / 4 = 804 bytes, while the script takes over 5,000 bytes in UTF-8.
      assert.ok(answer.rawPayload.length < script.length / 4, `${encoding} copy is small`);
      assert.equal(decode(answer.rawPayload).toString(), script);
    }
  });

  test('a client that accepts no encoding gets the file as it is', async () => {
    const answer = await get(scriptUrl);
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body, script);
  });

  test('hashed files are kept for a year; the index page is asked for again every time', async () => {
    const hashed = await get(scriptUrl, 'br');
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No file exists for "/Courses". It is a route inside the web app, so it must get the index
    // page with the same headers as "/".
    for (const url of ['/', '/Courses']) {
      const answer = await get(url, 'gzip, deflate, br');
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.equal(answer.headers['content-encoding'], 'br', url);
      assert.equal(brotliDecompressSync(answer.rawPayload).toString(), page, url);
    }
    const plain = await get('/metadata.json', 'br');
    assert.equal(plain.headers['cache-control'], 'no-cache');
    // The body is readable without decoding although brotli was accepted, so this tiny file went
    // out uncompressed.
    assert.equal(plain.body, '{}');
  });
});

describe('compression of service answers', () => {
  let service: TestService;
  let token: string;
  let userId: number;
  before(async () => {
    ({ service, token, userId } = await signedInService());
  });
  after(() => service.close());

  const get = (url: string, encoding?: string) =>
    service.app.inject({
      url,
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
    });

  test('a large answer comes in the best encoding the client accepts and decodes to the same record', async () => {
    for (const url of [`/api/user/${userId}/products`, '/api/user/current']) {
      const plain = await get(url);
      assert.equal(plain.statusCode, 200, url);
      assert.equal(plain.headers['content-encoding'], undefined, url);
      // A record at or below the threshold would go out plain, and the cases below would then fail
      // for the wrong reason.
      assert.ok(plain.rawPayload.length > compressionThreshold, `${url} is above the threshold`);
      // In the third case q=0 rules brotli out, so gzip is taken despite its lower weight of 0.5.
      // A bare "*" names no encoding, and gzip is expected for it.
      const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
        ['*', 'gzip', gunzipSync],
        ['identity', undefined, (body) => body],
      ];
      for (const [accepted, encoding, decode] of cases) {
        const answer = await get(url, accepted);
        const what = `${url}, ${accepted}`;
        assert.equal(answer.statusCode, 200, what);
        assert.equal(answer.headers['content-encoding'], encoding, what);
        if (encoding) {
          assert.match(String(answer.headers.vary), /accept-encoding/i, what);
          assert.ok(answer.rawPayload.length < plain.rawPayload.length, `${what}: the answer is smaller`);
        }
        // Parsed records are compared, since the decoded text only has to carry the same data.
        assert.deepEqual(JSON.parse(decode(answer.rawPayload).toString()), plain.json(), what);
      }
    }
  });

  test('a kept compressed user record follows a change of the record', async () => {
    // The test above has already fetched this record in both encodings, so a compressed copy kept
    // from then would still show the old list.
    const config = [{ id: 'work', title: 'Работа', products: [1] }];
    const patched = await service.app.inject({
      method: 'PATCH',
      url: `/api/user/${userId}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { desktop_config: config },
    });
    assert.equal(patched.statusCode, 200);
    // Both encodings are read after the change, because a stale copy could remain in one of them
    // alone.
    for (const [accepted, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await get('/api/user/current', accepted);
      const record = JSON.parse(decode(answer.rawPayload).toString()) as { desktop_config: unknown };
      assert.deepEqual(record.desktop_config, config, accepted);
    }
  });

  test('an answer below the threshold goes out as it is', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/sanctum/token',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      payload: { email: service.config.demoEmail, password: service.config.demoPassword },
    });
    assert.equal(answer.statusCode, 200);
    // Confirms that the answer really is a small one; otherwise the missing encoding below would
    // say nothing about the threshold.
    assert.ok(answer.rawPayload.length < compressionThreshold);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(typeof answer.json<{ token: unknown }>().token, 'string');
  });
});
