/**
 * Several service processes on one PostgreSQL database behind Debian's haproxy, all on loopback, as
 * an operator would run them on several machines: for the tests of instances and for the benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serviceDir } from '../src/config.ts';

export interface Instance {
  child: ChildProcess;
  port: number;
  output(): string;
  /** Ends the process at once (SIGKILL), as a crash of its machine would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Starts `npm run service` with these settings and waits until it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /orvalune service: http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service stopped at start (${code}):\n${output}`)));
  });
  return {
    child,
    port,
    output: () => output,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export interface Balancer {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/**
 * haproxy on loopback (port `on`, else a free one) in front of the instances, round robin; a server that refuses
 * connections is taken out within a fifth of a second and a request that could not reach it is sent
 * to another (never a request that reached it: a reply is not sent twice).
 */
export async function startBalancer(haproxy: string, ports: number[], on?: number): Promise<Balancer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-haproxy-'));
  const port = on ?? (await freePort());
  const config = `global
  maxconn 4096

defaults
  mode http
  timeout connect 1s
  timeout client 60s
  timeout server 60s
  timeout http-keep-alive 5s
  retries 2
  option redispatch
  option http-keep-alive

frontend service
  bind 127.0.0.1:${port}
  default_backend instances

backend instances
  balance roundrobin
  # Which instance answered (i1, i2, …), for the tests that check that every one of them took part.
  http-response set-header x-served-by %s
${ports.map((p, i) => `  server i${i + 1} 127.0.0.1:${p} check inter 200 fall 1 rise 2`).join('\n')}
`;
  const file = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(file, config);
  const child = spawn(haproxy, ['-f', file, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy stopped at start:\n${output}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) break;
    if (Date.now() > deadline) throw new Error(`haproxy did not listen within 10 s:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
