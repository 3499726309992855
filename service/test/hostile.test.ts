/**
 * Requests a hostile trainee would try, over real HTTP: each is refused with its status and a JSON
 * message, and what the service keeps is the same afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadCourseContent } from '../src/catalogue.ts';
import { loadScripts } from '../src/dialog/script.ts';
import { issueToken } from '../src/auth.ts';
import { liveService, type LiveService } from './dialog.http.ts';
import { startService } from './helpers.ts';

const courses = loadCourseContent();
const salon = courses.find((c) => c.script === 'video-salon')?.id ?? 0;
const png = fs.readFileSync(path.join(import.meta.dirname, '../content/media/avatars/demo.png'));

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

const dialog = (course = salon) => `/api/user/${live.userId}/products/${course}/dialogflow`;
const start = (query: string) => live.call(`${dialog()}/start?${query}`);
const postJson = (url: string, body: unknown, method = 'POST') =>
  live.call(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const reply = (body: unknown) => postJson(`${dialog()}/speech_result`, body);
const patchCategories = (desktop_config: unknown) =>
  postJson(`/api/user/${live.userId}`, { desktop_config }, 'PATCH');
function upload(bytes: Buffer, name: string, type: string) {
  const body = new FormData();
  body.append('_method', 'PATCH');
  body.append('image', new Blob([new Uint8Array(bytes)], { type }), name);
  return live.call(`/api/user/${live.userId}`, { method: 'POST', body });
}

/** Everything a hostile request could change: the trainee's lessons, record, tokens and uploads. */
async function stored() {
  const { db, app } = live.service;
  return {
    lessons: db
      .prepare('SELECT id, active, mode, state, replies, kpi, whole FROM dialog_sessions WHERE user_id = ?')
      .all(live.userId),
    user: db.prepare('SELECT image, desktop_config FROM users WHERE id = ?').get(live.userId),
    tokens: db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(),
    uploads: await app.uploads.list('avatars'),
  };
}

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const pngThenHtml = Buffer.concat([png.subarray(0, 33), html]);
const jpegThenHtml = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), html]);
const webpThenHtml = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  html,
]);
const entry = { id: 'mine', title: 'Мои', products: [1] };

type Row = [
  what: string,
  setUp: (() => Promise<unknown>) | null,
  send: () => Promise<Response>,
  status: number,
];

const rows: Row[] = [
  ['an exam of one stage', null, () => start('stage=2&phase=5&trainer_id=1'), 422],
  ['an exam of one stage without a client type', null, () => start('stage=2&phase=3'), 422],
  [
    'a stage switch inside an exam',
    () => start('stage=2&phase=0&trainer_id=1'),
    () => start('stage=1&phase=5'),
    409,
  ],
  [
    'a training lesson switched into an exam',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => start('stage=2&phase=0'),
    409,
  ],
  [
    'a HEAD request to a lesson start',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => live.call(`${dialog()}/start?stage=1&phase=0&trainer_id=2`, { method: 'HEAD' }),
    404,
  ],
  [
    'a HEAD request to a lesson stop',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => live.call(`${dialog()}/stop`, { method: 'HEAD' }),
    404,
  ],
  [
    'a reply that is a number',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: 123, timing: 900 }),
    422,
  ],
  [
    'a reply timed null',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: 'Добрый день', timing: null }),
    422,
  ],
  [
    'a reply timed as text',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: 'Добрый день', timing: '900' }),
    422,
  ],
  [
    'a reply that is a list',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: ['Добрый день'], timing: 900 }),
    422,
  ],
  [
    'a reply of zero-width characters',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: '\u200b\u200c\u200d\ufeff', timing: 900 }),
    422,
  ],
  [
    'a reply of invisible marks and fillers',
    () => start('stage=1&phase=0&trainer_id=1'),
    () => reply({ speech_result: '\u2060\u00ad\u3164 \u2800\u180e', timing: 900 }),
    422,
  ],
  ['a course id that is true', null, () => patchCategories([{ ...entry, products: [true] }]), 422],
  ['a category title that is null', null, () => patchCategories([{ ...entry, title: null }]), 422],
  ['a category id that is a number', null, () => patchCategories([{ ...entry, id: 7 }]), 422],
  ['a category list that is one record', null, () => patchCategories(entry), 422],
  ['a PNG header followed by a page', null, () => upload(pngThenHtml, 'me.png', 'image/png'), 422],
  ['a JPEG header followed by a page', null, () => upload(jpegThenHtml, 'me.jpg', 'image/jpeg'), 422],
  ['a WebP header followed by a page', null, () => upload(webpThenHtml, 'me.webp', 'image/webp'), 422],
  ['a PNG cut short', null, () => upload(png.subarray(0, png.length - 20), 'me.png', 'image/png'), 422],
  [
    'a PNG with a page after its end',
    null,
    () => upload(Buffer.concat([png, html]), 'me.png', 'image/png'),
    422,
  ],
  [
    'headers over 16 KB',
    null,
    () => live.call('/api/user/current', { headers: { 'x-filler': 'a'.repeat(20_000) } }),
    431,
  ],
  ['an address with a broken escape', null, () => live.call('/api/user/%E0%A4%A'), 400],
  [
    'a cross-origin preflight without its method',
    null,
    () =>
      live.call(`/api/user/${live.userId}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081' },
      }),
    400,
  ],
];

describe('hostile requests', () => {
  for (const [what, setUp, send, status] of rows) {
    test(`${what}: ${status} with a message, nothing stored`, async () => {
      if (setUp) await setUp();
      const before = await stored();
      const response = await send();
      assert.equal(response.status, status);
      const text = await response.text();
      // A HEAD answer has no body to carry the message.
      if (!what.includes('HEAD'))
        assert.equal(typeof (JSON.parse(text) as { message?: unknown }).message, 'string');
      assert.deepEqual(await stored(), before);
    });
  }
});

describe('exam rules', () => {
  type Record = { rating: { value: number; details: { exams_passed: { value: number } } } };
  const closing = loadScripts().get('video-salon')?.clients['1']?.stages[4]?.steps[0]?.hints[0]?.[0] ?? '';

  test('neither a one-stage exam nor a stage switch inside an exam passes an exam', async () => {
    assert.notEqual(closing, '');
    const before = (await live.json<Record>('/api/user/current')).body;

    assert.equal((await start('stage=2&phase=5&trainer_id=1')).status, 422);
    assert.equal((await start('stage=2&phase=0&trainer_id=1')).status, 200);
    assert.equal((await start('stage=2&phase=5')).status, 422);
    assert.equal((await start('stage=1&phase=5')).status, 409);
    const said = await live.json<{ dialog_end?: boolean }>(`${dialog()}/speech_result`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: closing, timing: 3000 }),
    });
    assert.equal(said.status, 200);
    assert.notEqual(said.body.dialog_end, true);
    await live.call(`${dialog()}/stop`);

    const after = (await live.json<Record>('/api/user/current')).body;
    assert.equal(after.rating.details.exams_passed.value, before.rating.details.exams_passed.value);
    assert.ok(after.rating.value <= before.rating.value);
  });
});

describe('security headers', () => {
  const common = (headers: Headers) => {
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
    assert.equal(headers.get('x-frame-options'), 'DENY');
    assert.equal(headers.get('referrer-policy'), 'no-referrer');
  };

  const answers: [what: string, path: string, status: number, personal: boolean][] = [
    ['the user record', '/api/user/current', 200, true],
    ['the course list', '/api/user/{id}/products', 200, true],
    ['an unknown address', '/api/nothing', 404, false],
    ['a path the service refuses', '/api/user/0/products/0/dialogflow/stop', 404, true],
  ];
  for (const [what, template, status, personal] of answers) {
    test(`${what}: no sniffing, no framing, no referrer${personal ? ', not cached' : ''}, and a policy that forbids framing`, async () => {
      const response = await live.call(template.replace('{id}', String(live.userId)));
      assert.equal(response.status, status);
      common(response.headers);
      if (personal) assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    });
  }

  test('an uploaded file is served unsniffed and sandboxed, whatever it holds', async () => {
    const uploaded = await upload(png, 'me.png', 'image/png');
    const { image } = (await uploaded.json()) as { image: string };
    const served = await fetch(image);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    common(served.headers);
    assert.match(served.headers.get('content-security-policy') ?? '', /sandbox/);
    assert.match(served.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  test('file addresses name the service, not the "Host" header a request sends', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        `${live.origin}/api/user/current`,
        { headers: { host: 'evil.example', authorization: `Bearer ${live.token}` } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    const { image } = JSON.parse(body) as { image: string };
    assert.ok(image.startsWith(`${live.origin}/storage/`), image);
  });
});

describe('lesson starts', () => {
  test('a trainee starting lessons beyond the limit gets 429 and adds no lesson; others start on', async () => {
    const service = await startService({ LESSON_STARTS_PER_MINUTE: '3' });
    try {
      const demo = await service.signIn();
      const lessons = () => service.db.prepare('SELECT COUNT(*) FROM dialog_sessions').pluck().get();
      const startAs = async (token: string) => {
        const { id } = (await service.request({ method: 'GET', url: '/api/user/current', token })).json as {
          id: number;
        };
        return service.request({
          method: 'GET',
          url: `/api/user/${id}/products/${salon}/dialogflow/start?stage=1&phase=0&trainer_id=1`,
          token,
        });
      };
      for (let i = 0; i < 3; i += 1) assert.equal((await startAs(demo)).status, 200);
      const before = lessons();
      const refused = await startAs(demo);
      assert.equal(refused.status, 429);
      assert.equal(typeof (refused.json as { message?: unknown }).message, 'string');
      assert.equal(lessons(), before);

      const colleague = service.db
        .prepare('SELECT id FROM users WHERE email <> ? ORDER BY id LIMIT 1')
        .pluck()
        .get(service.config.demoEmail) as number;
      assert.equal((await startAs(issueToken(service.db, colleague))).status, 200);
    } finally {
      await service.close();
    }
  });
});
