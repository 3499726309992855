/*
 * Plays lessons over HTTP against a live service whose clock reads the variable `time`, and checks
 * the lesson's start, its duration and the repeat window against it. Both tests share that service
 * and its user, so the second carries on from the time at which the first left the clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { LessonHistoryAnswer } from '@orvalune/wire';

import { repeatWindowMs } from '../src/dialog/repeats.ts';
import { liveService, type LiveService } from './dialog.http.ts';

// The dialog follows the service's clock, as the tokens do: a test sets the time and the lessons are
// held at it.

interface Answer {
  loyalty_points: number;
  next_phrases: { phrases: string[][] };
}

let time = Date.UTC(2031, 4, 12, 9, 30);
let live: LiveService;
before(async () => {
  live = await liveService({ now: () => time });
});
after(() => live.close());

const dialog = (exchange: string) => `/api/user/${live.userId}/products/1/dialogflow/${exchange}`;
const say = async (text: string) =>
  (
    await live.json<Answer>(dialog('speech_result'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: text, timing: 1500 }),
    })
  ).body;
const history = async () =>
  (await live.json<LessonHistoryAnswer>(`/api/user/${live.userId}/lessons`)).body.lessons;

test('a lesson starts, goes on and lasts by the service clock', async () => {
  const startedAt = time;
  const started = (await live.json<Answer>(`${dialog('start')}?stage=1&phase=0&trainer_id=1`)).body;
  time += 4_000;
  await say(started.next_phrases.phrases[0]?.[0] ?? 'Здравствуйте');
  time += 7_000;
  await say('Какая сегодня погода на Марсе?');
  // This minute of silence must not count. The lesson lasts to its last reply, 4 000 + 7 000 = 11
  // 000 ms, not to the stop.
  time += 60_000;
  assert.deepEqual((await live.json(dialog('stop'))).body, { stopped: true });
  const [lesson] = await history();
  assert.equal(lesson?.started_at, startedAt);
  assert.equal(lesson?.duration_ms, 11_000);
});

test('a reply said again counts as a repeat for the window of the service clock, and is judged after it', async () => {
  await live.json(`${dialog('start')}?stage=1&phase=0&trainer_id=1`);
  const miss = 'Какая сегодня погода на Марсе?';
  const first = await say(miss);
  time += repeatWindowMs - 1_000;
  assert.deepEqual(await say(miss), first);
  // Now repeatWindowMs + 1 000 ms after the first sending, but 2 000 ms after the repeat: the
  // reply is judged again only if a repeat does not renew the window.
  time += 2_000;
  const judged = await say(miss);
  assert.ok(judged.loyalty_points < first.loyalty_points);
});
