// Builds the web app in test mode for the browser tests' service address and runs the browser tests,
// in a few groups side by side. Each group has its own service port and its own copy of the builds
// that calls that port; the files of a group run one after another.
//   node scripts/e2e.mjs            builds, then runs every file
//   node scripts/e2e.mjs e2e/x.ts   builds, then runs the files named
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensureDependencies, ensureMannerModel, root, run, webExportEnv } from './lib.mjs';
import { compressFile, precompress } from './precompress.mjs';

export const E2E_PORT = process.env.E2E_PORT ?? '8181';
const builtFor = `127.0.0.1:${E2E_PORT}`;

/**
 * The test-mode build and the normal one (for what only a browser without the test hooks shows);
 * `held` keeps each export's output until it ends, for when other work prints beside it.
 */
export async function buildForBrowserTests({ held = false } = {}) {
  await ensureDependencies();
  await ensureMannerModel();
  // One after the other: each export starts by clearing the bundler's cache.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'], {
    env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://${builtFor}`, EXPO_PUBLIC_TEST_HOOKS: '1' },
    label: 'building the web app in test mode',
    held,
  });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e-plain', '--clear'], {
    env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://${builtFor}`, EXPO_PUBLIC_TEST_HOOKS: '' },
    label: 'building the normal web app',
    held,
  });
  precompress('dist-e2e');
}

/**
 * A copy of an exported web app that calls 127.0.0.1:`port` instead: the service address is compiled
 * into the scripts as a literal, so the files that hold it are rewritten (and compressed again when
 * the original had compressed copies); the rest is copied as it is.
 */
function copyForPort(dir, port) {
  const target = `${dir}-${port}`;
  rmSync(join(root, target), { recursive: true, force: true });
  cpSync(join(root, dir), join(root, target), { recursive: true });
  const visit = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (['.js', '.html'].includes(extname(path))) {
        const text = readFileSync(path, 'utf8');
        if (!text.includes(builtFor)) continue;
        writeFileSync(path, text.replaceAll(builtFor, `127.0.0.1:${port}`));
        if (existsSync(`${path}.br`)) compressFile(path);
      }
    }
  };
  visit(join(root, target));
  return target;
}

/**
 * Known running times (seconds, rounded) of the longer files, so that they land in different groups;
 * any other file counts as a short one.
 */
const knownSeconds = {
  'e2e/lesson.test.ts': 245,
  'e2e/trainee-lesson.test.ts': 205,
  'e2e/balanced.test.ts': 120,
  'e2e/review.test.ts': 70,
};

/** Files dealt longest first, each to the group with the least work so far. */
function groupsOf(files, count) {
  const groups = Array.from({ length: count }, () => ({ files: [], seconds: 0 }));
  const weight = (file) => knownSeconds[file] ?? 20;
  for (const file of [...files].sort((a, b) => weight(b) - weight(a))) {
    const lightest = groups.reduce((best, group) => (group.seconds < best.seconds ? group : best));
    lightest.files.push(file);
    lightest.seconds += weight(file);
  }
  return groups.filter((group) => group.files.length > 0);
}

export async function runBrowserTests(chromium, only = []) {
  const files =
    only.length > 0
      ? only
      : readdirSync(join(root, 'e2e'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => `e2e/${name}`);
  // A group is a service, a browser and their helpers: about three cores' worth at its busiest.
  const count = Number(
    process.env.E2E_GROUPS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  );
  const groups = groupsOf(files, count);
  const failures = [];
  await Promise.all(
    groups.map(async (group, index) => {
      // Two ports apart: a file may put a proxy on its port and the service on the next one.
      const port = Number(E2E_PORT) + 2 * index;
      const webDir = index === 0 ? 'dist-e2e' : copyForPort('dist-e2e', port);
      const plainDir = index === 0 ? 'dist-e2e-plain' : copyForPort('dist-e2e-plain', port);
      try {
        await run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...group.files], {
          env: { CHROMIUM_PATH: chromium, E2E_PORT: String(port), WEB_DIR: webDir, PLAIN_WEB_DIR: plainDir },
          label: `browser tests on port ${port}: ${group.files.map((file) => file.slice(4)).join(', ')}`,
          held: true,
        });
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      } finally {
        if (index > 0) {
          rmSync(join(root, webDir), { recursive: true, force: true });
          rmSync(join(root, plainDir), { recursive: true, force: true });
        }
      }
    }),
  );
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildForBrowserTests();
  await runBrowserTests(await ensureChromium(), process.argv.slice(2));
}
