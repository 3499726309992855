// Service figure: GET /api/user/current throughput beside a bare Fastify route answering a record of
// the same size, both on loopback, 50 connections, nothing written between the requests. The service
// and the bare route run in a child process (`--serve`) so that the load generator does not share
// their event loop; they are loaded in turns (bare, service, five times) and the medians are kept, so
// that a passing load on the machine weighs on both. Prints one JSON line. BENCH_SECONDS sets the
// length of each load run (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

  const info: ServerInfo = { appUrl, bareUrl, token, bytes: sample.body.length };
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
    console.log(JSON.stringify({ app, bare, connections, bytes: info.bytes, runs }));
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
