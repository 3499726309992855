/**
 * The counters of the request limits (sign-in limits and lock-outs, lesson starts, avatar uploads) in
 * the service's database, as a store of `@fastify/rate-limit`: every instance on one PostgreSQL
 * database counts against the same allowance. Each limit is a fixed window per key, as the plugin's
 * own in-memory store counts it; each count is one statement, atomic on the key's row.
 */
import { preparedFor, type Db } from './db/index.ts';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Row {
  hits: number;
  window_start: number;
}

/** Windows are at most an hour: rows older than two are of no limit any more. */
const keptMs = 2 * 60 * 60_000;
const sweepEveryMs = 10 * 60_000;

const statements = preparedFor((db) => ({
  count: db.prepare(
    `INSERT INTO rate_counts (key, hits, window_start) VALUES (@key, 1, @now)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counts.window_start + @window <= @now THEN 1 ELSE rate_counts.hits + 1 END,
       window_start = CASE WHEN rate_counts.window_start + @window <= @now THEN @now
                      ELSE rate_counts.window_start END
     RETURNING hits, window_start`,
  ),
  read: db.prepare(
    'SELECT hits, window_start FROM rate_counts WHERE key = @key AND window_start + @window > @now',
  ),
  giveBack: db.prepare(
    `UPDATE rate_counts SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END
     WHERE key = @key AND window_start + @window > @now
     RETURNING hits, window_start`,
  ),
  sweep: db.prepare('DELETE FROM rate_counts WHERE window_start < ?'),
}));

/** A store class for `@fastify/rate-limit`'s `store` setting, counting in `db`. */
export function databaseRateStore(db: Db) {
  let swept = 0;
  const answer = (cb: Answer, work: (now: number) => Row | undefined, window: number) => {
    const now = Date.now();
    let row: Row | undefined;
    try {
      if (now - swept > sweepEveryMs) {
        swept = now;
        statements(db).sweep.run(now - keptMs);
      }
      row = work(now);
    } catch (error) {
      cb(error as Error);
      return;
    }
    cb(null, row ? { current: row.hits, ttl: row.window_start + window - now } : { current: 0, ttl: 0 });
  };
  return class DatabaseRateStore {
    incr(key: string, cb: Answer, window: number): void {
      answer(cb, (now) => statements(db).count.get({ key, now, window }) as Row, window);
    }

    read(key: string, cb: Answer, window: number): void {
      answer(cb, (now) => statements(db).read.get({ key, now, window }) as Row | undefined, window);
    }

    decr(key: string, cb: Answer, window: number): void {
      answer(cb, (now) => statements(db).giveBack.get({ key, now, window }) as Row | undefined, window);
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
