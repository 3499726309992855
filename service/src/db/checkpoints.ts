import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { sqliteOf, type Db } from './index.ts';

/** SQLite's own default: a checkpoint by the committing connection once the WAL holds this many pages. */
const automaticPages = 1000;

// Plain CommonJS, so that the worker needs no TypeScript loader.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// Only changes are told: the first failure (or another one), and the first success after failures.
let failing = '';
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (failing !== '') parentPort.postMessage('');
    failing = '';
  } catch (error) {
    const message = String(error && error.message ? error.message : error) || 'checkpoint failed';
    if (message !== failing) parentPort.postMessage(message);
    failing = message;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * `onError` hears of a failure when checkpoints start failing (or fail otherwise), and an empty
 * message when they work again: a full disk is told once, not five times a second.
 *
 * Moves the WAL checkpoints of `db` (copying the log back into the database file and syncing both,
 * which can take milliseconds) to a worker thread with a connection of its own, so that they never hold
 * up the event loop; `db` itself stops checkpointing at commits. PASSIVE checkpoints wait for nobody
 * and block nobody. The returned function stops the worker and gives `db` its own checkpoints back.
 */
export function checkpointInBackground(
  handle: Db,
  onError: (message: string) => void,
  everyMs = 200,
): () => Promise<void> {
  // PostgreSQL checkpoints by itself.
  const db = sqliteOf(handle);
  if (!db || db.memory) return async () => undefined;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(workerCode, { eval: true, workerData: { driver, file: db.name, everyMs } });
  db.pragma('wal_autocheckpoint = 0');
  const restore = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${automaticPages}`);
  };
  worker.on('message', (message: string) => onError(message));
  worker.on('error', (error) => {
    restore();
    onError(error.message);
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Unreferenced after the listeners, which would reference it again: the worker never keeps a
  // process alive that has nothing else to do.
  worker.unref();
  return async () => {
    // Kept alive until it has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited;
    restore();
  };
}
