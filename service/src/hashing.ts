/**
 * Password hashing (scrypt) in worker threads of its own: a fixed number of jobs run at once and a short
 * queue waits for them, so that sign-in attempts take neither the event loop nor Node's shared thread
 * pool (files, compression) from other requests.
 */
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so that the worker needs no TypeScript loader.
const workerCode = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, salt, keyLength, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem?: number };
}

/** The queue is full: the attempt is refused at once rather than waited on. */
export class HashingBusy extends Error {
  constructor() {
    super('password checks are busy');
  }
}

interface Waiting {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: unknown) => void;
}

interface Thread {
  worker: Worker;
  busy: Waiting | undefined;
}

export interface HashPool {
  /**
   * Runs a job. `urgent` ones wait before the others and are never refused; others reject with
   * `HashingBusy` when the queue is full.
   */
  run(job: ScryptJob, urgent?: boolean): Promise<Buffer>;
  /** Jobs running and waiting. */
  load(): { running: number; waiting: number };
  close(): Promise<void>;
}

/** A pool of `jobs` threads with room for `queue` waiting jobs (Infinity: no limit). */
export function hashPool(jobs: number, queue: number): HashPool {
  const threads: Thread[] = [];
  const waiting: Waiting[] = [];
  let closed = false;

  function spawn(): Thread {
    const thread: Thread = { worker: new Worker(workerCode, { eval: true, execArgv: [] }), busy: undefined };
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = thread.busy;
      thread.busy = undefined;
      if (answer.key) done?.resolve(Buffer.from(answer.key));
      else done?.reject(new Error(answer.error ?? 'scrypt failed'));
      next(thread);
    });
    thread.worker.on('error', (error) => {
      thread.busy?.reject(error);
      thread.busy = undefined;
      threads.splice(threads.indexOf(thread), 1);
      pump();
    });
    // An idle pool never keeps a process alive.
    thread.worker.unref();
    threads.push(thread);
    return thread;
  }

  function next(thread: Thread): void {
    const item = waiting.shift();
    if (!item || closed) {
      thread.worker.unref();
      return;
    }
    thread.busy = item;
    thread.worker.ref();
    thread.worker.postMessage(item.job);
  }

  function pump(): void {
    while (waiting.length > 0) {
      const idle = threads.find((t) => t.busy === undefined) ?? (threads.length < jobs ? spawn() : undefined);
      if (!idle) return;
      next(idle);
    }
  }

  return {
    run(job, urgent = false) {
      if (closed) return Promise.reject(new Error('the password pool is closed'));
      const running = threads.filter((t) => t.busy).length;
      if (!urgent && running >= jobs && waiting.length >= queue) return Promise.reject(new HashingBusy());
      return new Promise<Buffer>((resolve, reject) => {
        const item = { job, resolve, reject };
        if (urgent) waiting.unshift(item);
        else waiting.push(item);
        pump();
      });
    },
    load: () => ({ running: threads.filter((t) => t.busy).length, waiting: waiting.length }),
    async close() {
      closed = true;
      for (const item of waiting.splice(0)) item.reject(new Error('the password pool is closed'));
      await Promise.all(threads.splice(0).map((t) => t.worker.terminate()));
    },
  };
}
