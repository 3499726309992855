/**
 * One service process per data folder: an exclusive lock held for the life of the process on a small
 * SQLite file of its own (an operating-system lock, so it goes with the process however that ends),
 * and the holder's PID written beside it for the message that a second process gives.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const lockFileName = 'orvalune.lock';
export const pidFileName = 'orvalune.pid';

/** Another process holds the data folder. */
export class DataDirInUse extends Error {}

/**
 * Takes the data folder's lock, or throws `DataDirInUse` naming the folder and the holder's PID.
 * The returned function lets it go.
 */
export function lockDataDir(dataDir: string): () => void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    // A folder on a read-only file system: Node names it ENOENT or EROFS, the trouble is the same.
    const code = (error as { code?: string }).code ?? '';
    if (['ENOENT', 'EROFS', 'EACCES', 'EPERM'].includes(code)) {
      throw Object.assign(new Error(`the data folder ${dataDir} cannot be made (${code})`), {
        code: 'EROFS',
      });
    }
    throw error;
  }
  const pidFile = path.join(dataDir, pidFileName);
  const lock = new Database(path.join(dataDir, lockFileName), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    // The holder writes its PID just after it takes the lock: wait a little for it.
    let holder = '';
    const until = Date.now() + 2000;
    while (holder === '' && Date.now() < until) {
      try {
        holder = fs.readFileSync(pidFile, 'utf8').trim();
      } catch {
        // Not written yet.
      }
      if (holder === '') Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
    holder ||= 'unknown';
    throw new DataDirInUse(`the data folder ${dataDir} is in use by another service process (PID ${holder})`);
  }
  fs.writeFileSync(pidFile, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    if (!lock.open) return;
    fs.rmSync(pidFile, { force: true });
    lock.close();
  };
}
