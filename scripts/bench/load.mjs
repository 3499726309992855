// A load client in several processes, so that the client is not what limits a saturation figure: each
// worker process runs autocannon on its share of the connections, all start together at one moment of
// the wall clock, and every worker notes the moment of each answer. A rate is taken over the stretch
// when every worker was running with all its connections busy: from the latest worker's first full
// round of answers to the earliest worker's last answer (or, for a batch played to its end, its last
// one before its connections began to run out of work), counting the answers of all workers in it.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const workerFile = fileURLToPath(new URL('./load-worker.mjs', import.meta.url));

/**
 * Starts `count` worker processes; `run` hands each one its share of the connections.
 *
 * `job.requests(c)` lists connection c's requests, played once in order (a batch, cut short after
 * `job.duration` seconds when that is set), or `job.request` is one request repeated for
 * `job.duration` seconds by every connection.
 */
export async function loadClient(count) {
  const workers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const child = fork(workerFile, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
          child.once('message', () => resolve(child));
          child.once('error', reject);
        }),
    ),
  );
  const ask = (child, message) =>
    new Promise((resolve, reject) => {
      const onExit = (code) => reject(new Error(`a load worker exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (answer) => {
        child.off('exit', onExit);
        resolve(answer);
      });
      child.send(message);
    });

  /**
   * @param {{ url: string, connections: number, workers?: number, duration?: number,
   *   request?: object, requests?: (connection: number) => object[] }} job
   */
  async function run(job) {
    const used = workers.slice(0, job.workers ?? workers.length);
    const shares = used.map((_, w) => {
      const connections = [];
      for (let c = w; c < job.connections; c += used.length) connections.push(c);
      return connections;
    });
    // Every worker is handed its work first, then all start at once.
    await Promise.all(
      used.map((child, w) =>
        ask(child, {
          kind: 'prepare',
          url: job.url,
          connections: shares[w].length,
          duration: job.duration,
          request: job.request,
          lists: job.requests ? shares[w].map((c) => job.requests(c)) : undefined,
        }),
      ),
    );
    const at = performance.timeOrigin + performance.now() + 100;
    const results = await Promise.all(used.map((child) => ask(child, { kind: 'go', at })));
    return summarise(results, shares);
  }

  return {
    run,
    close: async () => {
      await Promise.all(
        workers.map(
          (child) =>
            new Promise((resolve) => {
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/**
 * Answers per second while every worker had all its connections busy, and the p99 latency of those
 * answers (the first round, which opens the connections, is not among them), with the failures.
 */
function summarise(results, shares) {
  let from = -Infinity;
  let to = Infinity;
  results.forEach((result, w) => {
    const answered = result.answered;
    const busy = shares[w].length;
    const first = Math.min(busy, answered.length - 2);
    const last = Math.max(first + 1, answered.length - 1 - (result.ranOut ? busy : 0));
    from = Math.max(from, answered[first]);
    to = Math.min(to, answered[last]);
  });
  let counted = 0;
  const latencies = [];
  for (const result of results) {
    result.answered.forEach((at, i) => {
      if (at <= from || at > to) return;
      counted += 1;
      latencies.push(result.latencies[i]);
    });
  }
  latencies.sort((a, b) => a - b);
  const sum = (key) => results.reduce((total, result) => total + result[key], 0);
  return {
    rps: to > from ? counted / ((to - from) / 1000) : Number.NaN,
    p99: latencies[Math.floor(0.99 * (latencies.length - 1))] ?? Number.NaN,
    failures: sum('failures'),
    total: sum('total'),
  };
}
