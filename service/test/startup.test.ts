/*
 * Runs the real service as a child process, twice over one data directory, and checks through HTTP
 * and its printed output what a first start and a restart do. The first run has to create the data
 * and stop before the second opens it, because the later checks rest on the token, user id and
 * saved setting it left behind. The after hook ends leftover children and removes the shared
 * temporary directory even when an assertion fails midway.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { serviceDir } from '../src/config.ts';

const parentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-start-'));
/** Made by the service itself. */
const dataDir = path.join(parentDir, 'data');
const children: ChildProcess[] = [];
after(() => {
  // exitCode stays null while a child runs, so only those a failed test left behind are killed,
  // before their files go.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(parentDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  address: string;
  output: () => string;
}

/** Starts the service as `npm run service` does, on a free port, and waits for its address line. */
function start(): Promise<Running> {
  // Entries after the spread win, so a PORT or DATA_DIR set in the caller's shell does not reach
  // the child.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(parentDir, 'none'),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of a line. The pattern is tried on all text so far and wants
      // the newline, so half a port number is never taken for the address.
      output += chunk.toString();
      const address = /orvalune service: (http:\/\/\S+)\n/.exec(output)?.[1];
      if (address) resolve({ child, address, output: () => output });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) =>
      reject(new Error(`the service stopped (${code}) before listening:\n${output}`)),
    );
  });
}

/**
 * Needs a child that is still running: an exit that has already happened is not emitted again.
 */
function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

async function call(address: string, pathName: string, init: RequestInit = {}) {
  const response = await fetch(address + pathName, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

test('the service starts on loopback, prints the demo sign-in and keeps its data across restarts', async () => {
  const first = await start();
  assert.match(first.address, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.match(first.output(), /demo sign-in: demo@orvalune\.local \/ orvalune-demo/);
  // The mask drops the file type bits, leaving 0o700 of a directory's 0o40700.
  assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700, 'only the owner may read the data');

  const signIn = await call(first.address, '/sanctum/token', {
    method: 'POST',
    body: JSON.stringify({ email: 'demo@orvalune.local', password: 'orvalune-demo' }),
  });
  assert.equal(signIn.status, 200);
  const token = signIn.json.token as string;
  const auth = { authorization: `Bearer ${token}` };
  const me = await call(first.address, '/api/user/current', { headers: auth });
  const saved = [{ id: 'favorites', title: 'Избранное', products: [2, '5'] }];
  const patch = await call(first.address, `/api/user/${me.json.id}`, {
    method: 'PATCH',
    headers: auth,
    body: JSON.stringify({ desktop_config: saved }),
  });
  assert.equal(patch.status, 200);
  await stop(first);
  assert.ok(!first.output().includes(token), 'the token is not printed or logged');

  const second = await start();
  try {
    const again = await call(second.address, '/api/user/current', { headers: auth });
    assert.equal(again.status, 200, 'tokens survive a restart');
    assert.equal(again.json.id, me.json.id);
    assert.deepEqual(again.json.desktop_config, saved);
    // The demo password is printed only when the demo trainee has just been made.
    assert.ok(!second.output().includes('orvalune-demo'), second.output());
  } finally {
    await stop(second);
  }
});
