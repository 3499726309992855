/*
 * Runs the dialog service over real HTTP with every trainee in the database talking at the same
 * moment, to show that their sessions stay apart. One service is started for all of it and closed
 * at the end. Each trainee opens a lesson, and once all lessons are open, two replies per trainee
 * go out together. The test then compares the points in the answers with the reply count stored in
 * the database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { issueToken } from '../src/auth.ts';
import { liveService, type LiveService } from './dialog.http.ts';

interface Answer {
  next_phrases: { phrases: string[][] };
  $phrase?: { response_phrases: string };
  points: { greetings_points: number };
}

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

const course = 1;
const trainees = () =>
  (
    live.service.db
      .prepare("SELECT id FROM users WHERE role = 'trainee' ORDER BY id")
      .pluck()
      .all() as number[]
  ).map((id) => ({
    id,
    token: issueToken(live.service.db, id),
  }));
const dialog = (user: number) => `/api/user/${user}/products/${course}/dialogflow`;
const reply = (user: { id: number; token: string }, text: string) =>
  live.json<Answer>(`${dialog(user.id)}/speech_result`, {
    method: 'POST',
    token: user.token,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ speech_result: text, timing: 2500 }),
  });
/**
 * Reads the counter of the active session straight from the database, so the stored state is
 * checked apart from what the answers say.
 */
const repliesStored = (user: number) =>
  live.service.db
    .prepare('SELECT replies FROM dialog_sessions WHERE user_id = ? AND course_id = ? AND active = 1')
    .pluck()
    .get(user, course);

test('replies of many trainees sent at once each get their own answer and are all stored', async () => {
  const everyone = trainees();
  const starts = await Promise.all(
    everyone.map((t) =>
      live.json<Answer>(`${dialog(t.id)}/start?stage=1&phase=0&trainer_id=1`, { token: t.token }),
    ),
  );
  assert.ok(starts.every((s) => s.status === 200));
  const hint = starts[0]?.body.next_phrases.phrases[0]?.[0] ?? '';
  // Each trainee also sends a reply that is heard nowhere, so that answers cannot be mixed up.
  const answers = await Promise.all(
    everyone.flatMap((t, i) => [reply(t, i % 2 === 0 ? hint : 'Ммм'), reply(t, 'Эээ')]),
  );
  assert.ok(answers.every((a) => a.status === 200));
  // Answers lie in pairs, so the trainee at index 3 owns answers 6 and 7. Even indexes sent the
  // hint and must have greeting points, odd ones only noise.
  everyone.forEach((t, i) => {
    const [first, second] = [answers[2 * i]?.body, answers[2 * i + 1]?.body];
    // The second reply is answered after the first one, in the state that the first one left.
    assert.equal(first?.points.greetings_points ?? 0, second?.points.greetings_points, `trainee ${t.id}`);
    assert.equal(i % 2 === 0, (first?.points.greetings_points ?? 0) > 0, `trainee ${t.id}`);
    assert.equal(repliesStored(t.id), 2, `trainee ${t.id}`);
  });
});
