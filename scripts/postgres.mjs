// A throw-away PostgreSQL cluster (Debian's `postgresql` package, installed when missing) in a
// temporary folder on a loopback port, for the tests and the benchmarks; and Debian's `haproxy`.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './lib.mjs';

const debianBins = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's versions. */
export function findPostgres() {
  const configured = process.env.PG_BIN;
  if (configured) return existsSync(join(configured, 'pg_ctl')) ? configured : undefined;
  if (!existsSync(debianBins)) return undefined;
  const versions = readdirSync(debianBins)
    .filter((name) => existsSync(join(debianBins, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(debianBins, versions[0], 'bin');
}

async function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  await run('apt-get', ['update', '-qq'], { label: 'apt-get update' });
  await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { DEBIAN_FRONTEND: 'noninteractive' },
    label: `apt-get install ${packages.join(' ')}`,
  });
  return true;
}

/** PostgreSQL's server programs, installing Debian's package when they are missing and this user may. */
export async function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (await aptInstall(['postgresql'])) {
    const installed = findPostgres();
    if (installed) return installed;
  }
  throw new Error(
    'The service tests on PostgreSQL need its server. Install the Debian package "postgresql" ' +
      '(sudo apt-get install postgresql) or set PG_BIN to the folder of initdb and pg_ctl.',
  );
}

export function findHaproxy() {
  for (const candidate of [process.env.HAPROXY_PATH, '/usr/sbin/haproxy', '/usr/bin/haproxy']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** haproxy, installing Debian's package when it is missing and this user may. */
export async function ensureHaproxy() {
  const found = findHaproxy();
  if (found) return found;
  if (await aptInstall(['haproxy'])) {
    const installed = findHaproxy();
    if (installed) return installed;
  }
  throw new Error(
    'The tests of several instances need haproxy. Install the Debian package "haproxy" ' +
      '(sudo apt-get install haproxy) or set HAPROXY_PATH.',
  );
}

/**
 * Starts a new cluster in a temporary folder, listening on 127.0.0.1:`port` only, with one
 * superuser `orvalune` trusted from loopback. PostgreSQL refuses to run as root: as root the cluster
 * belongs to the `postgres` user that Debian's package makes. Returns its address and `stop()`,
 * which stops it and removes the folder.
 */
export async function startCluster({ port, bin, settings = {} }) {
  const folder = mkdtempSync(join(tmpdir(), 'orvalune-pg-'));
  const data = join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }) : undefined;
  const ownerId = owner && owner.status === 0 ? Number(owner.stdout.trim()) : undefined;
  if (asRoot) {
    if (ownerId === undefined)
      throw new Error('PostgreSQL cannot run as root, and there is no "postgres" user');
    chownSync(folder, ownerId, ownerId);
    chmodSync(folder, 0o700);
  }
  const as = (command, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const quiet = (command, args) => {
    const [program, list] = as(command, args);
    const result = spawnSync(program, list, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${(result.stderr || result.stdout || '').trim()}`);
    }
  };
  quiet(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'orvalune',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const options = {
    port: String(port),
    listen_addresses: '127.0.0.1',
    unix_socket_directories: folder,
    max_connections: '300',
    ...settings,
  };
  const flags = Object.entries(options)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  quiet(join(bin, 'pg_ctl'), ['-D', data, '-o', flags, '-l', join(folder, 'server.log'), '-w', 'start']);
  const pgCtl = (action, extra = []) => quiet(join(bin, 'pg_ctl'), ['-D', data, ...extra, '-w', action]);
  return {
    url: `postgres://orvalune@127.0.0.1:${port}/postgres`,
    folder,
    /** Stops the server at once (requests in flight fail), as a crash or a restart would. */
    stopNow: () => pgCtl('stop', ['-m', 'immediate']),
    start: () => pgCtl('start', ['-o', flags, '-l', join(folder, 'server.log')]),
    stop() {
      try {
        pgCtl('stop', ['-m', 'fast']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
