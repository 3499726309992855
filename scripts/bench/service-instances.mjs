#!/usr/bin/env node
// The reply exchange on both storage engines and on several instances, each a service process as
// `npm run service` starts it: SQLite one instance; PostgreSQL (a throw-away cluster of Debian's
// package on loopback) one instance, and one, two and four behind haproxy; beside the bare Fastify
// route. For each: replies per second at saturation (200 connections, every connection playing its own
// trainees' lessons, replies only, the median of BENCH_ROUNDS rounds) and the p99 of replies at a fixed
// 1000 req/s (FIXED_RATE) over the same connections. Prints a table.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureHaproxy, ensurePostgres, startCluster } from '../postgres.mjs';
import { fixedRate } from './fixed-rate.mjs';
import { loadClient } from './load.mjs';

/**
 * Resolved from this script's own location, two folders up, so the imports through load() work
 * from whatever directory the benchmark is run in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
/**
 * Sets how many trainees are created: 200 connections × 2 = 400. No two connections share a
 * trainee, so no lesson is advanced from two sides at once.
 */
const lessonsPerConnection = 2;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const rate = Number(process.env.FIXED_RATE ?? 1000);
const courseId = 1;
const load = (file) => import(pathToFileURL(path.join(root, file)).href);
const require = createRequire(import.meta.url);

/**
 * Binds port 0 so that the system picks an unused port, then resolves only once that listener has
 * closed and the port can be bound again. Nothing holds the port from then on, so ask for it right
 * before use.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The service's modules (TypeScript, through tsx) and the test helpers that start instances. */
async function modules() {
  // The tsx hook has to be registered before the first load(), because the modules below are
  // TypeScript sources.
  const { register } = await import('tsx/esm/api');
  register();
  // All exports are merged into one object; where two modules export the same name, the later one
  // wins.
  return {
    ...(await load('service/src/db/index.ts')),
    ...(await load('service/src/db/postgres.ts')),
    ...(await load('service/src/config.ts')),
    ...(await load('service/src/seed.ts')),
    ...(await load('service/src/auth.ts')),
    ...(await load('service/src/catalogue.ts')),
    ...(await load('service/test/instances.ts')),
  };
}

/** Migrates and seeds the database, and adds the benchmark's trainees, each enrolled with a token. */
async function prepare(m, config, count) {
  const db = m.connectDatabase(config);
  m.migrate(db);
  await m.seed(db, config);
  const courses = db.prepare('SELECT id FROM courses').pluck().all();
  const add = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'none', 0, 0)
       RETURNING id`,
    )
    .pluck();
  // transaction() returns a function, hence the call at the end. The array keeps the order of
  // creation, and measure() relies on it: connections find their trainees by position. The tokens
  // are issued directly, so no trainee ever signs in and the password hash can be a placeholder.
  const trainees = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const id = add.get(`bench${i}@orvalune.local`, `Bench ${i}`);
      for (const course of courses) m.enrol(db, id, course, 1, 0);
      return { id, token: m.issueToken(db, id) };
    }),
  )();
  db.close();
  return trainees;
}

const lessonPath = (trainee, last) => `/api/user/${trainee.id}/products/${courseId}/dialogflow/${last}`;
const headersOf = (trainee) => ({ authorization: `Bearer ${trainee.token}` });
const startRequest = (trainee) => ({
  method: 'GET',
  path: lessonPath(trainee, 'start?stage=1&phase=0&trainer_id=1'),
  headers: headersOf(trainee),
});
/**
 * The requests must be sent in the order of the hints: the body holds only the text and a timing,
 * nothing that says which step of the lesson it answers.
 */
const replyRequests = (hints, trainee) =>
  hints.map((text) => ({
    method: 'POST',
    path: lessonPath(trainee, 'speech_result'),
    headers: { 'content-type': 'application/json', ...headersOf(trainee) },
    body: JSON.stringify({ speech_result: text, timing: 2500 }),
  }));

/** The good replies of the benchmark's lesson, played once through the service. */
async function hintsOf(url, trainee) {
  // The request object doubles as fetch's options, which takes method, headers and body from it
  // and ignores path.
  const ask = async (request) => {
    const answer = await fetch(url + request.path, request);
    return answer.json();
  };
  let next = await ask(startRequest(trainee));
  const hints = [];
  // Each answer offers the phrases for the next step; the first phrase of the first group is
  // recorded and sent back until an answer carries dialog_end. An answer with neither field ends
  // the benchmark with a TypeError.
  while (!next.dialog_end) {
    const text = next.next_phrases.phrases[0][0];
    hints.push(text);
    next = await ask(replyRequests([text], trainee)[0]);
  }
  return hints;
}

/** Replies per second at saturation (median of the rounds) and the p99 at the fixed rate. */
async function measure(client, url, trainees, hints) {
  // Connection 3, for example, gets slice(6, 8), which is trainees 6 and 7.
  const lessons = (c) => trainees.slice(c * lessonsPerConnection, (c + 1) * lessonsPerConnection);
  const runs = [];
  for (let round = 0; round < rounds; round += 1) {
    // Opens every lesson anew before the measured run, so each round replays the hints from the
    // first step. The result is dropped, which keeps the starts out of the replies per second.
    await client.run({ url, connections, requests: (c) => lessons(c).map(startRequest) });
    runs.push(
      await client.run({
        url,
        connections,
        duration: seconds,
        // One trainee's whole lesson comes before the next one's, which keeps each lesson's
        // replies in order.
        requests: (c) => lessons(c).flatMap((trainee) => replyRequests(hints, trainee)),
      }),
    );
  }
  // Ascending order serves the median, the low and the high below. Three rounds give index 1, the
  // middle; an even number gives the upper of the two middle runs, index 2 of four.
  runs.sort((a, b) => a.rps - b.rps);
  const fixed = await fixedRate({
    url,
    clients: Array.from({ length: connections }, (_, c) => {
      // Only the first trainee of each connection plays here, number 6 for connection 3. The start
      // request leads the list because the saturation rounds have left the lesson already played.
      const trainee = trainees[c * lessonsPerConnection];
      return [{ ...startRequest(trainee), uncounted: true }, ...replyRequests(hints, trainee)];
    }),
    rate,
    seconds,
  });
  return {
    rps: runs[Math.floor(runs.length / 2)].rps,
    low: runs[0].rps,
    high: runs.at(-1).rps,
    failures: runs.reduce((sum, run) => sum + run.failures, 0) + fixed.failures,
    p99: fixed.p99,
    p50: fixed.p50,
    fixedRate: fixed.rate,
  };
}

/** The bare route in a process of its own, answering a reply answer's JSON. */
async function bareRoute(answer) {
  // The script runs through `node -e`, so fastify is passed as an absolute path resolved from
  // here. JSON.stringify turns both the path and the answer into valid JavaScript literals. The
  // start route exists so that measure() can send the same requests as to the service.
  const code = `
    const Fastify = require(${JSON.stringify(require.resolve('fastify'))});
    const app = Fastify();
    const answer = ${JSON.stringify(answer)};
    app.post('/api/user/:id/products/:course/dialogflow/speech_result', async () => answer);
    app.get('/api/user/:id/products/:course/dialogflow/start', async () => answer);
    app.listen({ port: 0, host: '127.0.0.1' }).then((url) => console.log(url));
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve) =>
    child.stdout.once('data', (chunk) => resolve(chunk.toString().trim())),
  );
  return { url, stop: () => child.kill('SIGTERM') };
}

const m = await modules();
const haproxy = await ensureHaproxy();
const bin = await ensurePostgres();
const client = await loadClient(4);
const rows = [];
const folders = [];
/**
 * Each folder is noted as soon as it exists, so the finally block removes it even when a later
 * step throws.
 */
const tempFolder = (name) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `orvalune-bench-${name}-`));
  folders.push(folder);
  return folder;
};
const env = { LESSON_STARTS_PER_MINUTE: '100000', CONNECTIONS_PER_ADDRESS: '1000', LOG_LEVEL: 'info' };
const count = connections * lessonsPerConnection;
/**
 * Declared outside the try so that finally can reach it; it is still undefined if the SQLite part
 * throws.
 */
let cluster;
try {
  // SQLite, one instance.
  {
    const dataDir = tempFolder('sqlite');
    const config = m.loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') });
    const trainees = await prepare(m, config, count);
    const instance = await m.startInstance({ ...env, DATA_DIR: dataDir, WEB_DIR: config.webDir });
    const url = `http://127.0.0.1:${instance.port}`;
    const hints = await hintsOf(url, trainees[0]);
    // What the bare route answers: a reply's answer.
    await fetch(url + startRequest(trainees[1]).path, startRequest(trainees[1]));
    const reply = replyRequests(hints, trainees[1])[0];
    const sample = await (await fetch(url + reply.path, reply)).json();
    rows.push({
      name: 'SQLite, 1 instance',
      ...(await measure(client, url, trainees, hints)),
      hints,
      sample,
    });
    await instance.stop();
  }
  // The SQLite setting has to run first: its hints are replayed against all the others, and its
  // sample is what the bare route answers.
  const { hints, sample } = rows[0];
  // The bare route, beside.
  {
    const bare = await bareRoute(sample);
    // The bare route reads neither id nor token, so made-up trainees are enough to fill the paths
    // and headers.
    const trainees = Array.from({ length: count }, (_, i) => ({ id: i + 1, token: 'none' }));
    rows.push({ name: 'bare Fastify route', ...(await measure(client, bare.url, trainees, hints)) });
    bare.stop();
  }
  // PostgreSQL: one instance on its own, then 1, 2 and 4 behind haproxy.
  cluster = await startCluster({ port: await freePort(), bin, settings: { max_connections: '100' } });
  for (const [instances, balanced] of [
    [1, false],
    [1, true],
    [2, true],
    [4, true],
  ]) {
    const dataDir = tempFolder('postgres');
    // The suffix keeps the two single-instance settings apart: bench_1_d and bench_1_b. The name
    // goes unquoted into the SQL, so it must stay a plain lower-case identifier.
    const database = `bench_${instances}_${balanced ? 'b' : 'd'}`;
    const admin = new m.PostgresDb(cluster.url);
    admin.exec(`CREATE DATABASE ${database}`);
    admin.close();
    const url = new URL(cluster.url);
    url.pathname = `/${database}`;
    const config = m.loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      DATABASE_URL: url.toString(),
    });
    // Done once, before any instance starts; all instances of a setting then share this database
    // and data folder.
    const trainees = await prepare(m, config, count);
    const started = await Promise.all(
      Array.from({ length: instances }, () =>
        m.startInstance({
          ...env,
          DATA_DIR: dataDir,
          WEB_DIR: config.webDir,
          DATABASE_URL: config.databaseUrl,
        }),
      ),
    );
    const balancer = balanced
      ? await m.startBalancer(
          haproxy,
          started.map((i) => i.port),
        )
      : undefined;
    // Without a balancer there is exactly one instance, so its own port stands for the whole
    // setting.
    const target = balancer?.url ?? `http://127.0.0.1:${started[0].port}`;
    const name = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}${balanced ? ' behind haproxy' : ''}`;
    rows.push({ name, ...(await measure(client, target, trainees, hints)) });
    await balancer?.stop();
    await Promise.all(started.map((i) => i.stop()));
  }
} finally {
  await client.close();
  cluster?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
}

/**
 * Both rows are looked up by their exact names, so a change to the labels above has to be repeated
 * here.
 */
const bare = rows.find((row) => row.name === 'bare Fastify route');
const one = rows.find((row) => row.name === 'PostgreSQL, 1 instance behind haproxy');
console.log(
  `\nReply exchanges on both engines and on several instances (${connections} connections, ${os.cpus().length} CPUs, ` +
    `median of ${rounds} rounds of ${seconds} s; p99 at ${rate} req/s)`,
);
console.log('| setting | replies/s at saturation | beside | p99 at 1000 req/s | failed |');
console.log('|---|---|---|---|---|');
for (const row of rows) {
  // A row at 3000 replies/s beside a bare route at 12000 shows 0.25× bare. The single instance
  // behind haproxy gets no second ratio, being the base of it.
  const beside =
    row === bare
      ? ''
      : `${(row.rps / bare.rps).toFixed(2)}× bare` +
        (row.name.includes('behind') && row !== one
          ? `, ${(row.rps / one.rps).toFixed(2)}× one behind haproxy`
          : '');
  console.log(
    `| ${row.name} | ${Math.round(row.rps)} [${Math.round(row.low)}–${Math.round(row.high)}] | ${beside} | ` +
      `${row.p99.toFixed(1)} ms (p50 ${row.p50.toFixed(1)} ms, ${Math.round(row.fixedRate)} req/s sent) | ${row.failures} |`,
  );
}
