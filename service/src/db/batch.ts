import { preparedFor, type Db } from './index.ts';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const statements = preparedFor((db) => ({
  begin: db.prepare('BEGIN'),
  commit: db.prepare('COMMIT'),
  rollback: db.prepare('ROLLBACK'),
  savepoint: db.prepare('SAVEPOINT work'),
  release: db.prepare('RELEASE work'),
  undo: db.prepare('ROLLBACK TO work'),
}));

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
    const run = statements(db);
    const outcomes: Outcome[] = [];
    let began = false;
    try {
      run.begin.run();
      began = true;
      for (const job of jobs) {
        run.savepoint.run();
        try {
          outcomes.push({ ok: true, value: job.work() });
          run.release.run();
        } catch (error) {
          run.undo.run();
          run.release.run();
          outcomes.push({ ok: false, error });
        }
      }
      run.commit.run();
    } catch (error) {
      if (began && db.inTransaction) run.rollback.run();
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
