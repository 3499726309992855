/*
 * Checks how groupCommit runs pieces of work handed to it in one turn or in several: their order,
 * their results and what a failure undoes. The tests share one database and one table and run in
 * sequence. The first one counts rows from an empty table, so it has to stay first; the later ones
 * look at the last two rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { groupCommit } from '../src/db/batch.ts';
import { openDatabase, type Db } from '../src/db/index.ts';

let dir: string;
let db: Db;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-batch-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the insert as a function, so that nothing is written until the caller or groupCommit
 * runs it.
 */
const add = (text: string) => () =>
  Number(db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid);
const texts = (from: Db) => from.prepare('SELECT text FROM notes ORDER BY id').pluck().all();

test('work sent together runs in order, each piece seeing the ones before it, and lands in the file', async () => {
  const commit = groupCommit(db);
  const counts = await Promise.all(
    ['a', 'b', 'c'].map((text) =>
      commit(() => {
        add(text)();
        return db.prepare('SELECT COUNT(*) FROM notes').pluck().get();
      }),
    ),
  );
  // Each count includes the rows of the earlier pieces: 1 after "a", 2 after "b", 3 after "c".
  assert.deepEqual(counts, [1, 2, 3]);
  // Settled only after the commit: another connection sees every row.
  const other = openDatabase(dir);
  assert.deepEqual(texts(other), ['a', 'b', 'c']);
  other.close();
});

test('a piece that throws is rolled back alone and rejects only its own promise', async () => {
  const commit = groupCommit(db);
  const failing = new Error('refused');
  const outcomes = await Promise.allSettled([
    commit(add('before')),
    commit(() => {
      // The insert succeeds before the throw, so there is a written row to roll back.
      add('rolled back')();
      throw failing;
    }),
    commit(add('after')),
  ]);
  assert.deepEqual(
    outcomes.map((o) => o.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  assert.equal((outcomes[1] as PromiseRejectedResult).reason, failing);
  assert.deepEqual(texts(db).slice(-2), ['before', 'after']);
  // The failure must not leave a transaction open on the shared connection.
  assert.equal(db.inTransaction, false);
});

test('work sent in later turns still commits, one turn at a time', async () => {
  const commit = groupCommit(db);
  await commit(add('first turn'));
  await commit(add('second turn'));
  assert.deepEqual(texts(db).slice(-2), ['first turn', 'second turn']);
});
