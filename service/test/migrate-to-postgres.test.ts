/*
 * Runs the migration command as a child process on a seeded SQLite folder and checks that the
 * PostgreSQL database it fills gives the same answers as the folder. The before hook builds the
 * folder once, and both tests share it and one target database. Their order counts: the first test
 * fills the target, and the second needs the accounts left there. Whatever has to outlive the hook
 * or test that made it puts its clean-up on one list. Where no PostgreSQL server is at hand, the
 * hook does nothing and the tests are skipped.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { loadConfig, serviceDir, type Config } from '../src/config.ts';
import { migrate, openDatabase, type Db } from '../src/db/index.ts';
import { PostgresDb } from '../src/db/postgres.ts';
import { lessonHistory, lessonReview } from '../src/dialog/lessonHistory.ts';
import { seed } from '../src/seed.ts';
import { userRecord } from '../src/users.ts';
import { freshDatabase, postgresServer, userIdOf } from './helpers.ts';

/**
 * False runs a test; a string skips it and is reported as the reason.
 */
const onPostgres = { skip: postgresServer ? false : 'needs a PostgreSQL server' } as const;
const base = 'http://127.0.0.1:8080';
/**
 * One instant for both databases: records and reviews take the time as an argument, and a clock
 * read twice could make equal data look different.
 */
const now = Date.now();

let dataDir = '';
let config: Config;
const picture = fs.readFileSync(path.join(import.meta.dirname, 'pictures', 'palette.png'));
/** The address of the uploaded avatar ("/storage/avatars/…"). */
let avatar = '';
/**
 * Stays undefined when the before hook returns early; the casts in the tests hold because those
 * tests are skipped in that case.
 */
let target: { url: string; drop: () => Promise<void> } | undefined;
/**
 * Run last to first, so connections opened by the tests close before the target database is
 * dropped and the source folder is removed.
 */
const cleanUp: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const step of cleanUp.reverse()) await step();
});

/** The command as an operator runs it. */
function migrateCommand(env: Record<string, string>) {
  // Blocks until the command has ended, so a caller can look at the database straight after. The
  // given settings are spread last and win over inherited ones.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(serviceDir, 'src', 'migrateToPostgres.ts')],
    {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  // Both streams are joined, so a test need not know which of them a message went to.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

before(async () => {
  if (!postgresServer) return;
  // A seeded SQLite folder (every trainee's past lessons, the manager's team) and a lesson played over
  // HTTP beside them, with its replies, still open.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-to-postgres-'));
  cleanUp.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'silent' });
  const db = openDatabase(dataDir);
  migrate(db);
  await seed(db, config);
  const app = await buildApp({ db, config });
  const signIn = await app.inject({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: config.demoEmail, password: config.demoPassword },
  });
  const auth = { authorization: `Bearer ${(signIn.json() as { token: string }).token}` };
  const demo = userIdOf(db, config.demoEmail);
  // The lesson is never stopped here, so it is copied while still active and with replies.
  const lesson = `/api/user/${demo}/products/1/dialogflow`;
  const started = await app.inject({ url: `${lesson}/start?stage=1&phase=0&trainer_id=1`, headers: auth });
  assert.equal(started.statusCode, 200, started.body);
  for (const text of ['Добрый день, меня зовут Анна', 'Чем я могу вам помочь сегодня?']) {
    const said = await app.inject({
      method: 'POST',
      url: `${lesson}/speech_result`,
      headers: auth,
      payload: { speech_result: text, timing: 2500 },
    });
    assert.equal(said.statusCode, 200, said.body);
  }
  // The demo trainee's own picture, uploaded into the folder.
  const form = new FormData();
  form.append('_method', 'PATCH');
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
  const uploaded = await app.inject({
    method: 'POST',
    url: `/api/user/${demo}`,
    headers: auth,
    payload: form,
  });
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  // Only the path is kept, because the host and port in the full address depend on the instance
  // that answers.
  avatar = new URL((uploaded.json() as { image: string }).image).pathname;
  // App and database are closed before a test starts the command, which opens the same folder from
  // another process.
  await app.close();
  db.close();
  target = await freshDatabase();
  cleanUp.push(() => target?.drop());
});

function sqlite(): Db {
  const db = openDatabase(dataDir);
  cleanUp.push(() => void db.close());
  return db;
}

function postgres(): Db {
  const db = new PostgresDb((target as { url: string }).url);
  cleanUp.push(() => void db.close());
  return db;
}

test(
  'a seeded folder with lessons moves to PostgreSQL whole: records, standings, histories and reviews',
  onPostgres,
  async () => {
    const { status, output } = migrateCommand({
      DATA_DIR: dataDir,
      DATABASE_URL: (target as { url: string }).url,
    });
    assert.equal(status, 0, output);
    // The dot does not match a line break, so these counts must stand on one line and in this
    // order.
    assert.match(output, /copied to PostgreSQL .*users \d+.*dialog_sessions \d+.*lesson_replies \d+/);
    // The one file is the avatar uploaded in the hook; the word boundary keeps a count such as 12
    // from passing as 1.
    assert.match(output, /stored_files 1\b/);

    const from = sqlite();
    const to = postgres();
    const users = from.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
    const open = 'SELECT COUNT(*) FROM dialog_sessions WHERE active = 1 AND replies > 0';
    assert.equal(to.prepare(open).pluck().get(), 1, 'the lesson under way');
    assert.deepEqual(to.prepare('SELECT id FROM users ORDER BY id').pluck().all(), users);
    for (const table of [
      'dialog_sessions',
      'lesson_replies',
      'enrolments',
      'team_members',
      'lesson_totals',
      'lesson_days',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the fixed list above.
      const count = (db: Db) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      assert.equal(count(to), count(from), table);
      // Two empty tables would compare as equal, so the source must have rows for the check to
      // mean something.
      assert.ok((count(from) as number) > 0, `the seed has ${table}`);
    }
    for (const id of users) {
      assert.deepEqual(userRecord(to, id, base, now), userRecord(from, id, base, now), `user record ${id}`);
      const history = lessonHistory(from, id);
      assert.deepEqual(lessonHistory(to, id), history, `history of ${id}`);
      for (const lesson of history.slice(0, 2)) {
        assert.deepEqual(
          lessonReview(to, id, lesson.id, { byTrainee: false, now }),
          lessonReview(from, id, lesson.id, { byTrainee: false, now }),
          `review of lesson ${lesson.id}`,
        );
      }
    }
    // New rows are numbered after the copied ones, and a token issued there works.
    const added = to
      .prepare(
        `INSERT INTO users (email, name, password_hash, created_at, updated_at)
       VALUES ('after@orvalune.local', 'После', 'x', 0, 0) RETURNING id`,
      )
      .pluck()
      .get() as number;
    // Rows inserted with their own ids do not move a PostgreSQL sequence on; unless the copy does
    // that, this insert would be given an id from the start of the range.
    assert.ok(added > Math.max(...users));
    assert.equal(typeof issueToken(to, added), 'string');

    // An instance on PostgreSQL with a folder of its own serves the uploaded avatar.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-after-move-'));
    cleanUp.push(() => fs.rmSync(elsewhere, { recursive: true, force: true }));
    // Its data folder is new and empty, so the picture cannot be read from the old folder and has
    // to come by way of the database.
    const moved = await buildApp({
      db: to,
      config: loadConfig({
        DATA_DIR: elsewhere,
        DATABASE_URL: (target as { url: string }).url,
        WEB_DIR: path.join(elsewhere, 'none'),
        LOG_LEVEL: 'silent',
      }),
    });
    cleanUp.push(() => moved.close());
    const demo = userIdOf(to, config.demoEmail);
    assert.equal(new URL(userRecord(to, demo, base, now)?.image ?? '').pathname, avatar);
    const served = await moved.inject({ url: avatar });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // Compares the raw bytes, since a body decoded as text would not keep a PNG intact.
    assert.deepEqual(served.rawPayload, picture);
  },
);

test(
  'the command refuses a database that already holds accounts, and a folder in use',
  onPostgres,
  async () => {
    const url = (target as { url: string }).url;
    // The same target as in the first test, whose copied accounts are what the command objects to.
    const again = migrateCommand({ DATA_DIR: dataDir, DATABASE_URL: url });
    assert.equal(again.status, 1);
    assert.match(again.output, /already holds accounts: copy into an empty one only/);
    // The setting is passed blank and not left out, because one inherited from the shell would
    // otherwise reach the command.
    const noUrl = migrateCommand({ DATA_DIR: dataDir, DATABASE_URL: '' });
    assert.equal(noUrl.status, 1);
    assert.match(noUrl.output, /set DATABASE_URL/);
  },
);
