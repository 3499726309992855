#!/usr/bin/env node
// Dialog benchmark of the training service, on loopback, with the service at its shipped settings
// (LOG_LEVEL as `npm start` leaves it; BENCH_LOG_LEVEL=warn measures another level beside it):
//   - reply exchanges (POST speech_result) per second at saturation, measured apart from lesson starts:
//     each round first opens a batch of lessons (every connection its own trainees; that run gives the
//     starts per second), then plays every lesson of the batch to its end, replies only; beside a bare
//     Fastify route answering a body of the same size. Rounds alternate bare, starts, replies, at least
//     five times; medians are printed with the lowest and highest round. p99 at saturation is only
//     queueing (≈ connections / throughput);
//   - p99 latency of the same 200 connections at a fixed overall rate (FIXED_RATE, default 1000 req/s:
//     200 trainees replying every few seconds send far fewer), beside the bare route at that rate;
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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const connections = 200;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
/** Lessons each connection opens and plays per round; about `seconds` of replies at ~6000 a second. */
const lessonsPerConnection = Number(process.env.BENCH_LESSONS ?? Math.max(2, Math.round(seconds * 3)));
const logLevel = process.env.BENCH_LOG_LEVEL;
const acceptEncoding = 'gzip, deflate, br, zstd';
const rate = Number(process.env.FIXED_RATE ?? 1000);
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

/** Child process: the service and a bare route, on loopback ports printed as one JSON line. */
async function serve() {
  const Fastify = (await import('fastify')).default;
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
  const bare = Fastify();
  bare.post('/reply', async () => answer);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const hints = [];
  let next = start.json();
  await service.app.inject({ url: `${base}/start?stage=1&phase=0&trainer_id=1`, headers });
  while (!next.dialog_end) {
    const text = next.next_phrases.phrases[0][0];
    hints.push(text);
    next = (
      await service.app.inject({
        method: 'POST',
        url: `${base}/speech_result`,
        headers,
        payload: { speech_result: text, timing: 2500 },
      })
    ).json();
  }
  process.send({
    url,
    bareUrl,
    trainees: service.trainees,
    hints,
    bytes: sample.body.length,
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

async function measure(options) {
  const autocannon = (await import('autocannon')).default;
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, ...options });
  return {
    rps: options.answered ? steadyRate(options.answered) : result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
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

/** One trainee's lesson: a start, then the hinted replies. */
function lessonRequests(info, trainee) {
  return [startRequest(trainee), ...replyRequests(info, trainee)];
}

/**
 * Answers per second of a run of a fixed number of requests, while every connection was busy: from the
 * moment the first round of answers was in to the one when the connections began to run out of work,
 * so that opening the connections and the last stragglers do not count.
 */
function steadyRate(answered) {
  const from = Math.min(connections, answered.length - 2);
  const to = Math.max(from + 1, answered.length - 1 - connections);
  return (to - from) / ((answered[to] - answered[from]) / 1000);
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
 * `replies` plays those lessons to their end, one after the other.
 */
function batch(info, kind) {
  const lessons = (client) =>
    info.trainees.slice(client * lessonsPerConnection, (client + 1) * lessonsPerConnection);
  let nextClient = 0;
  const perLesson = kind === 'starts' ? 1 : info.hints.length;
  const answered = [];
  const noted = (request) => ({ ...request, onResponse: () => void answered.push(performance.now()) });
  return {
    url: info.url,
    maxConnectionRequests: lessonsPerConnection * perLesson,
    duration: 600,
    answered,
    setupClient: (client) => {
      const own = lessons(nextClient++ % connections);
      const requests =
        kind === 'starts' ? own.map(startRequest) : own.flatMap((trainee) => replyRequests(info, trainee));
      client.setRequests(requests.map(noted));
    },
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
    const bareOptions = { url: `${info.bareUrl}${bareRequest.path}`, ...bareRequest };
    await measure({ ...bareOptions, duration: 2 }); // warm-up
    await measure(batch(info, 'starts'));
    await measure(batch(info, 'replies'));
    const turns = [];
    for (let round = 0; round < rounds; round += 1) {
      const bareRun = await measure(bareOptions);
      const startsRun = await measure(batch(info, 'starts'));
      turns.push({ bare: bareRun, starts: startsRun, replies: await measure(batch(info, 'replies')) });
    }
    const bare = median(turns.map((turn) => turn.bare));
    const starts = median(turns.map((turn) => turn.starts));
    const replies = median(turns.map((turn) => turn.replies));
    const steady = await fixedRate({
      url: info.url,
      clients: info.trainees.slice(0, connections).map((trainee) => lessonRequests(info, trainee)),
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
        `bare ${Math.round(bare.rps)} req/s [${spread(bare)}], ratio ${ratio.toFixed(2)}× (median of ${rounds} rounds)`,
        `≥ ${goals.ratio}× ${ratio >= goals.ratio ? '✔' : '✘'}`,
      ],
      [
        'lesson starts at saturation',
        `${Math.round(starts.rps)} starts/s [${spread(starts)}]`,
        `ratio ${(starts.rps / bare.rps).toFixed(2)}× of the bare route`,
        '',
      ],
      [
        `p99 latency of replies at saturation, ${connections} connections`,
        `${replies.p99} ms`,
        `bare ${bare.p99} ms (queueing: ${connections} / ${Math.round(replies.rps)} req/s ≈ ${ms((connections / replies.rps) * 1000)})`,
        '(none: the queue sets it)',
      ],
      [
        `p99 latency at ${rate} req/s, ${connections} connections`,
        `${ms(steady.p99)} (p50 ${ms(steady.p50)}, max ${ms(steady.max)}, ${Math.round(steady.rate)} req/s sent)`,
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
else await main();
