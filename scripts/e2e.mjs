// Builds the web app in test mode for the browser tests' service address and runs the browser tests.
import { readdirSync } from 'node:fs';

import { ensureChromium, ensureDependencies, run, webExportEnv } from './lib.mjs';
import { precompress } from './precompress.mjs';

export const E2E_PORT = process.env.E2E_PORT ?? '8181';

await ensureDependencies();
const chromium = await ensureChromium();
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'], {
  env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${E2E_PORT}`, EXPO_PUBLIC_TEST_HOOKS: '1' },
  label: 'building the web app in test mode',
});
// The normal build too, for what only a browser without the test hooks shows (the typed reply).
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e-plain', '--clear'], {
  env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${E2E_PORT}`, EXPO_PUBLIC_TEST_HOOKS: '' },
  label: 'building the normal web app',
});
precompress('dist-e2e');
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `e2e/${name}`);
// One service on one port at a time: the files run one after another.
await run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  env: { CHROMIUM_PATH: chromium, E2E_PORT, WEB_DIR: 'dist-e2e' },
  label: 'browser tests',
});
