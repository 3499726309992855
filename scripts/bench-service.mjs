#!/usr/bin/env node
// Dialog benchmark of the training service, on loopback:
//   - reply exchanges (POST speech_result) per second at saturation, 200 connections sending as fast as
//     they are answered (autocannon), beside a bare Fastify route answering a body of the same size,
//     loaded in turns (bare, service, three times; the medians are kept, so that a passing load on the
//     machine weighs on both); p99 latency at saturation is only queueing (≈ connections / throughput);
//   - p99 latency of the same 200 connections at a fixed overall rate (FIXED_RATE, default 1000 req/s:
//     200 trainees replying every few seconds send far fewer), beside the bare route at that rate;
//   - memory per open lesson: heap and database growth over N lessons opened by the start exchange.
// The service runs in a child process (`--serve`) so that the load generator does not share its
// event loop. BENCH_SECONDS sets the length of each load run (default 8); BENCH_CPU_PROF=<dir> writes a
// CPU profile of the service process there.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import { fixedRate } from './bench/fixed-rate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const connections = 200;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = 3;
const rate = Number(process.env.FIXED_RATE ?? 1000);
const goals = { ratio: 0.5, p99: 5 };
const courseId = 1;

const load = (file) => import(pathToFileURL(path.join(root, file)).href);

/** A seeded service with `count` extra trainees enrolled in every course, each with a token. */
async function makeService(count) {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildApp } = await load('service/src/app.ts');
  const { loadConfig } = await load('service/src/config.ts');
  const { migrate, openDatabase } = await load('service/src/db/index.ts');
  const { seed } = await load('service/src/seed.ts');
  const { issueToken } = await load('service/src/auth.ts');
  const { enrol } = await load('service/src/catalogue.ts');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-dialog-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'warn' });
  const db = openDatabase(config.dataDir);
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
  const app = await buildApp({ db, config });
  const close = async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, db, trainees, courses, close };
}

/** Child process: the service and a bare route, on loopback ports printed as one JSON line. */
async function serve() {
  const Fastify = (await import('fastify')).default;
  const service = await makeService(connections);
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
  console.log(JSON.stringify({ url, bareUrl, trainees: service.trainees, hints, bytes: sample.body.length }));
  process.once('SIGTERM', () => service.close().finally(() => process.exit(0)));
}

function spawnServer() {
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  const child = spawn(process.execPath, [...profile, fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
}

async function measure(options) {
  const autocannon = (await import('autocannon')).default;
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

/** One trainee's lesson: a start, then the hinted replies. */
function lessonRequests(info, trainee) {
  const path = (last) => `/api/user/${trainee.id}/products/${courseId}/dialogflow/${last}`;
  const authorization = `Bearer ${trainee.token}`;
  return [
    { method: 'GET', path: path('start?stage=1&phase=0&trainer_id=1'), headers: { authorization } },
    ...info.hints.map((text) => ({
      method: 'POST',
      path: path('speech_result'),
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ speech_result: text, timing: 2500 }),
    })),
  ];
}

/** The middle run by throughput, with the failures and requests of every run. */
function median(runs) {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const sum = (key) => runs.reduce((total, run) => total + run[key], 0);
  return { ...middle, failures: sum('failures'), total: sum('total') };
}

/** Each connection is one trainee playing lessons over and over. */
function lessonLoop(info) {
  let nextTrainee = 0;
  return {
    url: info.url,
    setupClient: (client) => {
      const trainee = info.trainees[nextTrainee++ % info.trainees.length];
      client.setRequests(lessonRequests(info, trainee));
    },
  };
}

async function memoryPerLesson(lessons) {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  const service = await makeService(Math.ceil(lessons / 12));
  const pairs = service.trainees.flatMap((t) => service.courses.map((c) => [t, c])).slice(0, lessons);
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
  const { child, info } = await spawnServer();
  try {
    const bareRequest = {
      method: 'POST',
      path: '/reply',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: info.hints[0], timing: 2500 }),
    };
    const bareOptions = { url: `${info.bareUrl}${bareRequest.path}`, ...bareRequest };
    await measure({ ...bareOptions, duration: 2 }); // warm-up
    await measure({ ...lessonLoop(info), duration: 2 });
    const turns = [];
    for (let round = 0; round < rounds; round += 1) {
      const bareRun = await measure(bareOptions);
      turns.push({ bare: bareRun, dialog: await measure(lessonLoop(info)) });
    }
    const bare = median(turns.map((turn) => turn.bare));
    const dialog = median(turns.map((turn) => turn.dialog));
    const steady = await fixedRate({
      url: info.url,
      clients: info.trainees.map((trainee) => lessonRequests(info, trainee)),
      rate,
      seconds,
    });
    const bareSteady = await fixedRate({
      url: info.bareUrl,
      clients: info.trainees.map(() => [bareRequest]),
      rate,
      seconds,
    });
    const memory = await memoryPerLesson(2000);

    const share = info.hints.length / (info.hints.length + 1);
    const ratio = dialog.rps / bare.rps;
    const rows = [
      [
        'reply exchanges at saturation',
        `${Math.round(dialog.rps * share)} replies/s (${Math.round(dialog.rps)} req/s with starts)`,
        `bare ${Math.round(bare.rps)} req/s, ratio ${ratio.toFixed(2)}× (median of ${rounds} turns)`,
        `≥ ${goals.ratio}× ${ratio >= goals.ratio ? '✔' : '✘'}`,
      ],
      [
        `p99 latency at saturation, ${connections} connections`,
        `${dialog.p99} ms`,
        `bare ${bare.p99} ms (queueing: ${connections} / ${Math.round(dialog.rps)} req/s ≈ ${ms((connections / dialog.rps) * 1000)})`,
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
        `${dialog.failures} of ${dialog.total} + ${steady.failures} of ${steady.total} at ${rate} req/s`,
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
      `\nDialog exchanges (${connections} connections, ${seconds} s a run, answers of ${info.bytes} bytes)`,
    );
    console.log('| measure | figure | beside | goal |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
