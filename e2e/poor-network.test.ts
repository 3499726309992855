// Under a slow link: the app's requests pass a proxy on the tests' port that sends the clips at
// 1 KB/s per connection, while the service itself listens on the next port.
import assert from 'node:assert/strict';
import { createServer, request as forward, type Server } from 'node:http';
import { after, before, test } from 'node:test';

import { openApp, port, signInDirectly, suite, waitUntil } from './harness.ts';

/**
 * The part of the page's speech hook used here: listening tells whether a turn is open, and
 * deliver hands over texts in place of a recogniser.
 */
interface DrivenPage {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
}

const servicePort = port + 1;
// The clip addresses the service hands out lead through the proxy too.
process.env.PUBLIC_URL = `http://127.0.0.1:${port}`;
const run = suite(servicePort);

/** Clip bytes per second and connection while the link is slow. */
const CLIP_RATE = 1024;
/**
 * Shared between the proxy and the test. The proxy counts clips being trickled in inFlight and
 * keeps the peak in mostAtOnce, which never falls; the test reads both and switches slow off at
 * the end.
 */
const clips = { slow: true, inFlight: 0, mostAtOnce: 0 };

/** Forwards everything to the service; clips trickle while `clips.slow` holds. */
function startProxy(): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const clip = /\.webm(\?|$)/.test(incoming.url ?? '');
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: servicePort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        // Status and headers go out before the body, so the browser sees the answer begin at once
        // even when the clip then trickles.
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!clip || !clips.slow) {
          answer.pipe(outgoing);
          return;
        }
        clips.inFlight += 1;
        clips.mostAtOnce = Math.max(clips.mostAtOnce, clips.inFlight);
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The clip is collected whole first, because the service's chunks come in sizes of their
        // own; the timer then cuts it evenly.
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          let sent = 0;
          const timer = setInterval(() => {
            if (outgoing.destroyed || sent >= body.length) {
              clearInterval(timer);
              clips.inFlight -= 1;
              outgoing.end();
              return;
            }
            // Each tick sends a tenth of the rate, 1024 / 10 = 102.4 bytes. subarray truncates its
            // bounds, so the slices run 0–102, 102–204, 204–307 and no byte is lost or sent twice.
            outgoing.write(body.subarray(sent, sent + CLIP_RATE / 10));
            sent += CLIP_RATE / 10;
          }, 100);
          outgoing.on('close', () => {
            // When the browser drops the connection midway, the timer is stopped and the count
            // released here. After a full send, sent has reached the length, so the ordinary close
            // does not count down a second time.
            if (sent < body.length) {
              clearInterval(timer);
              clips.inFlight -= 1;
              sent = body.length;
            }
          });
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((listening) => server.listen(port, '127.0.0.1', () => listening(server)));
}

let proxy: Server | undefined;
before(async () => {
  proxy = await startProxy();
});
after(async () => {
  // close() waits for open connections to end, so those still trickling or kept alive are cut
  // first; otherwise this hook could hang.
  proxy?.closeAllConnections();
  await new Promise((closed) => proxy?.close(closed));
});

const listening = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);

test('clips trickling in at 1 KB/s do not hold the trainee’s reply back', async () => {
  const { token, user } = await signInDirectly();
  const { page, context } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await context.grantPermissions(['microphone'], { origin: `http://127.0.0.1:${port}` });
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('course-card-1').click();
  await page.getByTestId('setup-check').click();
  await page.getByTestId('setup-next').click();
  await page.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the first turn listens');
  // The lesson's clips are on their way, slowly.
  await waitUntil(async () => clips.inFlight > 0, 'the clips download');
  // Gives the downloads time to overlap, so that the peak means something and the reply is sent
  // while clips are still coming in.
  await page.waitForTimeout(1500);
  const hint = ((await page.getByTestId('hint-text').textContent()) ?? '').trim();
  // The wait is set up before the words are delivered; started afterwards, it could miss the
  // request.
  const sent = page.waitForRequest((request) => request.url().endsWith('/speech_result'));
  await page.evaluate((said) => (window as unknown as DrivenPage).__orvalune.speech.deliver([said]), hint);
  const reply = await sent;
  // The clock starts once the page has issued the request. Browsers open few connections per host
  // over HTTP/1.1, six in Chromium, so time spent queueing behind clips would show up in took.
  const started = Date.now();
  const answer = await reply.response();
  const took = Date.now() - started;
  console.log(`the reply was answered in ${took} ms; at most ${clips.mostAtOnce} clips downloaded at once`);
  assert.equal(answer?.status(), 200);
  assert.ok(took < 3000, `the reply did not wait behind the clips (${took} ms)`);
  assert.ok(clips.mostAtOnce <= 2, `a small bound on background downloads (${clips.mostAtOnce})`);
  clips.slow = false;
  await context.close();
});
