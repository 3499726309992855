#!/usr/bin/env node
// Conversation benchmark: builds the test-mode web app for the benchmark's service address, holds
// lessons in headless chromium (scripts/bench/conversation.mts) and prints the figures beside their goals.
import { execFileSync } from 'node:child_process';

import { ensureChromium, root, run, webExportEnv } from './lib.mjs';

/**
 * The same port goes into the app's API address at build time and to the benchmark as E2E_PORT, so
 * the two must agree.
 */
const port = process.env.E2E_PORT ?? '8181';
/**
 * Passed on as WEB_DIR below, so the benchmark gets the folder this build wrote.
 */
const webDir = `${process.env.BENCH_WEB_DIR ?? 'dist-bench'}/conversation`;
const chromium = await ensureChromium();
// EXPO_PUBLIC_ values are inlined into the bundle, so clearing Metro's cache keeps an earlier
// build's address or hook setting from being reused.
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`, EXPO_PUBLIC_TEST_HOOKS: '1' },
  label: 'building the web app in test mode for the conversation benchmark',
});
/**
 * Blocks until the benchmark ends. Its stdout is captured for parsing while stderr goes straight
 * to the terminal; a non-zero exit throws here, so no table is printed.
 */
const out = execFileSync('node', ['--import', 'tsx', 'scripts/bench/conversation.mts'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The figures are the last line of stdout, as JSON; lines before it are ignored. Without the trim,
 * a final newline would leave an empty string to parse.
 */
const figures = JSON.parse(out.trim().split('\n').pop());
const mark = (met) => (met ? '✔' : '✘');
/**
 * JSON turns NaN into null, which is not finite and so prints as n/a.
 */
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
/**
 * Counts 3 after five turns and 3 at the end give 0, which passes; a fall is negative and passes
 * too.
 */
const grew = (key) => figures.afterAll[key] - figures.afterFive[key];
/**
 * The parameter hides the outer figures: callers pass one summary with its median, quartiles and
 * extremes.
 */
const range = (figures, unit = ms) =>
  `${unit(figures.median)} [IQR ${unit(figures.q1)}–${unit(figures.q3)}, ${unit(figures.low)}–${unit(figures.high)}]`;
// What the page holds at the course list after lesson 2 and after the last one.
const second = figures.growth[1];
/**
 * With only two lessons this is the same entry as second, and the ratios of growth come out as 1.
 */
const last = figures.growth[figures.growth.length - 1];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * From 20 MB to 20.8 MB gives 1.040, within the 1.05 goal.
 */
const heapRatio = last.heap / second.heap;
const objectsRatio = figures.snapshots.last.objects / figures.snapshots.second.objects;
/**
 * Each row has four cells, in the order of the header printed below. Goals are checked on
 * unrounded values, so 10.04 ms prints as 10.0 ms yet misses a 10 ms goal.
 */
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
    'answer received → reply clip playing, uncached: Cache Storage and HTTP cache emptied (median)',
    ms(figures.uncachedMs),
    `${figures.uncachedSamples} turns; cached ${ms(figures.cachedMs)}, ratio ${(figures.uncachedMs / figures.cachedMs).toFixed(2)}×`,
    'no goal',
  ],
  [
    `page script time per silent second of a lesson (${figures.ticks.count} windows)`,
    range(figures.ticks),
    `course list ${range(figures.atList)}; upper bound of the screen’s render work`,
    `≤ 1 ms ${mark(figures.ticks.median <= 1)}`,
  ],
  [
    `JS heap at the course list after a forced GC, after lesson 2 → ${figures.growth.length}`,
    `${mb(second.heap)} → ${mb(last.heap)}`,
    `ratio ${heapRatio.toFixed(3)}×; after each lesson: ${figures.growth.map((g) => (g.heap / 1024 / 1024).toFixed(2)).join(', ')} MB`,
    `≤ 1.05× ${mark(heapRatio <= 1.05)}`,
  ],
  [
    `JS objects at the course list (heap snapshot after a forced GC, V8's compiled code apart), after lesson 2 → ${figures.growth.length}`,
    `${mb(figures.snapshots.second.objects)} → ${mb(figures.snapshots.last.objects)}`,
    `ratio ${objectsRatio.toFixed(3)}×; compiled code ${mb(figures.snapshots.second.code)} → ${mb(figures.snapshots.last.code)} (in the JS heap above), native ${mb(figures.snapshots.second.native)} → ${mb(figures.snapshots.last.native)}`,
    `≤ 1.05× ${mark(objectsRatio <= 1.05)}`,
  ],
  [
    `DOM nodes and event listeners (Chrome's counts) at the course list, after lesson 2 → ${figures.growth.length}`,
    `${second.nodes} → ${last.nodes} nodes, ${second.listeners} → ${last.listeners} listeners`,
    `nodes after each lesson: ${figures.growth.map((g) => g.nodes).join(', ')}; listeners on the page: ${second.pageListeners} → ${last.pageListeners}`,
    `no growth ${mark(last.nodes <= second.nodes && last.listeners <= second.listeners)}`,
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
