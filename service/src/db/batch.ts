import { preparedFor, type Db } from './index.ts';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Times it has been run. */
  runs: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown } | { ok: 'again' };

const statements = preparedFor((db) => ({
  begin: db.prepare('BEGIN'),
  commit: db.prepare('COMMIT'),
  rollback: db.prepare('ROLLBACK'),
  savepoint: db.prepare('SAVEPOINT work'),
  release: db.prepare('RELEASE work'),
  undo: db.prepare('ROLLBACK TO work'),
}));

/**
 * PostgreSQL's answers to work that lost a race with another connection's transaction (another
 * instance's batch): a deadlock (40P01), a serialization failure (40001). Nothing of the work is
 * stored, and the same work run again a moment later goes through.
 */
const lostRace = new Set(['40P01', '40001']);

/** Runs of one piece of work in all, before its race is lost for good. */
export const maxRuns = 5;

function losesRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && lostRace.has(code);
}

/** The wait before a piece of work lost its race `runs` times runs again: 5, 10, 20, 40 ms, ± half. */
function backOff(runs: number): number {
  return 5 * 2 ** (runs - 1) * (0.5 + Math.random());
}

/**
 * Group commit: the write transactions of requests that arrive in the same turn of the event loop run
 * in one commit, right after that turn. Each piece of work runs in a savepoint of its own, so one that
 * throws is rolled back alone and rejects only its own promise; every promise settles after the commit,
 * so nothing is answered before its write is in the database. Under load a commit (the costly part of
 * a small write) then serves many requests; alone, a request waits for nothing but the end of the turn.
 *
 * Work that loses a race with another connection (a deadlock between two instances' batches) is
 * rolled back and runs again in a later batch after a short wait, up to `maxRuns` times in all, its
 * promise still unsettled: the work reads what it needs from the database, so running it again is the
 * same as running it later. When the commit itself loses the race, the whole batch runs again.
 */
export function groupCommit(db: Db): <T>(work: () => T) => Promise<T> {
  let queue: Job[] = [];

  function enqueue(job: Job): void {
    queue.push(job);
    if (queue.length === 1) setImmediate(flush);
  }

  function runAgain(jobs: Job[]): void {
    if (jobs.length === 0) return;
    const runs = Math.max(...jobs.map((job) => job.runs));
    setTimeout(() => jobs.forEach(enqueue), backOff(runs));
  }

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
        job.runs += 1;
        try {
          outcomes.push({ ok: true, value: job.work() });
          run.release.run();
        } catch (error) {
          // A lost connection took the whole transaction with it: every piece of the batch fails with it.
          if (!db.inTransaction) throw error;
          run.undo.run();
          run.release.run();
          outcomes.push(losesRace(error) && job.runs < maxRuns ? { ok: 'again' } : { ok: false, error });
        }
      }
      run.commit.run();
    } catch (error) {
      if (began && db.inTransaction) run.rollback.run();
      if (losesRace(error)) {
        const again = jobs.filter((job) => job.runs < maxRuns);
        for (const job of jobs) if (job.runs >= maxRuns) job.reject(error);
        runAgain(again);
        return;
      }
      for (const job of jobs) job.reject(error);
      return;
    }
    const again: Job[] = [];
    jobs.forEach((job, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok === 'again') again.push(job);
      else if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
    runAgain(again);
  }

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      enqueue({ work, resolve: resolve as (value: unknown) => void, reject, runs: 0 });
    });
}
