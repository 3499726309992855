// Benchmarks: web bytes on the wire, load → first screen beside a bare Expo page, and service
// throughput beside a bare Fastify route. Prints one table; the goals are printed beside the figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { benchWeb } from './bench/web.mjs';
import { ensureDependencies, ensureMannerModel, root } from './lib.mjs';

await ensureDependencies();
await ensureMannerModel();
/**
 * One array of four cells per table row: measure, figure, what stands beside it, goal. Where there
 * is no goal the last cell is an empty string, so the columns still line up.
 */
const rows = [];
/**
 * Divides by 1024, the same unit as the 250 KB goal, which is tested as 256,000 bytes.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Awaited to the end before a service benchmark starts, so the browser and service measurements
 * don't run at the same time.
 */
const web = await benchWeb();
/**
 * The mark is only printed: a missed goal neither stops the run nor changes the exit code. A NaN
 * ratio compares as false and shows ✘.
 */
const mark = (met) => (met ? '✔' : '✘');
const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * A ratio of the two medians, which decides the goal. The bracketed per-round figures come from
 * `web.ratio` and can centre on a slightly different value.
 */
const loadRatio = web.app.median / web.bare.median;
rows.push([
  'web JS on the wire for the first screen (brotli, as served)',
  kb(web.app.scripts),
  `bare page ${kb(web.bare.scripts)}; with the rest fetched after it ${kb(web.app.allScripts)}; files ${kb(web.app.files.raw)}, gzip ${kb(web.app.files.gzip)}, brotli ${kb(web.app.files.brotli)}`,
  `≤ 250 KB ${mark(web.app.scripts <= 250 * 1024)}`,
]);
rows.push(['everything received for the first screen', kb(web.app.all), `bare page ${kb(web.bare.all)}`, '']);
/**
 * Formats a median with its quartiles. `unit` formats all three numbers, so passing `times` turns
 * 1.234, 1.1 and 1.4 into "1.23× [1.10×–1.40×]".
 */
const iqr = (figures, unit = ms) => `${unit(figures.median)} [${unit(figures.q1)}–${unit(figures.q3)}]`;
const times = (value) => `${value.toFixed(2)}×`;
const ms1 = (value) => `${value.toFixed(1)} ms`;
rows.push([
  `load → first screen, in-page (median [IQR] of ${web.rounds} alternating rounds)`,
  iqr(web.app),
  `bare ${iqr(web.bare)}, ratio ${loadRatio.toFixed(2)}× [per round ${iqr(web.ratio, times)}]; ${web.roundsWithin} of ${web.rounds} rounds ≤ 1.5×`,
  `≤ 1.5× ${mark(loadRatio <= 1.5)}`,
]);
const signedInRatio = web.signedIn.median / web.bare.median;
rows.push([
  `signed-in start → course list drawn (median [IQR] of ${web.rounds} rounds)`,
  iqr(web.signedIn),
  `bare first screen ${iqr(web.bare)}, ratio ${signedInRatio.toFixed(2)}× [per round ${iqr(web.signedIn.ratio, times)}]`,
  `≤ 2× ${mark(signedInRatio <= 2)}`,
]);
const profile = `${web.phone.profile.latencyMs} ms round trip, ${web.phone.profile.downKbit / 1000} Mbit/s down, ${web.phone.profile.upKbit} kbit/s up, CPU ${web.phone.profile.cpu}× slower`;
const phoneLoadRatio = web.phone.app.median / web.phone.bare.median;
rows.push([
  `load → first screen, phone profile (${profile}; ${web.phoneRounds} rounds)`,
  iqr(web.phone.app),
  `bare ${iqr(web.phone.bare)}, ratio ${phoneLoadRatio.toFixed(2)}× [per round ${iqr(web.phone.app.ratio, times)}]`,
  `≤ 1.5× ${mark(phoneLoadRatio <= 1.5)}`,
]);
// Judged by an absolute limit of 1500 ms, unlike the other phone row; the ratio to the bare page
// is shown for comparison only.
rows.push([
  `signed-in start → course list drawn, phone profile (${web.phoneRounds} rounds)`,
  iqr(web.phone.signedIn),
  `bare first screen ${iqr(web.phone.bare)}, ratio ${(web.phone.signedIn.median / web.phone.bare.median).toFixed(2)}× [per round ${iqr(web.phone.signedIn.ratio, times)}]`,
  `≤ 1500 ms ${mark(web.phone.signedIn.median <= 1500)}`,
]);
for (const [name, label] of [
  ['loopback', 'loopback'],
  ['phone', 'phone profile'],
]) {
  // The goal is tested against the high end of the gaps, not the median: a median of 30 ms with a
  // high of 60 ms fails.
  const flow = web.signIn[name];
  rows.push([
    `sign-in button → course list drawn, ${label} (${web.phoneRounds} rounds): longest main-thread idle gap with no request awaited`,
    `${ms1(flow.gap.median)} [${ms1(flow.gap.low)}–${ms1(flow.gap.high)}]`,
    `click → course list ${iqr(flow)}; idle in all ${iqr(flow.idle, ms1)}`,
    `≤ 50 ms ${mark(flow.gap.high <= 50)}`,
  ]);
}

/**
 * Blocks until the child exits, and throws if it exits with an error, in which case the table
 * below is not printed.
 */
const userOut = execFileSync('node', ['--import', 'tsx', 'scripts/bench/service-user.mts'], {
  cwd: root,
  encoding: 'utf8',
});
/**
 * The result is the last line of the output, so earlier lines may hold anything. Without the trim,
 * a final newline would leave an empty last element and the parse would throw.
 */
const user = JSON.parse(userOut.trim().split('\n').pop());
const userRatio = user.app.rps / user.bare.rps;
/**
 * Lowest and highest rate over the turns, for the side named by `key` ('app' or 'bare').
 */
const turnRange = (runs, key) => {
  const rates = runs.map((run) => run[key].rps);
  return `${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)}`;
};
rows.push([
  `GET /api/user/current, warm (${user.connections} connections, median of ${user.runs.length} turns)`,
  `${user.app.rps.toFixed(0)} req/s [${turnRange(user.runs, 'app')}], p99 ${user.app.p99} ms, ${user.app.errors} failed`,
  `bare ${user.bare.rps.toFixed(0)} req/s [${turnRange(user.runs, 'bare')}], ratio ${userRatio.toFixed(2)}×`,
  `≥ 0.5× ${mark(userRatio >= 0.5)}`,
]);
/**
 * Requests sent alone, so these are latencies and not throughput. The goal looks at the p99 after
 * a reply; the ratio compares the two p50s.
 */
const single = user.single;
const ms2 = (value) => `${value.toFixed(2)} ms`;
rows.push([
  `GET /api/user/current right after a reply of the trainee's, alone (${single.samples} samples)`,
  `p50 ${ms2(single.after.p50)} [IQR ${ms2(single.after.q1)}–${ms2(single.after.q3)}], p99 ${ms2(single.after.p99)}`,
  `warm p50 ${ms2(single.warm.p50)} [IQR ${ms2(single.warm.q1)}–${ms2(single.warm.q3)}], p99 ${ms2(single.warm.p99)}; ratio ${(single.after.p50 / single.warm.p50).toFixed(2)}×`,
  `p99 ≤ 5 ms ${mark(single.after.p99 <= 5)}`,
]);

const historyOut = execFileSync('node', ['--import', 'tsx', 'scripts/bench/service-history.mts'], {
  cwd: root,
  encoding: 'utf8',
});
const history = JSON.parse(historyOut.trim().split('\n').pop()).lessons;
/**
 * The 1 ms floor keeps tiny medians from failing on their ratio: 0.2 → 0.9 ms is 4.5× yet passes,
 * while 3 → 7 ms exceeds 6 ms and fails.
 */
const flat = history['30000'].median <= Math.max(1, 2 * history['100'].median);
rows.push([
  'user record rebuilt after a reply, 100 → 30 000 past lessons (median)',
  `${history['100'].median} → ${history['30000'].median} ms`,
  `p90 ${history['100'].p90} → ${history['30000'].p90} ms; ratio ${(history['30000'].median / history['100'].median).toFixed(2)}×`,
  `flat (≤ 2× or ≤ 1 ms) ${mark(flat)}`,
]);

// A signed-in trainee's latency while each outage attack runs beside it, and with nothing beside it.
const attacksOut = execFileSync('node', ['--import', 'tsx', 'scripts/bench/service-attacks.mts'], {
  cwd: root,
  encoding: 'utf8',
});
const attacks = JSON.parse(attacksOut.trim().split('\n').pop());
const quietP99 = attacks.quiet.p99;
rows.push([
  "signed-in trainee's p99, quiet (user record and a file, 100 req/s, new connections)",
  `${quietP99.toFixed(1)} ms`,
  `p50 ${attacks.quiet.p50.toFixed(1)} ms, ${attacks.quiet.failures} of ${attacks.quiet.total} failed`,
  '',
]);
// Rows follow the keys of the result, so another kind of attack gets its row without a change
// here. Both conditions must hold: with a quiet p99 of 10 ms, 18 ms passes, but not if a single
// request failed.
for (const [kind, figures] of Object.entries(attacks.attacked)) {
  rows.push([
    `signed-in trainee's p99 under ${kind}`,
    `${figures.p99.toFixed(1)} ms`,
    `quiet ${quietP99.toFixed(1)} ms, ratio ${(figures.p99 / quietP99).toFixed(2)}×; ${figures.failures} of ${figures.total} failed`,
    `≤ 2× quiet ${mark(figures.p99 <= 2 * quietP99 && figures.failures === 0)}`,
  ]);
}

console.log('\n| measure | figure | beside | goal |\n|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);

// The dialog exchanges have their own benchmark, printed after this table.
if (existsSync(`${root}/scripts/bench-service.mjs`)) {
  // Inherited output goes straight to the terminal, so it appears below the table. A failing child
  // throws here and the benchmarks after it don't run.
  execFileSync('node', ['scripts/bench-service.mjs'], { cwd: root, stdio: 'inherit' });
}

// The reply exchange on PostgreSQL and on several instances behind haproxy, beside SQLite's.
execFileSync('node', ['scripts/bench/service-instances.mjs'], { cwd: root, stdio: 'inherit' });

// The conversation in the browser has its own benchmark too (BENCH_TURNS turns, default 100).
if (existsSync(`${root}/scripts/bench-conversation.mjs`)) {
  execFileSync('node', ['scripts/bench-conversation.mjs'], { cwd: root, stdio: 'inherit' });
}
