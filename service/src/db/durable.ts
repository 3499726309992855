/**
 * Durable acknowledgements without blocking the event loop: the connection commits with
 * `synchronous = NORMAL` (its commits are written to the WAL file but not synced), and an answer to a
 * request that wrote goes out only after the WAL file has been synced (`fdatasync`, in Node's thread
 * pool). A power cut can then lose no acknowledged write, as with `synchronous = FULL`, but no request
 * waits on the disk while another one's sync runs: one sync at a time serves every write made before it
 * began, and the writes made while it runs share the next one.
 */
import fs from 'node:fs';

import { sqliteOf, type Db } from './index.ts';

export interface WalSync {
  /** Resolves once every commit made before the call is on the disk. */
  sync(): Promise<void>;
  close(): void;
}

export function walSync(handle: Db): WalSync {
  // PostgreSQL answers a COMMIT once it is on the disk (synchronous_commit, its default).
  const db = sqliteOf(handle);
  if (!db || db.memory) return { sync: async () => undefined, close: () => undefined };
  let fd: number | undefined;
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;

  const once = () =>
    new Promise<void>((resolve, reject) => {
      try {
        fd ??= fs.openSync(`${db.name}-wal`, 'r');
      } catch (error) {
        // No WAL file yet: nothing has been written through it.
        if ((error as { code?: string }).code === 'ENOENT') return resolve();
        return reject(error);
      }
      fs.fdatasync(fd, (error) => (error ? reject(error) : resolve()));
    });

  const sync = (): Promise<void> => {
    if (!running) {
      running = once().finally(() => {
        running = undefined;
      });
      return running;
    }
    // The running sync may have begun before this write: wait for the one after it.
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = undefined;
        return sync();
      });
    return next;
  };

  return {
    sync,
    close() {
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}
