/*
 * Plays lessons over HTTP on one live service and checks what the history, the reviews and the
 * course progress say of them. The first group's before hook plays a lesson of four replies, and
 * later tests compare with the id, replies, texts and KPI it kept. Order counts: the history test
 * expects that lesson to be the newest, and the test after it plays a second one to compare with
 * it. The last group works on the lessons that are by then in the same database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { LessonHistoryAnswer, LessonReviewAnswer, ReviewReply } from '@orvalune/wire';
import { issueToken } from '../src/auth.ts';
import { loadCourseContent } from '../src/catalogue.ts';
import { listMigrations, migrate } from '../src/db/index.ts';
import { liveService, type LiveService } from './dialog.http.ts';
import { otherUserId, sqliteOnly } from './helpers.ts';

/**
 * Only the fields these tests read; dialog_end may be absent while the lesson goes on.
 */
interface Answer {
  points: { kpi_percent: number };
  next_phrases: { phrases: string[][] };
  dialog_end?: boolean;
}

const courses = loadCourseContent();
/**
 * Looked up by script and not by place, so reordering the catalogue does not change which course
 * is played.
 */
const salon = courses.find((c) => c.script === 'video-salon')?.id ?? 0;

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

/**
 * A function and not a constant, because live is set only when the before hook has run.
 */
const dialog = (course: number) => `/api/user/${live.userId}/products/${course}/dialogflow`;
const start = (course: number, query: string) => live.json<Answer>(`${dialog(course)}/start?${query}`);
const stop = (course: number) => live.json(`${dialog(course)}/stop`);
/**
 * Sends one reply, with the milliseconds it took to say, and fails at once if the service does not
 * accept it.
 */
async function say(course: number, text: string, timing: number): Promise<Answer> {
  const { status, body } = await live.json<Answer>(`${dialog(course)}/speech_result`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ speech_result: text, timing }),
  });
  assert.equal(status, 200, text);
  return body;
}
const hint = (answer: Answer) => answer.next_phrases.phrases[0]?.[0] ?? '';
const history = (query = '') => live.json<LessonHistoryAnswer>(`/api/user/${live.userId}/lessons${query}`);
/**
 * With no token given, the option is left out and the request goes as the signed-in trainee; tests
 * pass a token to ask as someone else.
 */
const review = (lesson: number, user = live.userId, token?: string) =>
  live.json<LessonReviewAnswer>(`/api/user/${user}/lessons/${lesson}`, token ? { token } : {});
/**
 * Gives undefined for a course that is not in the list, which then fails the comparison with a
 * number.
 */
const progressOf = async (course: number) => {
  const { body } = await live.json<{ id: number; payload: { percentage: number } }[]>(
    `/api/user/${live.userId}/products`,
  );
  return body.find((c) => c.id === course)?.payload.percentage;
};
/** Ms that `text` takes at `wpm` words a minute. */
const at = (text: string, wpm: number) => Math.round((text.split(/\s+/).length / wpm) * 60000);

/** Plays the whole dialog by the hints to its end; the last answer. */
async function playByHints(course: number, first: Answer): Promise<Answer> {
  let answer = first;
  // The limit of 40 turns makes a dialog that never ends fail at the assertion below and not hang
  // the run.
  for (let turn = 0; turn < 40 && !answer.dialog_end; turn += 1) {
    // The pace is an even 120 words a minute: a hint of 6 words is sent as 6 / 120 * 60000 = 3000
    // ms.
    answer = await say(course, hint(answer), at(hint(answer), 120));
  }
  assert.equal(answer.dialog_end, true);
  return answer;
}

describe('lesson review and history, over HTTP', () => {
  let lessonId = 0;
  let replies: ReviewReply[] = [];
  let said: string[] = [];
  let lastKpi = 0;

  before(async () => {
    const started = (await start(salon, 'stage=1&phase=0&trainer_id=1')).body;
    // Each of the four replies aims at one judgement: a good greeting, pressure, a remark off the
    // point, and a good reply said too fast.
    const good = hint(started);
    const greeted = await say(salon, good, at(good, 120));
    const pressure = 'Оформить договор прямо сейчас или уходите';
    const offended = await say(salon, pressure, 2500);
    const offPoint = 'Вы смотрели вчера футбол? Там такой матч был';
    const missed = await say(salon, offPoint, 3000);
    // Taken from the answer to the missed reply, so it is the hint for the very step that was
    // missed; the review is later checked against this text.
    const quick = hint(missed);
    // At 250 words a minute 10 words take 10 / 250 * 60000 = 2400 ms, against 5000 ms at the pace
    // of the greeting.
    const fast = await say(salon, quick, at(quick, 250));
    assert.ok(offended && fast);
    said = [good, pressure, offPoint, quick];
    // No reply follows before the stop, so this is the KPI the history should show for the whole
    // lesson.
    lastKpi = fast.points.kpi_percent;
    await stop(salon);
    const { status, body } = await history(`?course=${salon}`);
    assert.equal(status, 200);
    // The history runs newest first, so the first entry is the lesson just stopped, whatever older
    // ones the course has.
    lessonId = body.lessons[0]?.id ?? 0;
    const reviewed = await review(lessonId);
    assert.equal(reviewed.status, 200);
    replies = reviewed.body.replies;
    assert.ok(greeted.points.kpi_percent > 0);
  });

  test('each reply is kept with what it earned, what offended, what it missed and how fast it was', () => {
    assert.deepEqual(
      replies.map((r) => r.text),
      said,
    );
    // Relies on the order checked above: the names match the four replies as they were said.
    const [good, rude, missed, fast] = replies;
    const pressureText = said[1] ?? '';
    assert.ok(good && rude && missed && fast);
    // The good greeting: heard, its intents with their points adding up to what it earned.
    assert.equal(good.judgement, 'heard');
    assert.ok(good.points > 0 && good.intents.length > 0);
    // An intent may come without points and then counts as 0.
    assert.equal(
      good.intents.reduce((sum, i) => sum + (i.points ?? 0), 0),
      good.points,
    );
    assert.deepEqual([good.stage, good.step, good.hint], [1, 0, null]);
    // The pushy reply: offended, with the manner named, loyalty and points lost, and a hint to try.
    assert.equal(rude.judgement, 'offended');
    assert.ok(rude.manners.length > 0);
    // The words that gave offence are the reply's own.
    assert.ok(rude.offences.length > 0);
    // Case is ignored, as the quoted words need not keep the capitals of the reply.
    for (const { said } of rude.offences)
      assert.ok(pressureText.toLowerCase().includes(said.toLowerCase()), said);
    // Loyalty must fall, while points may be either lost or just not earned.
    assert.ok(rude.loyalty < 0 && rude.points <= 0);
    assert.equal(typeof rude.hint, 'string');
    // The off-point one: nothing earned, and the hint of the step it missed.
    assert.ok(['offPoint', 'unheard'].includes(missed.judgement), missed.judgement);
    assert.deepEqual([missed.points, missed.intents], [0, []]);
    assert.ok((missed.hint ?? '').length > 0);
    // Ties the review to the live lesson: the hint kept for the missed reply is the one the
    // service offered next.
    assert.equal(missed.hint, fast.text, 'the hint is what the step expected');
    // The hint said at 250 words a minute: heard, and noted as too fast.
    assert.deepEqual([fast.judgement, fast.speed], ['heard', 'fast']);
    for (const reply of replies) assert.ok(reply.client_text.length > 0);
    assert.deepEqual(
      replies.map((r) => r.turn),
      [1, 2, 3, 4],
    );
  });

  test('the history lists the lesson first, with its KPI, stages, kind, client type and end', async () => {
    const { body } = await history();
    const [newest] = body.lessons;
    assert.ok(newest);
    assert.equal(newest.id, lessonId);
    // The stage is null because this kind of lesson is not bound to one stage; the five stages are
    // listed separately.
    assert.deepEqual(
      [newest.course_id, newest.kind, newest.stage, newest.client_type.id, newest.end, newest.replies],
      [salon, 'dialog', null, 1, 'stopped', 4],
    );
    assert.equal(newest.kpi, lastKpi);
    assert.ok(newest.client_type.name.length > 0);
    assert.deepEqual(
      newest.stages.map((s) => s.stage),
      [1, 2, 3, 4, 5],
    );
    // All five stages count as played, although the lesson was stopped after four replies.
    assert.ok(newest.stages.every((s) => s.played && s.max > 0));
    // Nothing is lost between the two views: the points by stage and the points by reply add up to
    // the same sum, the offending reply included.
    assert.equal(
      newest.stages.reduce((sum, s) => sum + s.points, 0),
      replies.reduce((sum, r) => sum + r.points, 0),
    );
    assert.ok(newest.duration_ms >= 0);
    const started = body.lessons.map((l) => l.started_at);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    assert.deepEqual(
      started,
      [...started].sort((a, b) => b - a),
      'newest first',
    );
    const other = (await history(`?course=${courses[1]?.id}`)).body.lessons;
    assert.ok(other.every((l) => l.course_id === courses[1]?.id));
    assert.equal((await history('?limit=1')).body.lessons.length, 1);
    // A limit of 0 is refused as invalid and not answered with an empty list.
    assert.equal((await history('?limit=0')).status, 422);
  });

  test('a second lesson of the same kind is compared with the one before', async () => {
    // The same course and the same start settings as the lesson in the before hook, which makes
    // that one the lesson to compare with.
    const started = (await start(salon, 'stage=1&phase=0&trainer_id=1')).body;
    const second = await say(salon, hint(started), at(hint(started), 120));
    await stop(salon);
    const newest = (await history()).body.lessons[0];
    assert.ok(newest && newest.id !== lessonId);
    const { body } = await review(newest.id);
    // The change is rounded to one decimal and may be negative: 18.26 after 20 gives -1.74, times
    // 10 and rounded -17, so -1.7.
    assert.deepEqual(body.previous, {
      id: lessonId,
      kpi: lastKpi,
      change: Math.round((second.points.kpi_percent - lastKpi) * 10) / 10,
    });
  });

  test('a lesson left by the client, and one replaced by a new start without a stop, say so', async () => {
    const course = courses[7]?.id ?? 0;
    await start(course, 'stage=1&phase=0&trainer_id=2');
    let answer: Answer | undefined;
    // Goes on until the client ends the dialog; if that takes more than 12 replies, the assertion
    // after the loop fails.
    for (let turn = 0; turn < 12 && !answer?.dialog_end; turn += 1) {
      // Each reply its own: a reply said again is taken as a repeat and not judged anew.
      const matches = ['вчерашний', 'субботний', 'воскресный', 'кубковый', 'ночной', 'осенний'];
      // Six words take turns, so the same reply comes back only after six turns: turn 6 uses the
      // word of turn 0 again.
      answer = await say(course, `Вы смотрели ${matches[turn % 6]} футбол? Там такой матч был`, 3000);
    }
    assert.equal(answer?.dialog_end, true);
    // A stop sent after the client has gone must not change the recorded end, which is checked
    // next.
    await stop(course);
    const left = (await history(`?course=${course}`)).body.lessons[0];
    assert.equal(left?.end, 'left');
    await start(course, 'stage=1&phase=0&trainer_id=1');
    await say(course, 'Добрый день', 1200);
    // Starts again with the former lesson still open after one reply; that lesson is expected to
    // end as a timeout.
    await start(course, 'stage=1&phase=0&trainer_id=1');
    // The new lesson has no reply yet, so the history does not list it.
    const [replaced, before] = (await history(`?course=${course}`)).body.lessons;
    // Newest first: the replaced lesson with its single reply, then the one the client left.
    assert.deepEqual([replaced?.end, replaced?.replies, before?.end], ['timeout', 1, 'left']);
    await stop(course);
  });

  test("another trainee's lesson is refused and tells nothing", async () => {
    const otherId = otherUserId(live.service);
    const otherToken = issueToken(live.service.db, otherId);
    // An undefined token means the signed-in trainee. A path with someone else's id gives 403;
    // under one's own id, another's lesson gives the same 404 as one that does not exist.
    const cases: [string, number, string | undefined, number][] = [
      ['my lesson asked for under the other id', otherId, undefined, 403],
      ['my lesson asked for by the other trainee', live.userId, otherToken, 403],
      ['my lesson under their own id', otherId, otherToken, 404],
      ['a lesson that does not exist', live.userId, undefined, 404],
    ];
    for (const [what, user, token, status] of cases) {
      // The case's description decides the id, so rewording it can change which lesson is asked
      // for.
      const id = what.includes('not exist') ? 999_999 : lessonId;
      const answer = await review(id, user, token);
      assert.equal(answer.status, status, what);
      // The body holds a message and nothing else, so no part of the lesson comes along with the
      // refusal.
      assert.deepEqual(Object.keys(answer.body), ['message'], what);
    }
    const theirs = await live.json(`/api/user/${live.userId}/lessons`, { token: otherToken });
    assert.equal(theirs.status, 403);
    // Null asks for a request with no token at all, unlike leaving the option out.
    assert.equal((await live.json(`/api/user/${live.userId}/lessons`, { token: null })).status, 401);
  });

  test('an exam is reviewed only once it has ended', async () => {
    const exam = courses[3]?.id ?? 0;
    // Here stage 2 starts an exam, as the kind checked below confirms.
    const started = (await start(exam, 'stage=2&phase=0&trainer_id=1')).body;
    await say(exam, 'Вы смотрели вчера футбол? Там такой матч был', 3000);
    const running = (await history(`?course=${exam}`)).body.lessons[0];
    assert.deepEqual([running?.kind, running?.end], ['exam', 'running']);
    // The id is kept from the running entry, so both reviews ask for the same exam, before and
    // after its stop.
    const during = await review(running?.id ?? 0);
    assert.equal(during.status, 409);
    assert.deepEqual(Object.keys(during.body), ['message']);
    assert.ok(started);
    await stop(exam);
    const afterwards = await review(running?.id ?? 0);
    assert.equal(afterwards.status, 200);
    assert.equal(afterwards.body.lesson.end, 'stopped');
    assert.equal(afterwards.body.replies.length, 1);
    // An exam shows no hints while it runs; its review still says what to try.
    assert.notEqual(afterwards.body.replies[0]?.judgement, 'heard');
    assert.ok((afterwards.body.replies[0]?.hint ?? '').length > 0);
  });

  test("the course's progress moves after a whole dialog, by the best share of each stage", async () => {
    const course = courses[5]?.id ?? 0;
    // The sum below takes one lesson as the best of each stage, which holds only if the course had
    // no progress before it.
    assert.equal(await progressOf(course), 0, 'no lesson yet');
    const started = (await start(course, 'stage=1&phase=0&trainer_id=1')).body;
    await playByHints(course, started);
    await stop(course);
    const lesson = (await history(`?course=${course}`)).body.lessons[0];
    assert.equal(lesson?.end, 'finished');
    // Each stage gives at most a full share, and the five weigh the same: shares of 1, 0.5, 0.8, 1
    // and 0.7 add up to 4, so 100 * 4 / 5 = 80.
    const expected = Math.round(
      (100 * (lesson?.stages ?? []).reduce((sum, s) => sum + Math.min(1, s.points / s.max), 0)) / 5,
    );
    assert.ok(expected > 0);
    assert.equal(await progressOf(course), expected);
    // A weaker lesson afterwards takes nothing away.
    await start(course, 'stage=1&phase=0&trainer_id=1');
    // A single vague reply and a stop; the percentage must stay as the whole dialog left it.
    await say(course, 'Ну, это, как сказать', 1500);
    await stop(course);
    assert.equal(await progressOf(course), expected);
  });
});

describe('course progress of trainees who had lessons before', () => {
  // PostgreSQL databases begin after this migration (their lessons come over from SQLite whole).
  test('the migration works every enrolment out again from the lessons kept', sqliteOnly, async () => {
    const { service } = live;
    const { db } = service;
    // This folder holds a copy of one migration alone, so migrate has no other to run.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-migrations-'));
    try {
      const progress = listMigrations().find((m) => m.name.startsWith('012_'));
      assert.ok(progress);
      fs.copyFileSync(progress.file, path.join(dir, progress.name));
      // As before the migration: progress as seeded by hand, no best shares kept.
      db.exec(`DROP TRIGGER course_progress_closed; DROP TRIGGER course_progress_stored;
        DROP TABLE course_stage_best; DELETE FROM schema_migrations WHERE version = 12;
        UPDATE enrolments SET percentage = 37;`);
      // The names returned show that it did run; with its row still in schema_migrations it would
      // count as done.
      assert.deepEqual(migrate(db, dir), [progress.name]);
      // Sets each enrolment's percentage beside the number of ended lessons the trainee has in
      // that course.
      const rows = db
        .prepare(
          `SELECT e.percentage, (SELECT COUNT(*) FROM dialog_sessions s
             WHERE s.user_id = e.user_id AND s.course_id = e.course_id AND s.active = 0) AS lessons
           FROM enrolments e`,
        )
        .all() as { percentage: number; lessons: number }[];
      // Not asked of every row, since an ended lesson may have earned nothing.
      assert.ok(rows.some((r) => r.lessons > 0 && r.percentage > 0));
      // Without an ended lesson the 37 set by hand has to be replaced by 0, which shows the old
      // value is not carried over.
      assert.ok(rows.filter((r) => r.lessons === 0).every((r) => r.percentage === 0));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
