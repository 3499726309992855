// A load client in several processes, so that the client is not what limits a saturation figure: each
// worker process runs autocannon on its share of the connections, all start together at one moment of
// the wall clock, and every worker notes the moment of each answer. A rate is taken over the answers of
// all workers on one timeline, while every connection was in play: from the first round's worth of
// answers to the last one (or, for a batch played to its end, to the last before its connections began
// to run out of work).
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
 * Answers per second while all the connections were in play, and the p99 latency of those answers,
 * with the failures. Every worker's answers are put on one timeline: a saturated service answers the
 * connections in an order of its own, serving some workers' connections well before others', so that
 * the workers need not be busy at the same moments. The stretch starts at the answer that completes a
 * first round's worth (one per connection, the round that opens the connections) and, for batches
 * played to their end, stops before the last round's worth, when the connections run out of work one
 * after another. NaN when too few answers came for such a stretch.
 */
function summarise(results, shares) {
  const answers = [];
  for (const result of results) {
    result.answered.forEach((at, i) => answers.push({ at, latency: result.latencies[i] }));
  }
  answers.sort((a, b) => a.at - b.at);
  const connections = shares.reduce((total, share) => total + share.length, 0);
  const trailing = results.reduce((total, result, w) => total + (result.ranOut ? shares[w].length : 0), 0);
  const first = Math.min(connections, answers.length - 1);
  const last = answers.length - 1 - trailing;
  const steady = last > first ? answers.slice(first + 1, last + 1) : [];
  const from = answers[first]?.at ?? 0;
  const to = answers[last]?.at ?? 0;
  const latencies = steady.map((answer) => answer.latency).sort((a, b) => a - b);
  const sum = (key) => results.reduce((total, result) => total + result[key], 0);
  return {
    rps: steady.length > 0 && to > from ? steady.length / ((to - from) / 1000) : Number.NaN,
    p99: latencies[Math.floor(0.99 * (latencies.length - 1))] ?? Number.NaN,
    failures: sum('failures'),
    total: sum('total'),
  };
}
