#!/usr/bin/env node
// Dialog benchmark of the training service, on loopback, with the service at its shipped settings
// (LOG_LEVEL as `npm start` leaves it; BENCH_LOG_LEVEL=warn measures another level beside it):
//   - reply exchanges (POST speech_result) per second at saturation, measured apart from lesson starts:
//     each round first opens a batch of lessons (every connection its own trainees; that run gives the
//     starts per second), then plays the lessons of the batch for BENCH_SECONDS, replies only; beside
//     a bare Fastify route answering a body of the same size, loaded by the same client. The load client
//     runs in BENCH_WORKERS processes (default 4; bench/load.mjs), and the bare route is loaded by twice
//     as many too: a figure that does not rise with them shows that the client is not the limit. Rounds
//     alternate bare, starts, replies, at least five times; medians are printed with the lowest and
//     highest round. p99 at saturation is only queueing (≈ connections / throughput);
//   - p99 latency of replies from the same 200 connections at a fixed overall rate (FIXED_RATE, default
//     1000 req/s: 200 trainees replying every few seconds send far fewer), the lesson starts that keep
//     the lessons going sent in their turn but not timed, beside the bare route at that rate;
//   - memory per open lesson: heap and database growth over N lessons opened by the start exchange.
// Requests carry a browser's Accept-Encoding, so answers above the compression threshold are compressed
// as they would be for the app. The service runs in a child process (`--serve`) whose log goes to a
// file, as a service's standard output would; BENCH_SECONDS sets the length of the bare runs and the
// size of the lesson batches (default 5); BENCH_ROUNDS the rounds (default 5); BENCH_CPU_PROF=<dir>
// writes a CPU profile of the service process there; BENCH_SYNCHRONOUS=FULL measures SQLite's
// `synchronous` at another level than the service's own NORMAL (FULL syncs every commit on the event
// loop, on top of the WAL sync that each write's answer waits for).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import { fixedRate } from './bench/fixed-rate.mjs';
import { loadClient } from './bench/load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const connections = 200;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
/**
 * Lessons each connection opens per round: more than its replies run of `seconds` can play at 30 000
 * replies a second (lessons of about nine replies), so that no connection runs out of work before it ends.
 */
const lessonsPerConnection = Number(process.env.BENCH_LESSONS ?? Math.max(2, Math.ceil(seconds * 17)));
const logLevel = process.env.BENCH_LOG_LEVEL;
const acceptEncoding = 'gzip, deflate, br, zstd';
const rate = Number(process.env.FIXED_RATE ?? 1000);
/** Processes of the load client; the bare route is measured with twice as many too. */
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const goals = { ratio: 0.5, p99: 5 };
const courseId = 1;

const load = (file) => import(pathToFileURL(path.join(root, file)).href);

/** A seeded service with `count` extra trainees enrolled in every course, each with a token. */
async function makeService(count, env = {}) {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildApp } = await load('service/src/app.ts');
  const { loadConfig } = await load('service/src/config.ts');
  const { migrate, openDatabase } = await load('service/src/db/index.ts');
  const { seed } = await load('service/src/seed.ts');
  const { issueToken } = await load('service/src/auth.ts');
  const { enrol } = await load('service/src/catalogue.ts');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-dialog-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    // Every connection plays lessons back to back, far above the pace a trainee is allowed, and all
    // 200 come from one address, twice what the service lets one address hold.
    LESSON_STARTS_PER_MINUTE: '100000',
    CONNECTIONS_PER_ADDRESS: '1000',
    ...env,
  });
  const db = openDatabase(config.dataDir);
  if (process.env.BENCH_SYNCHRONOUS) db.pragma(`synchronous = ${process.env.BENCH_SYNCHRONOUS}`);
  migrate(db);
  await seed(db, config);
  const courses = db.prepare('SELECT id FROM courses').pluck().all();
  const addUser = db.prepare(
    `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'none', 0, 0)`,
  );
  const trainees = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const id = Number(addUser.run(`bench${i}@orvalune.local`, `Bench ${i}`).lastInsertRowid);
      for (const course of courses) enrol(db, id, course, 1, 0);
      return { id, token: issueToken(db, id) };
    }),
  )();
  const app = await buildApp({ db, config, logStream: env.logStream });
  const close = async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, db, config, trainees, courses, close };
}

/**
 * Grandchild process: the bare route, in a process of its own as the service is, answering `answer`
 * to a POST after parsing its JSON body. Resolves to its address and the size of its answer.
 */
async function bare() {
  const Fastify = (await import('fastify')).default;
  const answer = await new Promise((resolve) => process.once('message', resolve));
  const app = Fastify();
  app.post('/reply', async () => answer);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const sample = await app.inject({ method: 'POST', url: '/reply', payload: {} });
  process.send({ url, bytes: sample.body.length });
  process.once('SIGTERM', () => app.close().finally(() => process.exit(0)));
}

function spawnBare(answer) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--bare'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  process.once('SIGTERM', () => child.kill('SIGTERM'));
  child.send(answer);
  return new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
}

/** Child process: the service (and the bare route beside it), their loopback ports sent as one message. */
async function serve() {
  const service = await makeService(connections * lessonsPerConnection, {
    ...(logLevel ? { LOG_LEVEL: logLevel } : {}),
  });
  const url = await service.app.listen({ port: 0, host: '127.0.0.1' });

  // The bare route answers what a real reply answer looks like, after parsing a body of the same kind.
  const first = service.trainees[0];
  const base = `/api/user/${first.id}/products/${courseId}/dialogflow`;
  const headers = { authorization: `Bearer ${first.token}` };
  const start = await service.app.inject({ url: `${base}/start?stage=1&phase=0&trainer_id=1`, headers });
  const hint = start.json().next_phrases.phrases[0][0];
  const sample = await service.app.inject({
    method: 'POST',
    url: `${base}/speech_result`,
    headers,
    payload: { speech_result: hint, timing: 2500 },
  });
  const answer = sample.json();
  const { url: bareUrl, bytes: bareBytes } = await spawnBare(answer);

  const hints = [];
  const sizes = [];
  let next = start.json();
  await service.app.inject({ url: `${base}/start?stage=1&phase=0&trainer_id=1`, headers });
  while (!next.dialog_end) {
    const text = next.next_phrases.phrases[0][0];
    hints.push(text);
    const answered = await service.app.inject({
      method: 'POST',
      url: `${base}/speech_result`,
      headers,
      payload: { speech_result: text, timing: 2500 },
    });
    sizes.push(answered.body.length);
    next = answered.json();
  }
  process.send({
    url,
    bareUrl,
    trainees: service.trainees,
    hints,
    bytes: sample.body.length,
    bareBytes,
    replyBytes: {
      min: Math.min(...sizes),
      max: Math.max(...sizes),
      mean: sizes.reduce((a, b) => a + b, 0) / sizes.length,
    },
    logLevel: service.config.logLevel,
    synchronous: ['OFF', 'NORMAL', 'FULL', 'EXTRA'][service.db.pragma('synchronous', { simple: true })],
  });
  process.once('SIGTERM', () => service.close().finally(() => process.exit(0)));
}

function spawnServer() {
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  const logFile = path.join(os.tmpdir(), `orvalune-bench-service-${process.pid}.log`);
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [...profile, fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info, logFile }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
}

const lessonPath = (trainee, last) => `/api/user/${trainee.id}/products/${courseId}/dialogflow/${last}`;
const headersOf = (trainee) => ({
  authorization: `Bearer ${trainee.token}`,
  'accept-encoding': acceptEncoding,
});

function startRequest(trainee) {
  return {
    method: 'GET',
    path: lessonPath(trainee, 'start?stage=1&phase=0&trainer_id=1'),
    headers: headersOf(trainee),
  };
}

function replyRequests(info, trainee) {
  return info.hints.map((text) => ({
    method: 'POST',
    path: lessonPath(trainee, 'speech_result'),
    headers: { 'content-type': 'application/json', ...headersOf(trainee) },
    body: JSON.stringify({ speech_result: text, timing: 2500 }),
  }));
}

/** The middle run by throughput, the slowest and fastest, with the failures and requests of every run. */
function median(runs) {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const sum = (key) => runs.reduce((total, run) => total + run[key], 0);
  return {
    ...middle,
    low: sorted[0].rps,
    high: sorted[sorted.length - 1].rps,
    failures: sum('failures'),
    total: sum('total'),
  };
}

/**
 * Connection `c` owns trainees c·L … c·L+L−1 (L lessons a connection): `starts` opens their lessons,
 * `replies` plays those lessons one after the other for `seconds` (their ends are never reached).
 */
function batch(info, kind, workers) {
  const lessons = (client) =>
    info.trainees.slice(client * lessonsPerConnection, (client + 1) * lessonsPerConnection);
  return {
    url: info.url,
    connections,
    workers,
    ...(kind === 'replies' ? { duration: seconds } : {}),
    requests: (client) =>
      kind === 'starts'
        ? lessons(client).map(startRequest)
        : lessons(client).flatMap((trainee) => replyRequests(info, trainee)),
  };
}

async function memoryPerLesson(lessons) {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  // A trainee has one open lesson at a time: one trainee per lesson, courses in turn.
  const service = await makeService(lessons);
  const pairs = service.trainees.map((t, i) => [t, service.courses[i % service.courses.length]]);
  const pageBytes = () =>
    service.db.pragma('page_count', { simple: true }) * service.db.pragma('page_size', { simple: true });
  // One lesson first, so that compiled routes and statements are not counted.
  const open = ([t, c]) =>
    service.app.inject({
      url: `/api/user/${t.id}/products/${c}/dialogflow/start?stage=1&phase=0&trainer_id=1`,
      headers: { authorization: `Bearer ${t.token}` },
    });
  await open(pairs[0]);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const dbBefore = pageBytes();
  for (const pair of pairs.slice(1)) {
    const response = await open(pair);
    if (response.statusCode !== 200) throw new Error(`start answered ${response.statusCode}`);
  }
  gc();
  const heap = (process.memoryUsage().heapUsed - heapBefore) / (pairs.length - 1);
  const stored = (pageBytes() - dbBefore) / (pairs.length - 1);
  const openCount = service.db.prepare('SELECT COUNT(*) FROM dialog_sessions WHERE active = 1').pluck().get();
  await service.close();
  return { heap, stored, lessons: openCount };
}

const ms = (value) => `${value.toFixed(1)} ms`;

async function main() {
  const { child, info, logFile } = await spawnServer();
  try {
    const bareRequest = {
      method: 'POST',
      path: '/reply',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: info.hints[0], timing: 2500 }),
    };
    const bareJob = (count) => ({
      url: `${info.bareUrl}${bareRequest.path}`,
      connections,
      workers: count,
      duration: seconds,
      request: bareRequest,
    });
    const client = await loadClient(2 * workers);
    const turns = [];
    try {
      await client.run({ ...bareJob(workers), duration: 2 }); // warm-up
      await client.run(batch(info, 'starts', workers));
      await client.run(batch(info, 'replies', workers));
      for (let round = 0; round < rounds; round += 1) {
        // Bare with the load client doubled, in turn before and after the shipped count.
        const bareRuns =
          round % 2 === 0
            ? [await client.run(bareJob(workers)), await client.run(bareJob(2 * workers))]
            : [await client.run(bareJob(2 * workers)), await client.run(bareJob(workers))].reverse();
        const startsRun = await client.run(batch(info, 'starts', workers));
        const repliesRun = await client.run(batch(info, 'replies', workers));
        turns.push({ bare: bareRuns[0], bareDoubled: bareRuns[1], starts: startsRun, replies: repliesRun });
      }
    } finally {
      await client.close();
    }
    const bare = median(turns.map((turn) => turn.bare));
    const bareDoubled = median(turns.map((turn) => turn.bareDoubled));
    const starts = median(turns.map((turn) => turn.starts));
    const replies = median(turns.map((turn) => turn.replies));
    // Replies only are timed; the lesson starts that keep each trainee's lesson going are sent too.
    const steady = await fixedRate({
      url: info.url,
      clients: info.trainees
        .slice(0, connections)
        .map((trainee) => [{ ...startRequest(trainee), uncounted: true }, ...replyRequests(info, trainee)]),
      rate,
      seconds,
    });
    const bareSteady = await fixedRate({
      url: info.bareUrl,
      clients: info.trainees.slice(0, connections).map(() => [bareRequest]),
      rate,
      seconds,
    });
    const memory = await memoryPerLesson(2000);

    const ratio = replies.rps / bare.rps;
    const spread = (figures) => `${Math.round(figures.low)}–${Math.round(figures.high)}`;
    const rows = [
      [
        'reply exchanges at saturation (replies only)',
        `${Math.round(replies.rps)} replies/s [${spread(replies)}]`,
        `bare ${Math.round(bare.rps)} req/s [${spread(bare)}], ratio ${ratio.toFixed(2)}× [${(replies.low / bare.high).toFixed(2)}–${(replies.high / bare.low).toFixed(2)}] (median of ${rounds} rounds, load client in ${workers} processes)`,
        `≥ ${goals.ratio}× ${ratio >= goals.ratio ? '✔' : '✘'}`,
      ],
      [
        `bare route with the load client doubled (${2 * workers} processes)`,
        `${Math.round(bareDoubled.rps)} req/s [${spread(bareDoubled)}]`,
        `${workers} processes ${Math.round(bare.rps)} req/s, ratio ${(bareDoubled.rps / bare.rps).toFixed(2)}×; answers ${info.bareBytes} bytes, replies ${info.replyBytes.min}–${info.replyBytes.max} (mean ${Math.round(info.replyBytes.mean)})`,
        `≤ 1.05× (the client is not the limit) ${bareDoubled.rps <= 1.05 * bare.rps ? '✔' : '✘'}`,
      ],
      [
        'lesson starts at saturation',
        `${Math.round(starts.rps)} starts/s [${spread(starts)}]`,
        `ratio ${(starts.rps / bare.rps).toFixed(2)}× of the bare route`,
        '',
      ],
      [
        `p99 latency of replies at saturation, ${connections} connections`,
        ms(replies.p99),
        `bare ${ms(bare.p99)} (queueing: ${connections} / ${Math.round(replies.rps)} req/s ≈ ${ms((connections / replies.rps) * 1000)})`,
        '(none: the queue sets it)',
      ],
      [
        `p99 latency of replies at ${rate} req/s (starts sent beside, not timed), ${connections} connections`,
        `${ms(steady.p99)} (p50 ${ms(steady.p50)}, max ${ms(steady.max)}, ${Math.round(steady.rate)} replies/s timed)`,
        `bare ${ms(bareSteady.p99)} (p50 ${ms(bareSteady.p50)})`,
        `≤ ${goals.p99} ms ${steady.p99 <= goals.p99 ? '✔' : '✘'}`,
      ],
      [
        'failed requests',
        `${replies.failures + starts.failures} of ${replies.total + starts.total} + ${steady.failures} of ${steady.total} at ${rate} req/s`,
        `bare ${bare.failures} of ${bare.total} + ${bareSteady.failures} of ${bareSteady.total}`,
        '0',
      ],
      [
        'memory per open lesson',
        `${(memory.heap / 1024).toFixed(2)} KB heap`,
        `${(memory.stored / 1024).toFixed(2)} KB in SQLite, ${memory.lessons} lessons open`,
        '',
      ],
    ];
    console.log(
      `\nDialog exchanges (${connections} connections, LOG_LEVEL=${info.logLevel}, synchronous=${info.synchronous} with each write answered after a WAL sync, ${lessonsPerConnection * connections} lessons a round, replies of ${info.bytes} bytes)`,
    );
    console.log('| measure | figure | beside | goal |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    const logged = fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean).length;
    console.log(`(the service wrote ${logged} log lines during the benchmark)`);
    fs.rmSync(logFile, { force: true });
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--bare')) await bare();
else await main();
