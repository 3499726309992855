/*
 * Stores the lessons of two trainees, leaves a third without any, and checks the rating, places,
 * training times and advice userStats derives from them. The before hook plays replies through the
 * dialog engine and records the resulting states with times in the past; the tests then only ask
 * for figures. Expected values are written out by hand, so a change to a lesson in the hook has to
 * be followed through the tests. The last test covers the formatting of durations and needs no
 * stored data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { migrate, type Db } from '../src/db/index.ts';
import { answerReply, startSession, type Mode, type SessionState } from '../src/dialog/engine.ts';
import { recordPastSession } from '../src/dialog/sessions.ts';
import { formatDuration, userStats, type TrainingTimeTotals } from '../src/stats.ts';
import { fixtureScript as script, fixtureGoodReplies } from './dialog.fixture.ts';
import { openTestDatabase, type TestDatabase } from './helpers.ts';

const minute = 60_000;
// Noon, so that "an hour ago" is today wherever the test runs.
const now = new Date(2026, 0, 15, 12, 0, 0).getTime();
const perfect = fixtureGoodReplies;

/**
 * Each reply brings its own timing, because the advice on speech speed depends on it.
 */
function played(client: number, mode: Mode, replies: [text: string, timing: number][]): SessionState {
  let state = startSession(script, { client, mode, phase: 0 });
  for (const [text, timing] of replies) state = answerReply(script, state, { text, timing }).state;
  return state;
}

let database: TestDatabase;
let db: Db;
const ids = { ana: 0, boris: 0, vera: 0 };

before(async () => {
  database = await openTestDatabase();
  db = database.db;
  migrate(db);
  const addUser = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'x', 0, 0)
       RETURNING id`,
    )
    .pluck();
  for (const name of Object.keys(ids) as (keyof typeof ids)[]) {
    ids[name] = addUser.get(`${name}@test.local`, name) as number;
  }
  const addCourse = db.prepare(
    `INSERT INTO courses (id, name, description, script, position) VALUES (?, ?, '', 'fixture', ?)`,
  );
  // Ids and positions run in opposite directions, so rows sorted by id would fail the test of
  // catalogue order.
  addCourse.run(10, 'Второй курс', 2);
  addCourse.run(11, 'Первый курс', 1);

  // The start lies length before the end. Ana's exam, ended 60 minutes ago and 30 long, runs from
  // 10:30 to 11:00.
  const record = (userId: number, courseId: number, state: SessionState, endedAgo: number, length: number) =>
    recordPastSession(db, { userId, courseId, script, state }, now - endedAgo - length, now - endedAgo);

  // Ana: a perfect exam today (30 min) and a training lost at the greeting three days ago (10 min).
  record(
    ids.ana,
    11,
    played(
      1,
      2,
      perfect.map((text) => [text, 3000]),
    ),
    60 * minute,
    30 * minute,
  );
  // Three days back, so its 10 minutes belong to the total but not to today.
  record(
    ids.ana,
    10,
    played(1, 1, [
      ['Эээ', 1000],
      ['Ну', 1000],
      ['Так', 1000],
    ]),
    3 * 24 * 60 * minute,
    10 * minute,
  );
  // Boris: an exam lost at once with the strict client, spoken far too fast, yesterday (5 min).
  record(
    ids.boris,
    10,
    played(2, 2, [['Купите у нас машину прямо сейчас', 500]]),
    24 * 60 * minute,
    5 * minute,
  );
  // Vera has never trained.
});

after(() => database.close());

describe('statistics of stored lessons', () => {
  test('rating and details with places among all trainees', () => {
    // Ana's 47 comes from (9.3 + 0) / 2 = 4.65, which is 46.5 out of 100, rounded up.
    const ana = userStats(db, ids.ana, now).rating;
    const boris = userStats(db, ids.boris, now).rating;
    const vera = userStats(db, ids.vera, now).rating;
    // Ana's KPI: 9.3 in the exam and 0 in the training, averaged and shown out of 100.
    assert.deepEqual([ana.value, ana.place], [47, 1]);
    // Equal values share a place: only Ana is above 0, so Boris and Vera are both second.
    assert.deepEqual([boris.value, boris.place], [0, 2]);
    assert.deepEqual([vera.value, vera.place], [0, 2]);
    // 30 and 10 minutes make 40, or 0.67 h, shown as 0.7.
    assert.deepEqual(ana.details, {
      exams_passed: { value: 1, place: 1 },
      phrase_errors: { value: 0, place: 1 },
      training_time_total: { value: 0.7, place: 1 },
      speech_errors: { value: 0, place: 1 },
    });
    // For errors fewer is better. Ana and Vera share first place with none, which leaves Boris
    // third and not second. His 5 minutes are 0.08 h, shown as 0.1.
    assert.deepEqual(boris.details, {
      exams_passed: { value: 0, place: 2 },
      phrase_errors: { value: 1, place: 3 },
      training_time_total: { value: 0.1, place: 2 },
      speech_errors: { value: 1, place: 3 },
    });
    assert.deepEqual(vera.details.training_time_total, { value: 0, place: 3 });
  });

  test('training time has one row per course in catalogue order and the totals row last', () => {
    assert.deepEqual(userStats(db, ids.ana, now).training_time, [
      { name: 'Первый курс', today_duration_his: '00:30:00', total_duration_his: '00:30:00' },
      { name: 'Второй курс', today_duration_his: '00:00:00', total_duration_his: '00:10:00' },
      { name: 'Итого', today_duration_sum_his: '00:30:00', total_duration_sum_his: '00:40:00' },
    ]);
    const vera = userStats(db, ids.vera, now).training_time;
    // A course without lessons of this trainee gets no row, and the totals row is there even when
    // nothing was trained.
    assert.equal(vera.length, 1);
    assert.equal((vera[0] as TrainingTimeTotals).total_duration_sum_his, '00:00:00');
  });

  test('advice follows weak stages, speech speed and exam errors', () => {
    // Keeps the nesting of the answer, one inner list for each group, so the checks cover the
    // grouping and order as well as the titles.
    const titles = (id: number) =>
      userStats(db, id, now).recommendation.map((group) =>
        group.recommendation.map((i) => [i.type, i.title]),
      );
    assert.deepEqual(titles(ids.ana), [[['try', 'Стадия «Приветствие»']]]);
    assert.match(userStats(db, ids.ana, now).recommendation[0]?.recommendation[0]?.description ?? '', /38%/);
    // One reply earns all three: it loses the client at the greeting, packs six words into half a
    // second and does so in an exam.
    assert.deepEqual(titles(ids.boris), [
      [['try', 'Стадия «Приветствие»']],
      [['speed', 'Скорость речи']],
      [['error', 'Ошибки на экзамене']],
    ]);
    assert.deepEqual(titles(ids.vera), [[['try', 'Начните обучение']]]);
  });

  test('durations are written as hours, minutes and seconds', () => {
    // Part seconds are cut off, not rounded: 59,999 ms stays at 59 s. Hours run on past a day, so
    // 27 h and 61 s give 27:01:01.
    const cases: [number, string][] = [
      [0, '00:00:00'],
      [59_999, '00:00:59'],
      [3_600_000 * 27 + 61_000, '27:01:01'],
    ];
    for (const [ms, text] of cases) assert.equal(formatDuration(ms), text);
  });
});
