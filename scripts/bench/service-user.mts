// Service figure: GET /api/user/current throughput beside a bare Fastify route answering a record of
// the same size, both on loopback, 50 connections, nothing written between the requests. The service
// and the bare route run in a child process (`--serve`) so that the load generator does not share
// their event loop; they are loaded in turns (bare, service, five times) and the medians are kept, so
// that a passing load on the machine weighs on both. Beside it, one trainee's request alone, timed
// right after a reply of theirs (the reply changed their figures, so the record is worked out again)
// and warm (asked again with nothing written between), 200 of each in turns. Prints one JSON line.
// BENCH_SECONDS sets the length of each load run (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import http from 'node:http';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../../service/src/app.ts';
import { loadConfig } from '../../service/src/config.ts';
import { migrate, openDatabase } from '../../service/src/db/index.ts';
import { seed } from '../../service/src/seed.ts';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = 5;

interface ServerInfo {
  appUrl: string;
  bareUrl: string;
  token: string;
  userId: number;
  bytes: number;
}

/** Child process: the seeded service and the bare route, their addresses printed as one JSON line. */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-'));
  // The shipped settings: the log level is what `npm start` leaves it at.
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') });
  const db = openDatabase(config.dataDir);
  migrate(db);
  await seed(db, config);
  const app = await buildApp({ db, config });
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  const signIn = await app.inject({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email: config.demoEmail, password: config.demoPassword },
  });
  const { token } = signIn.json<{ token: string }>();
  const sample = await app.inject({
    url: '/api/user/current',
    headers: { authorization: `Bearer ${token}` },
  });
  const record: unknown = sample.json();

  const bare = Fastify();
  bare.get('/api/user/current', async () => record);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const info: ServerInfo = {
    appUrl,
    bareUrl,
    token,
    userId: sample.json<{ id: number }>().id,
    bytes: sample.body.length,
  };
  // The address goes over the IPC channel: standard output carries the service's log.
  process.send?.(info);
  process.once('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function spawnServer(): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info: info as ServerInfo }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, duration = seconds): Promise<Figures> {
  const result = await autocannon({ url, headers, connections, duration, pipelining: 1 });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** The middle run by throughput, with the errors of every run. */
function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)] as Figures;
  return { ...middle, errors: runs.reduce((sum, run) => sum + run.errors, 0) };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request on a kept-alive connection; resolves to its status and body once all of it is in. */
function ask(
  url: string,
  options: { method?: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * The record asked for right after a reply and again with nothing between, `samples` times each: the
 * trainee plays lessons (their first hinted reply, again and again, restarting each lesson that ends).
 */
async function afterReply(info: ServerInfo, samples = 200) {
  const headers = { authorization: `Bearer ${info.token}`, 'accept-encoding': 'gzip, deflate, br, zstd' };
  const lesson = `${info.appUrl}/api/user/${info.userId}/products/1/dialogflow`;
  // The lesson's answers are read here, so they come uncompressed; the record comes as to a browser.
  const plain = { authorization: headers.authorization };
  const current = `${info.appUrl}/api/user/current`;
  const timed = async () => {
    const started = performance.now();
    const answer = await ask(current, { headers });
    if (answer.status !== 200) throw new Error(`the user record answered ${answer.status}`);
    return performance.now() - started;
  };
  const after: number[] = [];
  const warm: number[] = [];
  let hint: string | undefined;
  while (after.length < samples) {
    if (hint === undefined) {
      const start = await ask(`${lesson}/start?stage=1&phase=0`, { headers: plain });
      hint = (JSON.parse(start.body) as { next_phrases: { phrases: string[][] } }).next_phrases
        .phrases[0]?.[0];
    }
    const reply = await ask(`${lesson}/speech_result`, {
      method: 'POST',
      headers: { ...plain, 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: hint, timing: 2500 }),
    });
    if (reply.status !== 200) throw new Error(`a reply answered ${reply.status}`);
    const next = JSON.parse(reply.body) as { dialog_end?: boolean; next_phrases?: { phrases: string[][] } };
    hint = next.dialog_end ? undefined : next.next_phrases?.phrases[0]?.[0];
    after.push(await timed());
    warm.push(await timed());
  }
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (share: number) => Number((sorted[Math.round(share * (sorted.length - 1))] ?? 0).toFixed(2));
    return { p50: at(0.5), q1: at(0.25), q3: at(0.75), p99: at(0.99), max: at(1) };
  };
  return { after: spread(after), warm: spread(warm), samples };
}

async function main(): Promise<void> {
  const { child, info } = await spawnServer();
  try {
    // A browser's headers: the service compresses answers above its threshold for such a client.
    const auth = { authorization: `Bearer ${info.token}`, 'accept-encoding': 'gzip, deflate, br, zstd' };
    const bareUrl = `${info.bareUrl}/api/user/current`;
    const appUrl = `${info.appUrl}/api/user/current`;
    await load(bareUrl, auth, 2); // warm-up
    await load(appUrl, auth, 2);
    const runs: { app: Figures; bare: Figures }[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const bare = await load(bareUrl, auth);
      runs.push({ bare, app: await load(appUrl, auth) });
    }
    const app = median(runs.map((run) => run.app));
    const bare = median(runs.map((run) => run.bare));
    const single = await afterReply(info);
    console.log(JSON.stringify({ app, bare, connections, bytes: info.bytes, runs, single }));
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
