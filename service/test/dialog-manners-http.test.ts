/*
 * Plays two lessons of one course against a running service over HTTP and checks what the client
 * answers and what it costs the trainee. Both tests share the one service opened before them, and
 * the expected lines come from the loaded script, so rewording a line there needs no change here.
 * A lesson has to be started before its replies are played, because the replies themselves name
 * neither the stage nor the client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadCourseContent } from '../src/catalogue.ts';
import { loadScripts } from '../src/dialog/script.ts';
import { liveService, type LiveService } from './dialog.http.ts';

interface Answer {
  points: { kpi_percent: number; greetings_points: number };
  loyalty_points: number;
  $phrase?: { response_phrases: string };
  dialog_end?: boolean;
}

const salon = loadCourseContent().find((c) => c.script === 'video-salon');
const script = loadScripts().get('video-salon');

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

/**
 * A function, since the service and its user id exist only once the before hook has run.
 */
const dialog = () => `/api/user/${live.userId}/products/${salon?.id}/dialogflow`;
const start = (client: number) => live.json<Answer>(`${dialog()}/start?stage=1&phase=0&trainer_id=${client}`);
const say = (text: string, timing: number) =>
  live.json<Answer>(`${dialog()}/speech_result`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ speech_result: text, timing }),
  });

/** Plays replies until the client ends the dialog; the answers in order. */
async function play(replies: readonly [text: string, timing: number][]): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const [text, timing] of replies) {
    const { status, body } = await say(text, timing);
    assert.equal(status, 200);
    answers.push(body);
    // Nothing is sent after the ending, so the result can be shorter than the list of replies.
    if (body.dialog_end) break;
  }
  await live.json(`${dialog()}/stop`);
  return answers;
}

describe('technique that costs, over HTTP', () => {
  test('the demanding client answers rudeness and pressure as offended, loses loyalty and leaves', async () => {
    const client = script?.clients['2'];
    assert.ok(salon && client);
    const started = (await start(2)).body;
    const answers = await play([
      ['Привет. Чего надо?', 1500],
      ['Мне всё равно, как вы будете ездить, берите что есть', 3500],
      ['Не нравится цена — идите в другой салон, скидки не будет', 3800],
      ['Оформить договор прямо сейчас или уходите', 2500],
    ]);
    const offended = new Set(client.offended?.lines.map((l) => l.text));
    const loyalty = [started.loyalty_points, ...answers.map((a) => a.loyalty_points)];
    // Dropping the first value shifts the index, so loyalty[i] is the value before the one
    // checked: for 50, 40, 30 it compares 40 with 50, then 30 with 40. An unchanged value fails
    // too.
    loyalty.slice(1).forEach((value, i) => assert.ok(value < (loyalty[i] ?? 0), loyalty.join(' → ')));
    // The last answer is left out because it carries the leaving line, checked below.
    for (const answer of answers.slice(0, -1)) {
      assert.ok(offended.has(answer.$phrase?.response_phrases ?? ''), answer.$phrase?.response_phrases);
      assert.equal(answer.points.kpi_percent, 0);
    }
    const last = answers.at(-1);
    assert.deepEqual([last?.dialog_end, last?.$phrase?.response_phrases], [true, client.leave.text]);
  });

  test('a keyword salad said at 1800 words a minute closes nothing and is answered with confusion', async () => {
    const client = script?.clients['1'];
    assert.ok(salon && client);
    const started = (await start(1)).body;
    const salad = 'здравствуйте помочь поездка бюджет модель багажник скидка гарантия оформить';
    // Nine words in 300 ms make 9 × 60000 / 300 = 1800 words a minute.
    const answers = await play(Array.from({ length: 9 }, () => [salad, 300] as [string, number]));
    const confused = client.confused?.lines.map((l) => l.text) ?? [];
    assert.equal(answers.length, 9);
    for (const answer of answers) {
      assert.deepEqual([answer.points.kpi_percent, answer.dialog_end], [0, false]);
      assert.ok(confused.includes(answer.$phrase?.response_phrases ?? ''), answer.$phrase?.response_phrases);
    }
    // Only the start and the end are compared, so a single turn may leave loyalty as it was.
    assert.ok((answers.at(-1)?.loyalty_points ?? 100) < started.loyalty_points);
  });
});
