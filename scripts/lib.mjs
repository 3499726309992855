// Shared helpers of the project's scripts: dependency install, commands, chromium lookup.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Production web exports drop unused exports (see metro.config.js). */
export const webExportEnv = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * Runs a command in the repository, streaming its output; rejects when it fails. With `held`, the
 * output is kept and printed in one piece when the command ends, so that commands running side by
 * side do not interleave their lines.
 */
export function run(command, args, { env = {}, label, cwd = root, held = false } = {}) {
  const name = label ?? [command, ...args].join(' ');
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      stdio: held ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', fail);
    // 'close' comes after the output streams have ended, so held output is whole.
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (held) process.stdout.write(`\n── ${name} ──\n${Buffer.concat(output).toString()}`);
      if (code === 0) {
        console.log(`✔ ${name} (${seconds} s)`);
        done();
      } else fail(new Error(`${name} failed (${signal ?? `exit ${code}`}) after ${seconds} s`));
    });
  });
}

/**
 * Installs the packages when node_modules does not match package-lock.json: judged by the lock file's
 * content as of the last install here, so that a checkout that only touched its date installs nothing.
 */
export async function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const installedFor = join(root, 'node_modules', '.orvalune-lock-hash');
  const lock = join(root, 'package-lock.json');
  const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(marker)) {
    if (existsSync(installedFor) && readFileSync(installedFor, 'utf8') === wanted) return;
    // Installed before this check kept its note: the dates still tell.
    if (!existsSync(installedFor) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) {
      writeFileSync(installedFor, wanted);
      return;
    }
  }
  await run('npm', ['ci', '--no-audit', '--no-fund'], { label: 'npm ci (installing packages)' });
  writeFileSync(installedFor, wanted);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Finds chromium: the CHROMIUM_PATH setting, or chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds chromium, installing Debian's package when it is missing and this user may do so. */
export async function ensureChromium() {
  const found = findChromium();
  if (found !== undefined) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get') !== undefined) {
    await run('apt-get', ['update', '-qq'], { label: 'apt-get update' });
    await run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
      label: 'apt-get install chromium',
    });
    const installed = findChromium();
    if (installed !== undefined) return installed;
  }
  throw new Error(
    'Browser tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a chromium executable.',
  );
}

/**
 * Trains the virtual client's model of manners when it is missing or out of date (a generated file,
 * not kept in git), once, before the processes that would each train it at start.
 */
export function ensureMannerModel() {
  return run('node', ['--import', 'tsx', 'scripts/train-manners.mts'], { label: 'model of manners' });
}
