/*
 * Checks that rows committed on the service's connection are moved from the WAL into the database
 * file in the background, and that stopping this loses nothing. The test writes 50 rows, polls a
 * copy of the bare file until they appear, stops the checkpoints, writes one more row and counts
 * again after reopening.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { checkpointInBackground } from '../src/db/checkpoints.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { sqliteOnly } from './helpers.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-checkpoints-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The trainees that the database file alone holds, without its WAL: what checkpoints put there. */
function traineesInFile(file: string): number {
  // SQLite looks for a WAL next to the file under the same name. The copy has none, so rows still
  // waiting in the original's WAL stay out of the count.
  const copy = path.join(dir, 'copy.sqlite');
  fs.copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  } catch {
    // The query fails while the users table itself has not reached the file yet. As -1 never
    // equals 50, the polling goes on.
    return -1;
  } finally {
    db.close();
  }
}

test(
  'commits reach the database file through the background checkpoints, and stopping them keeps every row',
  sqliteOnly,
  async () => {
    const db = openDatabase(dir);
    migrate(db);
    const file = db.name;
    const errors: string[] = [];
    const stop = checkpointInBackground(db, (message) => errors.push(message));
    const add = db.prepare(
      `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, 'x', 'x', 0, 0)`,
    );
    try {
      for (let i = 0; i < 50; i += 1) add.run(`t${i}@test.local`);
      // The service's own connection makes no checkpoints now, so only the worker can bring the rows over.
      const deadline = Date.now() + 20_000;
      while (traineesInFile(file) !== 50 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(traineesInFile(file), 50);
    } finally {
      // Stopping is awaited even when the assertion fails, so the checkpoints do not outlive the
      // test.
      await stop();
    }
    add.run('after@test.local');
    db.close();
    const reopened = openDatabase(dir);
    // 50 rows from the loop and one written after the stop make 51.
    assert.equal(reopened.prepare('SELECT COUNT(*) FROM users').pluck().get(), 51);
    reopened.close();
    assert.deepEqual(errors, []);
  },
);
