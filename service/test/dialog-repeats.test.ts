/*
 * Sends replies twice to a running service and checks whether the second sending gets the stored
 * answer or is judged anew. The tests share one service and its database, and a lesson is started
 * before each of them. The answers come over HTTP, while the number of judged replies is read
 * straight from the session table, so a repeat that was quietly judged would still show.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { loadCourseContent } from '../src/catalogue.ts';
import { repeatWindowMs } from '../src/dialog/repeats.ts';
import { liveService, type LiveService } from './dialog.http.ts';

interface Answer {
  loyalty_points: number;
  next_phrases: { phrases: string[][] };
  $phrase?: { response_phrases: string };
}

const salon = loadCourseContent().find((c) => c.script === 'video-salon')?.id ?? 0;
/** Words the client cannot make sense of: each judged one costs loyalty. */
const MISS = 'Какая сегодня погода на Марсе?';

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

/**
 * The course id is known at load time but the user id only after the before hook, hence the
 * placeholder filled in on each call.
 */
const dialog = `/api/user/{user}/products/${salon}/dialogflow`;
const path = (exchange: string) => dialog.replace('{user}', String(live.userId)) + `/${exchange}`;

/**
 * Without a key the header is left out altogether, which leaves the service only the words to
 * match on.
 */
function say(text: string, key?: string) {
  return live.json<Answer>(path('speech_result'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    body: JSON.stringify({ speech_result: text, timing: 2500 }),
  });
}

/** How many replies the open lesson has judged. */
const judged = () =>
  live.service.db
    .prepare('SELECT replies FROM dialog_sessions WHERE user_id = ? AND course_id = ? AND active = 1')
    .pluck()
    .get(live.userId, salon) as number;

beforeEach(async () => {
  const started = await live.json(`${path('start')}?stage=1&phase=0&trainer_id=1`);
  assert.equal(started.status, 200);
});

const cases: {
  name: string;
  /** The second sending, after the first with key "k1". */
  second: { key?: string; text?: string };
  /** What happens between the two. */
  between?: 'stage switch' | 'window passes';
  answeredOnce: boolean;
}[] = [
  { name: 'the same key again (the browser resends)', second: { key: 'k1' }, answeredOnce: true },
  { name: 'the same words with another key', second: { key: 'k2' }, answeredOnce: false },
  { name: 'the same words without a key, at once', second: {}, answeredOnce: true },
  { name: 'other words without a key', second: { text: 'Добрый день!' }, answeredOnce: false },
  { name: 'the same words without a key, later', second: {}, between: 'window passes', answeredOnce: false },
  {
    name: 'the same key after a stage switch',
    second: { key: 'k1' },
    between: 'stage switch',
    answeredOnce: false,
  },
];

for (const { name, second, between, answeredOnce } of cases) {
  test(`a reply sent twice: ${name} → ${answeredOnce ? 'answered once' : 'judged twice'}`, async () => {
    // Without a key on the first sending when the second has none: the words alone must match.
    const first = await say(MISS, second.key === undefined ? undefined : 'k1');
    assert.equal(first.status, 200);
    // The baseline: a replayed answer leaves this count as it is, a judged one raises it by one.
    const afterFirst = judged();
    if (between === 'stage switch') {
      // The count expected below is still one above the baseline, so switching stage must keep the
      // lesson's count and not begin again from zero.
      assert.equal((await live.json(`${path('start')}?stage=1&phase=2`)).status, 200);
    }
    if (between === 'window passes') {
      // Moves the stored answers back to one second past the window, so the test need not wait for
      // it to pass.
      live.service.db
        .prepare('UPDATE dialog_last_replies SET answered_at = answered_at - ?')
        .run(repeatWindowMs + 1000);
    }
    const again = await say(second.text ?? MISS, second.key);
    assert.equal(again.status, 200);
    if (answeredOnce) {
      assert.deepEqual(again.body, first.body, 'the answer already given');
      assert.equal(judged(), afterFirst, 'not judged again');
    } else {
      assert.equal(judged(), afterFirst + 1, 'judged as a reply of its own');
      // Loyalty is compared only for the same miss repeated at the same stage, which here is the
      // case with another key. Other words, a switch or a passed window are held to the count
      // alone.
      if (second.text === undefined && between === undefined) {
        assert.ok(again.body.loyalty_points < first.body.loyalty_points, 'a second miss costs loyalty');
      }
    }
  });
}

test('a repeat of the reply that ended the dialog gets the ending again, not a refusal', async () => {
  // Misses until the client walks out.
  let last: Awaited<ReturnType<typeof say>> | undefined;
  // The number added to the text and key makes each turn a new reply, so none is taken for a
  // repeat. The limit of 40 turns a client who never leaves into a failed assertion instead of an
  // endless loop.
  for (let turn = 0; turn < 40; turn += 1) {
    last = await say(`${MISS} ${turn}`, `end-${turn}`);
    assert.equal(last.status, 200);
    if ((last.body as { dialog_end?: boolean }).dialog_end === true) break;
  }
  assert.equal((last?.body as { dialog_end?: boolean }).dialog_end, true, 'the client walked out');
  // Turns count from 0 and judged replies from 1: after 7 replies the last key is end-6. The ended
  // lesson must still be marked active for the count to be found.
  const key = `end-${judged() - 1}`;
  // The text differs from the reply that ended the dialog, so only the key can bring the ending
  // back.
  const repeated = await live.json<Answer>(path('speech_result'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify({ speech_result: 'ignored', timing: 2500 }),
  });
  assert.equal(repeated.status, 200);
  assert.deepEqual(repeated.body, last?.body);
});
