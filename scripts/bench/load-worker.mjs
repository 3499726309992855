// One process of the load client (load.mjs): runs autocannon on the connections it is handed and
// sends back the wall-clock moment of every answer, with its latency as autocannon timed it.
import autocannon from 'autocannon';

let job;
const now = () => performance.timeOrigin + performance.now();

process.on('message', async (message) => {
  if (message.kind === 'prepare') {
    job = message;
    process.send({ ready: true });
    return;
  }
  // Every worker starts at the same moment of the wall clock.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, message.at - now())));
  const answered = [];
  const latencies = [];
  const note = (client) =>
    client.on('response', (_status, _bytes, latency) => {
      answered.push(now());
      latencies.push(latency);
    });
  let next = 0;
  const planned = job.lists ? job.lists.reduce((total, list) => total + list.length, 0) : 0;
  const options = job.lists
    ? {
        maxConnectionRequests: job.lists[0].length,
        // A batch ends when its requests are played, or after `duration` seconds when one is set.
        duration: job.duration ?? 600,
        setupClient: (client) => {
          client.setRequests(job.lists[next++ % job.lists.length]);
          note(client);
        },
      }
    : {
        duration: job.duration,
        ...job.request,
        setupClient: note,
      };
  const result = await autocannon({ url: job.url, connections: job.connections, pipelining: 1, ...options });
  process.send({
    answered,
    latencies,
    // Played to its end: the connections ran out of work one after another at the end.
    ranOut: job.lists !== undefined && answered.length >= planned,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  });
});
process.send({ ready: true });
