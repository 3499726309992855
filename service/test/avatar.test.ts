/*
 * Uploads pictures to a running service over HTTP and checks what becomes of the user record and
 * of the kept files. One service and one signed-in user serve the whole run, so a test starts from
 * the avatar that the one before it left. The form helper builds the multipart body; currentImage
 * reads the state back through the API and uploads reads it from the upload store, so a refusal
 * can be shown to touch neither. The last test calls sniffPicture directly, without the service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sniffPicture } from '../src/routes/avatar.ts';
import { liveService, type LiveService } from './dialog.http.ts';
import { otherUserId } from './helpers.ts';

const png = fs.readFileSync(path.join(import.meta.dirname, '../content/media/avatars/demo.png'));

/**
 * The request itself is a POST, and the intended method travels in the "_method" field. With null
 * the field is left out, which the 405 case needs. Text goes into the Blob as it is, while a
 * Buffer is first copied into a plain Uint8Array.
 */
function form(file: Buffer | string, name: string, type: string, method: string | null = 'PATCH'): FormData {
  const body = new FormData();
  if (method !== null) body.append('_method', method);
  body.append('image', new Blob([typeof file === 'string' ? file : new Uint8Array(file)], { type }), name);
  return body;
}

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

const currentImage = async () => (await live.json<{ image: string }>('/api/user/current')).body.image;
/** The uploaded avatars kept now, wherever the service keeps them (its folder, or its database). */
const uploads = () => live.service.app.uploads.list('avatars');

describe('avatar upload', () => {
  test('a PNG picture replaces the avatar under a new address that serves it', async () => {
    const before = await currentImage();
    const { status, body } = await live.json<{ id: number; image: string; rating: unknown }>(
      `/api/user/${live.userId}`,
      { method: 'POST', body: form(png, 'me.png', 'image/png') },
    );
    assert.equal(status, 200);
    assert.equal(body.id, live.userId);
    assert.ok(body.rating, 'the answer is the user record');
    assert.match(body.image, /^http:\/\/127\.0\.0\.1:\d+\/storage\/avatars\/[0-9a-f]{32}\.png$/);
    assert.notEqual(body.image, before);
    // A separate read shows that the new address was stored and not merely put into the answer.
    assert.equal(await currentImage(), body.image);

    const picture = await fetch(body.image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), png);

    // A second upload takes another address and removes the first file.
    const second = await live.json<{ image: string }>(`/api/user/${live.userId}`, {
      method: 'POST',
      body: form(png, 'again.png', 'image/png'),
    });
    assert.notEqual(second.body.image, body.image);
    assert.deepEqual(await uploads(), [path.basename(second.body.image)]);
  });

  const pictures: [file: string, type: string, extension: string][] = [
    ['small.jpg', 'image/jpeg', 'jpg'],
    ['lossy.webp', 'image/webp', 'webp'],
    ['lossless.webp', 'image/webp', 'webp'],
    ['alpha.webp', 'image/webp', 'webp'],
    ['palette.png', 'image/png', 'png'],
  ];
  for (const [file, type, extension] of pictures) {
    test(`a real picture (${file}) is taken and served as sent`, async () => {
      const bytes = fs.readFileSync(path.join(import.meta.dirname, 'pictures', file));
      const { status, body } = await live.json<{ image: string }>(`/api/user/${live.userId}`, {
        method: 'POST',
        body: form(bytes, file, type),
      });
      assert.equal(status, 200);
      assert.ok(body.image.endsWith(`.${extension}`), body.image);
      const served = await fetch(body.image);
      // Equal bytes mean that the picture is neither re-encoded nor stripped of anything on its
      // way through the service.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    });
  }

  // The requests are wrapped in functions because this table is built while the tests are being
  // registered, before the hook has assigned live. Reading live.userId here directly would throw.
  const refusals: [what: string, send: () => Promise<Response>, status: number, message?: string][] = [
    [
      'a text file named .png',
      () =>
        live.call(`/api/user/${live.userId}`, { method: 'POST', body: form('hello', 'x.png', 'image/png') }),
      422,
      'Выберите картинку в формате PNG, JPEG или WebP.',
    ],
    [
      'a 6 MB picture',
      () => {
        // 6 * 1024 * 1024 is 6,291,456 bytes, above the 5 MB limit by either way of counting a
        // megabyte.
        const big = Buffer.alloc(6 * 1024 * 1024);
        // The buffer begins with a real PNG, so its size and not its format is what gets it
        // refused.
        png.copy(big);
        return live.call(`/api/user/${live.userId}`, {
          method: 'POST',
          body: form(big, 'big.png', 'image/png'),
        });
      },
      413,
      'Картинка слишком большая: можно не больше 5 МБ.',
    ],
    [
      'an upload for another trainee',
      () =>
        live.call(`/api/user/${otherUserId(live.service)}`, {
          method: 'POST',
          body: form(png, 'me.png', 'image/png'),
        }),
      403,
    ],
    [
      'an upload without a token',
      () =>
        live.call(`/api/user/${live.userId}`, {
          method: 'POST',
          body: form(png, 'me.png', 'image/png'),
          token: null,
        }),
      401,
    ],
    [
      'a form without "_method"',
      () =>
        live.call(`/api/user/${live.userId}`, {
          method: 'POST',
          body: form(png, 'me.png', 'image/png', null),
        }),
      405,
    ],
  ];
  for (const [what, send, status, message] of refusals) {
    test(`${what} is refused with ${status} and changes nothing`, async () => {
      // The address and the file list are both taken before the request, so a refused upload that
      // left a stray file behind would fail the test even with the record unchanged.
      const image = await currentImage();
      const files = await uploads();
      const response = await send();
      assert.equal(response.status, status);
      const body = (await response.json()) as { message: unknown };
      assert.equal(typeof body.message, 'string');
      // The rows without a text, such as 401 and 405, check only that some message comes with the
      // status.
      if (message !== undefined) assert.equal(body.message, message);
      assert.equal(await currentImage(), image);
      assert.deepEqual(await uploads(), files);
    });
  }

  test('pictures are told by their first bytes', () => {
    // The expected kind is also the file extension, and undefined stands for a format that is not
    // accepted. Empty input must give undefined too, not an exception.
    const cases: [bytes: number[] | string, kind: string | undefined][] = [
      [[...png.subarray(0, 16)], 'png'],
      [[0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpg'],
      ['RIFF\x10\x00\x00\x00WEBPVP8 ', 'webp'],
      ['GIF89a......', undefined],
      ['<svg xmlns="http://www.w3.org/2000/svg"/>', undefined],
      [[], undefined],
    ];
    for (const [bytes, kind] of cases) {
      // In latin1 one character becomes one byte, so an escape such as \x10 reaches the check as
      // the single byte 0x10.
      const head = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
      assert.equal(sniffPicture(head), kind, String(bytes));
    }
  });
});
