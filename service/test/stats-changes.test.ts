/*
 * Checks that userStats, asked again and again on one long-lived connection, gives the same
 * figures as a count made from scratch. Each change is followed by a direct check and then by
 * freshCount, which takes a second connection, empties the kept totals and fills them again from
 * the stored lessons. The changes share one database and build on one another, so their order
 * matters: one adds a trainee, the next opens a lesson for her, and later ones close and delete
 * it. SQLite recounts in a copy of the file, PostgreSQL in a transaction that is rolled back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { engineOf, migrate, migrationsDir, openDatabase, type Db } from '../src/db/index.ts';
import { answerReply, startSession, type Mode, type SessionState } from '../src/dialog/engine.ts';
import {
  closeSession,
  createSession,
  openSession,
  recordPastSession,
  saveSession,
} from '../src/dialog/sessions.ts';
import { userStats, type UserStats } from '../src/stats.ts';
import { fixtureScript as script, fixtureGoodReplies } from './dialog.fixture.ts';
import { openTestDatabase, type TestDatabase } from './helpers.ts';

const minute = 60_000;
/**
 * Noon local time. The earliest lesson stored here starts 2 h 20 min before it, at 09:40, so it
 * still falls on the same day.
 */
const now = new Date(2026, 0, 15, 12, 0, 0).getTime();
const perfect = fixtureGoodReplies;

/**
 * Threads the state through the engine: what one reply returns is the input of the next. A reply
 * takes 3000 ms here, so speech speed plays no part in the differences between lessons.
 */
function played(mode: Mode, replies: string[]): SessionState {
  let state = startSession(script, { client: 1, mode, phase: 0 });
  for (const text of replies) state = answerReply(script, state, { text, timing: 3000 }).state;
  return state;
}

let database: TestDatabase;
let db: Db;
/**
 * The zeros are placeholders until the before hook stores the real ids.
 */
const ids = { ana: 0, boris: 0, vera: 0 };
const addUser = (name: string) =>
  db
    .prepare(
      `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'x', 0, 0)
       RETURNING id`,
    )
    .pluck()
    .get(`${name}@test.local`, name) as number;
/**
 * Stores a closed lesson of 20 minutes that ended endedAgo before now. With 60 minutes it runs
 * from 10:40 to 11:00.
 */
const record = (userId: number, state: SessionState, endedAgo: number) =>
  recordPastSession(
    db,
    { userId, courseId: 10, script, state },
    now - endedAgo - 20 * minute,
    now - endedAgo,
  );

before(async () => {
  database = await openTestDatabase();
  db = database.db;
  migrate(db);
  for (const name of Object.keys(ids) as (keyof typeof ids)[]) ids[name] = addUser(name);
  db.prepare(
    `INSERT INTO courses (id, name, description, script, position) VALUES (10, 'Курс', '', 'fixture', 1)`,
  ).run();
  // Ana passes the exam and Boris does not, which puts him second in exams passed. The places
  // checked below count on from there: third once Vera passes, fourth after Carol, third again
  // when Vera is removed.
  record(ids.ana, played(2, perfect), 60 * minute);
  record(ids.boris, played(2, ['Ну', 'Так']), 2 * 60 * minute);
});

after(() => database.close());

/** The statements of the totals migration that count the stored lessons from scratch. */
const countAgain = fs
  .readFileSync(path.join(migrationsDir, '007_trained_time.sql'), 'utf8')
  .split('-- The closed lessons stored so far.')[1];

/**
 * Every trainee's figures as a connection that has seen no earlier state counts them, from a copy of
 * the database whose kept totals are counted again from the lessons alone.
 */
function freshCount(): Map<number, UserStats> {
  // VACUUM INTO and the file copy below exist only in SQLite.
  if (engineOf(db) === 'postgres') return freshCountOnPostgres();
  const dir = database.dir;
  const copy = path.join(dir, `copy-${Math.random().toString(36).slice(2)}.sqlite`);
  // Writes the current content, including what is still in the write-ahead log, to one new file.
  // SQLite refuses a target that already holds data, hence the random name.
  db.prepare('VACUUM INTO ?').run(copy);
  const fresh = openDatabase(dir, path.basename(copy));
  try {
    // Undefined when the migration no longer contains the marker line the text is split at.
    // Without this check the word "undefined" would end up in the SQL.
    assert.ok(countAgain);
    fresh.exec(
      `DELETE FROM lesson_totals; DELETE FROM lesson_course_time; DELETE FROM lesson_days; ${countAgain}`,
    );
    const users = fresh.prepare('SELECT id FROM users').pluck().all() as number[];
    return new Map(users.map((id) => [id, userStats(fresh, id, now)]));
  } finally {
    fresh.close();
    // The side files carry the copy's name plus a suffix and may or may not exist, which force
    // allows for. They are removed only after the connection is closed.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true });
  }
}

/**
 * The same on PostgreSQL: another connection counts the kept totals again from the lessons alone
 * (the triggers' own function, lesson by lesson) in a transaction that it rolls back.
 */
function freshCountOnPostgres(): Map<number, UserStats> {
  const fresh = database.again();
  try {
    return fresh.transaction(() => {
      // Only lessons with active = 0 are put back, as the kept totals cover closed lessons.
      fresh.exec(`DELETE FROM lesson_totals; DELETE FROM lesson_course_time; DELETE FROM lesson_days;
        SELECT lesson_totals_apply(s, 1) FROM dialog_sessions s WHERE s.active = 0`);
      const users = fresh.prepare('SELECT id FROM users').pluck().all() as number[];
      const counted = new Map(users.map((id) => [id, userStats(fresh, id, now)]));
      // Throwing is what makes the transaction roll back, so the emptied tables are never seen by
      // db. The result travels out on the error object.
      throw Object.assign(new Error('rolled back'), { counted });
    })();
  } catch (error) {
    const counted = (error as { counted?: Map<number, UserStats> }).counted;
    // An error without counted is a real failure of the recount and is passed on.
    if (!counted) throw error;
    return counted;
  } finally {
    fresh.close();
  }
}

test('the figures follow every change of lessons, trainees and courses', () => {
  // Seen once before the changes, so that what the connection keeps is put to the test.
  for (const id of Object.values(ids)) userStats(db, id, now);
  // Both are set while the changes run. The checks are closures, so they read the value of that
  // moment and not the zero given here.
  let carol = 0;
  let hoursBefore = 0;
  const changes: [what: string, change: () => void, check: () => void][] = [
    [
      'another trainee passes an exam',
      () => record(ids.vera, played(2, perfect), 30 * minute),
      () => assert.equal(userStats(db, ids.boris, now).rating.details.exams_passed.place, 3),
    ],
    [
      'a new trainee without lessons',
      () => (carol = addUser('carol')),
      () => assert.equal(userStats(db, ids.boris, now).rating.details.phrase_errors.place, 4),
    ],
    [
      'a lesson is opened and answered',
      () => {
        const state = startSession(script, { client: 1, mode: 1, phase: 0 });
        createSession(db, { userId: carol, courseId: 10, script, state, now: now - 10 * minute });
        const open = openSession(db, carol, 10);
        assert.ok(open);
        // Saved at now, ten minutes after the lesson was created. The three minutes that count are
        // 0.05 h, which the check sees rounded to 0.1.
        saveSession(db, open.id, script, answerReply(script, state, { text: 'Ну', timing: 500 }).state, now);
      },
      // Ten minutes of silence before the reply count as a pause of three minutes at most.
      () => assert.equal(userStats(db, carol, now).rating.details.training_time_total.value, 0.1),
    ],
    [
      'the open lesson is closed',
      () => void closeSession(db, carol, 10, now),
      () => assert.equal(userStats(db, carol, now).rating.details.training_time_total.value, 0.1),
    ],
    [
      'a closed lesson is changed',
      () => {
        // Has to be read before the update. Vera's 20 minutes show as 0.3 h; 30 more make 50
        // minutes, shown as 0.8, which is 0.3 + 0.5.
        hoursBefore = Number(userStats(db, ids.vera, now).rating.details.training_time_total.value);
        db.prepare(
          `UPDATE dialog_sessions SET trained_ms = trained_ms + 30 * 60000, speech_fast = speech_fast + 3
           WHERE user_id = ?`,
        ).run(ids.vera);
      },
      () =>
        assert.equal(
          userStats(db, ids.vera, now).rating.details.training_time_total.value,
          hoursBefore + 0.5,
        ),
    ],
    [
      'a closed lesson is removed',
      () => void db.prepare('DELETE FROM dialog_sessions WHERE user_id = ?').run(carol),
      () => assert.equal(userStats(db, carol, now).rating.details.training_time_total.value, 0),
    ],
    [
      'the course is renamed',
      () => db.prepare(`UPDATE courses SET name = 'Новое имя' WHERE id = 10`).run(),
      () => assert.equal(userStats(db, ids.ana, now).training_time[0]?.name, 'Новое имя'),
    ],
    [
      'a lesson written by another connection',
      () => {
        // This write does not pass through db, so whatever db keeps between calls has to notice a
        // change it did not make.
        const other = database.again();
        try {
          recordPastSession(
            other,
            { userId: carol, courseId: 10, script, state: played(2, perfect) },
            now - 30 * minute,
            now - 20 * minute,
          );
        } finally {
          other.close();
        }
      },
      () => assert.equal(userStats(db, ids.boris, now).rating.details.exams_passed.place, 4),
    ],
    [
      'a trainee is removed with their lessons',
      () => db.prepare('DELETE FROM users WHERE id = ?').run(ids.vera),
      () => assert.equal(userStats(db, ids.boris, now).rating.details.exams_passed.place, 3),
    ],
    [
      'a change written in a transaction that is rolled back',
      () =>
        assert.throws(() =>
          db.transaction(() => {
            record(ids.boris, played(2, perfect), 10 * minute);
            // Asking inside the transaction gives db the chance to keep the figure 1. The check
            // after the rollback fails if that figure outlives the lesson.
            assert.equal(userStats(db, ids.boris, now).rating.details.exams_passed.value, 1);
            throw new Error('rolled back');
          })(),
        ),
      () => assert.equal(userStats(db, ids.boris, now).rating.details.exams_passed.value, 0),
    ],
  ];
  for (const [what, change, check] of changes) {
    change();
    check();
    // Counted after the direct check, so db has already answered from its own state. The loop then
    // compares every remaining trainee, since a change to one can move the places of others.
    const fresh = freshCount();
    for (const [id, figures] of fresh) assert.deepEqual(userStats(db, id, now), figures, `${what}: ${id}`);
  }
});

test('the figures of the next day count today’s time afresh', () => {
  const today = userStats(db, ids.ana, now).training_time.at(-1);
  // The same connection is asked for a later day without any write in between. Ana's 20 minutes
  // must leave today's column and stay in the total.
  const tomorrow = userStats(db, ids.ana, now + 24 * 60 * minute).training_time.at(-1);
  assert.deepEqual(
    [today, tomorrow],
    [
      { name: 'Итого', today_duration_sum_his: '00:20:00', total_duration_sum_his: '00:20:00' },
      { name: 'Итого', today_duration_sum_his: '00:00:00', total_duration_sum_his: '00:20:00' },
    ],
  );
});
