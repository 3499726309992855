import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from './helpers.ts';

describe('files, unknown routes and cross-origin calls', () => {
  let service: TestService;
  let webDir: string;
  const rootStyle = '#root { display: flex; height: 100%; }';
  before(async () => {
    service = await startService();
    // A second service with an exported web app in its data directory.
    webDir = path.join(service.config.dataDir, 'web');
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><style id="reset">${rootStyle}</style><div id="root"></div>`,
    );
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1);');
  });
  after(() => service.close());

  test('files written to DATA_DIR/storage are served under /storage/', async () => {
    const folder = path.join(service.config.dataDir, 'storage', 'user', '7');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'clip.webm'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const answer = await service.app.inject({ method: 'GET', url: '/storage/user/7/clip.webm' });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-type'], 'video/webm');
    assert.deepEqual(answer.rawPayload, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  const notFound: [string, 'GET' | 'POST' | 'PATCH', string][] = [
    ['an unknown API route', 'GET', '/api/nothing/here'],
    ['an unknown API route, posted', 'POST', '/api/nothing'],
    ['a missing stored file', 'GET', '/storage/user/1/missing.webm'],
    ['a path leaving the storage', 'GET', '/storage/../src/config.ts'],
    ['an encoded path leaving the storage', 'GET', '/storage/%2e%2e/%2e%2e/package.json'],
    ['a page address without a web app', 'GET', '/'],
  ];
  for (const [name, method, url] of notFound) {
    test(`${name} is a JSON 404`, async () => {
      const answer = await service.app.inject({ method, url });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(typeof answer.json().message, 'string');
    });
  }

  test('with an exported web app, pages get its index and files are served', async () => {
    const web = await startService({ WEB_DIR: webDir });
    try {
      const styleDigest = `'sha256-${createHash('sha256').update(rootStyle).digest('base64')}'`;
      for (const url of ['/', '/Courses', '/profile/settings']) {
        const answer = await web.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        assert.equal(answer.statusCode, 200, url);
        assert.match(answer.body, /id="root"/);
        // The page runs under the web app's policy: its own scripts, its inline style by digest only.
        const policy = String(answer.headers['content-security-policy']);
        assert.match(policy, /script-src 'self'(;|$)/, url);
        assert.match(policy, /frame-ancestors 'none'/, url);
        assert.ok(/style-src 'self'[^;]*/.exec(policy)?.[0].includes(styleDigest), policy);
        assert.equal(answer.headers['x-frame-options'], 'DENY');
      }
      const script = await web.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.equal(script.statusCode, 200);
      assert.equal(script.body, 'console.log(1);');
      for (const url of ['/assets/missing.js', '/api/unknown', '/storage/none.png']) {
        const answer = await web.app.inject({ method: 'GET', url });
        assert.equal(answer.statusCode, 404, url);
        assert.equal(typeof answer.json().message, 'string');
      }
      const token = await web.signIn();
      assert.equal((await web.request({ method: 'GET', url: '/api/user/current', token })).status, 200);
    } finally {
      await web.close();
    }
  });

  test('local development pages may call the service; other origins are not allowed', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/user/1',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.match(String(preflight.headers['access-control-allow-methods']), /PATCH/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/i);
    }
    const foreign = await service.app.inject({
      method: 'GET',
      url: '/api/user/current',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});
