import type { Db } from './index.ts';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Group commit: the write transactions of requests that arrive in the same turn of the event loop run
 * in one commit, right after that turn. Each piece of work runs in a savepoint of its own, so one that
 * throws is rolled back alone and rejects only its own promise; every promise settles after the commit,
 * so nothing is answered before its write is in the database. Under load a commit (the costly part of
 * a small write) then serves many requests; alone, a request waits for nothing but the end of the turn.
 */
export function groupCommit(db: Db): <T>(work: () => T) => Promise<T> {
  let queue: Job[] = [];

  function flush(): void {
    const jobs = queue;
    queue = [];
    const outcomes: Outcome[] = [];
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: db.transaction(job.work)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}
