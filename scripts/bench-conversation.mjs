#!/usr/bin/env node
// Conversation benchmark: builds the test-mode web app for the benchmark's service address, holds
// lessons in headless chromium (scripts/bench/conversation.mts) and prints the figures beside their goals.
import { execFileSync } from 'node:child_process';

import { ensureChromium, root, run, webExportEnv } from './lib.mjs';

const port = process.env.E2E_PORT ?? '8181';
const webDir = 'dist-bench/conversation';
const chromium = await ensureChromium();
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`, EXPO_PUBLIC_TEST_HOOKS: '1' },
  label: 'building the web app in test mode for the conversation benchmark',
});
const out = execFileSync('node', ['--import', 'tsx', 'scripts/bench/conversation.mts'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const figures = JSON.parse(out.trim().split('\n').pop());
const mark = (met) => (met ? '✔' : '✘');
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const grew = (key) => figures.afterAll[key] - figures.afterFive[key];
const rows = [
  [
    'settle timer fired → reply request sent (median)',
    ms(figures.settleToRequestMs),
    `${figures.settleSamples} turns`,
    `≤ 10 ms ${mark(figures.settleToRequestMs <= 10)}`,
  ],
  [
    'answer received → reply clip playing, cached (median)',
    ms(figures.cachedMs),
    `${figures.cachedSamples} turns`,
    `≤ 150 ms ${mark(figures.cachedMs <= 150)}`,
  ],
  [
    'answer received → reply clip playing, uncached (median)',
    ms(figures.uncachedMs),
    `${figures.uncachedSamples} turns`,
    'no goal',
  ],
  [
    'page script time per silent one-second tick',
    ms(figures.tickScriptMs),
    'upper bound of the screen’s render work',
    `≤ 2 ms ${mark(figures.tickScriptMs <= 2)}`,
  ],
  ...['timers', 'listeners', 'media'].map((key) => [
    `live ${key}: after 5 turns → after ${figures.turns}`,
    `${figures.afterFive[key]} → ${figures.afterAll[key]}`,
    `${figures.lessons} lessons`,
    `no growth ${mark(grew(key) <= 0)}`,
  ]),
];
console.log('\n| conversation | figure | beside | goal |\n|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
