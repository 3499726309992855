// Runs the service's test files (node:test, TypeScript through tsx) on both storage engines at once:
// the embedded SQLite file, and PostgreSQL in a throw-away cluster on a free loopback port (Debian's
// `postgresql` and `haproxy`, installed when missing). `--sqlite` or `--postgres` runs one of them only.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';

import { ensureMannerModel, root } from './lib.mjs';
import { ensureHaproxy, ensurePostgres, startCluster } from './postgres.mjs';

const files = readdirSync('service/test')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `service/test/${name}`);
const args = ['--import', 'tsx', '--test', '--test-concurrency=4', ...files];

/**
 * Runs a command with its output kept, and prints the output whole when it ends, so that the two
 * runs' reports do not mix; rejects when it fails.
 */
function run(command, list, { env = {}, label }) {
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  return new Promise((done, fail) => {
    const child = spawn(command, list, { cwd: root, env: { ...process.env, ...env } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n── ${label} ──`);
      process.stdout.write(Buffer.concat(output));
      if (code === 0) {
        console.log(`✔ ${label} (${seconds} s)`);
        done();
      } else fail(new Error(`${label} failed (${signal ?? `exit ${code}`}) after ${seconds} s`));
    });
  });
}

/** A loopback port that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function onPostgres() {
  const bin = await ensurePostgres();
  // The tests of several instances put haproxy in front of them.
  await ensureHaproxy();
  const cluster = await startCluster({
    port: Number(process.env.TEST_POSTGRES_PORT) || (await freePort()),
    bin,
  });
  try {
    await run('node', args, {
      env: { TEST_POSTGRES_URL: cluster.url, PG_BIN: bin },
      label: 'service tests on PostgreSQL',
    });
  } finally {
    cluster.stop();
  }
}

const only = process.argv[2];
// Trained once here rather than by every test process at once.
await ensureMannerModel();
// Both runs end before a failure is told, so that the cluster is always stopped and removed.
const outcomes = await Promise.allSettled([
  only === '--postgres' ? undefined : run('node', args, { label: 'service tests on SQLite' }),
  only === '--sqlite' ? undefined : onPostgres(),
]);
const failed = outcomes.find((outcome) => outcome.status === 'rejected');
if (failed) throw failed.reason;
