// Benchmarks: web bundle size, load → first screen beside a bare Expo page, and service throughput
// beside a bare Fastify route. Prints one table; the goals are printed beside the figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { benchWeb } from './bench/web.mjs';
import { ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
const rows = [];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const web = await benchWeb();
const mark = (met) => (met ? '✔' : '✘');
const loadRatio = web.appMs / web.bareMs;
rows.push([
  'web JS, gzip',
  kb(web.appBytes),
  `bare page ${kb(web.bareBytes)}`,
  `≤ 250 KB ${mark(web.appBytes <= 250 * 1024)}`,
]);
rows.push([
  'load → first screen (median of 9)',
  `${web.appMs.toFixed(0)} ms`,
  `bare ${web.bareMs.toFixed(0)} ms, ratio ${loadRatio.toFixed(2)}×`,
  `≤ 1.5× ${mark(loadRatio <= 1.5)}`,
]);

const userOut = execFileSync('node', ['--import', 'tsx', 'scripts/bench/service-user.mts'], {
  cwd: root,
  encoding: 'utf8',
});
const user = JSON.parse(userOut.trim().split('\n').pop());
const userRatio = user.app.rps / user.bare.rps;
rows.push([
  `GET /api/user/current (${user.connections} connections, median of ${user.runs.length} turns)`,
  `${user.app.rps.toFixed(0)} req/s, p99 ${user.app.p99} ms, ${user.app.errors} failed`,
  `bare ${user.bare.rps.toFixed(0)} req/s, ratio ${userRatio.toFixed(2)}×`,
  `≥ 0.5× ${mark(userRatio >= 0.5)}`,
]);

console.log('\n| measure | figure | beside | goal |\n|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);

// The dialog exchanges have their own benchmark, printed after this table.
if (existsSync(`${root}/scripts/bench-service.mjs`)) {
  execFileSync('node', ['scripts/bench-service.mjs'], { cwd: root, stdio: 'inherit' });
}
