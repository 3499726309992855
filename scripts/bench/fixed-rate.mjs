// Latency at a fixed overall request rate: a number of clients, each on its own keep-alive connection,
// together send `rate` requests per second at evenly spaced moments, each client playing its own list
// of requests in a loop. A client whose previous answer is not back yet when its turn comes sends as
// soon as it is; latency is counted from the planned moment, so that a slow service is not hidden by
// requests sent late (no coordinated omission). The first `warmup` seconds open the connections and are
// not counted, and neither are requests marked `uncounted` (sent to keep a client's state going).
import http from 'node:http';

/**
 * `keepAlive: false` opens a new connection for every request, as a client arriving afresh does.
 *
 * @param {{ url: string, clients: { method?: string, path: string, headers?: Record<string, string>, body?: string }[][], rate: number, seconds: number, warmup?: number, keepAlive?: boolean }} options
 * @returns {Promise<{ rate: number, p50: number, p99: number, max: number, failures: number, total: number }>}
 */
export async function fixedRate({ url, clients, rate, seconds, warmup = 1, keepAlive = true }) {
  const { hostname, port } = new URL(url);
  const players = clients.map((requests) => ({
    requests,
    next: 0,
    busy: false,
    waiting: /** @type {number[]} */ ([]),
    agent: new http.Agent({ keepAlive, maxSockets: 1 }),
  }));
  const latencies = [];
  let failures = 0;
  let turn = 0;
  let answered = 0;

  function send(player, planned) {
    if (player.busy) {
      player.waiting.push(planned);
      return;
    }
    player.busy = true;
    const request = player.requests[player.next];
    player.next = (player.next + 1) % player.requests.length;
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    const headers = { ...request.headers, ...(body ? { 'content-length': String(body.length) } : {}) };
    let finished = false;
    const finish = (ok) => {
      if (finished) return;
      finished = true;
      answered += 1;
      if (planned >= counted && request.uncounted !== true) {
        latencies.push(performance.now() - planned);
        if (!ok) failures += 1;
      }
      player.busy = false;
      const late = player.waiting.shift();
      if (late !== undefined) send(player, late);
    };
    const outgoing = http.request(
      { hostname, port, method: request.method ?? 'GET', path: request.path, headers, agent: player.agent },
      (response) => {
        response.resume();
        response.on('end', () => finish(response.statusCode !== undefined && response.statusCode < 300));
      },
    );
    outgoing.setTimeout(10_000, () => outgoing.destroy(new Error('no answer in 10 s')));
    outgoing.on('error', () => finish(false));
    outgoing.end(body);
  }

  const interval = 1000 / rate;
  const start = performance.now();
  const counted = start + warmup * 1000;
  const end = counted + seconds * 1000;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (start + turn * interval <= Math.min(now, end)) {
        const player = players[turn % players.length];
        send(player, start + turn * interval);
        turn += 1;
      }
      if (now >= end) resolve(undefined);
      else setTimeout(tick, Math.max(0, start + turn * interval - performance.now()));
    };
    tick();
  });
  // Every planned request is answered before the figures are taken.
  while (answered < turn) await new Promise((resolve) => setTimeout(resolve, 5));
  for (const player of players) player.agent.destroy();

  latencies.sort((a, b) => a - b);
  const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? 0;
  return {
    rate: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? 0,
    failures,
    total: latencies.length,
  };
}
