// Web figures: bytes of the app's JavaScript on the wire, and load → first screen in headless chromium
// beside a bare Expo page built the same way. Both pages are exported, precompressed and served by the
// training service itself, as `npm start` serves the app, so what chromium receives is what a browser
// receives. The first screen is timed inside the page: a script that runs before the page's own notes
// the moment when the page's first controls (the sign-in fields; the bare page's one view) are present,
// enabled and the topmost element at their centre, then waits for the next animation frame. Rounds
// alternate bare and app, each in a fresh browser context with an empty cache; BENCH_WEB_ROUNDS sets
// how many per page (at least 15, default 25).
//
// Beside it, timed the same way: a signed-in start (token, id and user record stored) until the first
// course card is usable, and the sign-in button until then, on loopback and under a phone profile
// (Chrome's network and CPU throttling: `phone` below). For the sign-in button a trace of the page's
// main thread gives its longest idle gap: a stretch when it ran no task of a millisecond or more and
// waited for no request of the page, so that only a timer (or nothing at all) stood between the click
// and the course list.
// BENCH_PHONE_ROUNDS sets the rounds under the phone profile (default 7); the app is built for the
// service at BENCH_WEB_PORT (default 8182), where the benchmark serves it, into BENCH_WEB_DIR
// (default dist-bench).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import readline from 'node:readline';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { precompress } from '../precompress.mjs';
import { ensureChromium, root, run, webExportEnv } from '../lib.mjs';

const rounds = Math.max(15, Number(process.env.BENCH_WEB_ROUNDS ?? 25));
const phoneRounds = Math.max(5, Number(process.env.BENCH_PHONE_ROUNDS ?? 7));
const appPort = Number(process.env.BENCH_WEB_PORT ?? 8182);
const demo = { email: 'demo@orvalune.local', password: 'orvalune-demo' };

/** A mid-range phone on a slow mobile link: round trip, throughput both ways, CPU slowdown. */
export const phone = { latencyMs: 150, downKbit: 1600, upKbit: 750, cpu: 4 };

/** What "ready" means on each page: every one of these elements usable. */
const firstControls = {
  app: ['[data-testid="login-email"]', '[data-testid="login-password"]'],
  bare: ['[data-testid="bare-screen"]'],
  courses: ['[data-testid="course-card-1"]'],
};

/**
 * Runs in the page before its own scripts; sets `window.__firstScreen` to the time in ms, and marks it
 * for a trace (performance mark `bench-ready`). With `armed` false it watches only from a click on
 * (below), whose moment it keeps too (`window.__from`, mark `bench-from`).
 */
function timingScript({ selectors, armed = true }) {
  const usable = (element) => {
    if (element === null || element.disabled) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  };
  let done = false;
  const check = () => {
    if (done || !selectors.every((selector) => usable(document.querySelector(selector)))) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreen = performance.now();
      performance.mark('bench-ready');
    });
  };
  const observer = new MutationObserver(check);
  // Layout alone (no change of the tree) can make an element usable: look at every frame too.
  const everyFrame = () => {
    check();
    if (!done) requestAnimationFrame(everyFrame);
  };
  const arm = () => {
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    requestAnimationFrame(everyFrame);
  };
  if (armed) arm();
  else {
    // `window.__armNext()`: armed by the next click of the page, in its capture phase, before the app
    // hears of it.
    const onClick = () => {
      window.__from = performance.now();
      performance.mark('bench-from');
      arm();
    };
    window.__armNext = () => window.addEventListener('click', onClick, { capture: true, once: true });
  }
}

/** The service serving one exported page, at its shipped settings, on a free port. */
function startService(webDir, port = 0) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalune-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, WEB_DIR: webDir, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const found = /^orvalune service: (\S+)/.exec(line);
      if (found === null) return;
      resolve({
        url: `${found[1]}/`,
        async close() {
          child.kill('SIGTERM');
          await new Promise((done) => child.once('exit', done));
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`the service for ${webDir} exited with ${code}`)));
  });
}

function jsFiles(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(jsDir, name)));
}

/** Compressed sizes of the page's JavaScript files, as the build writes them. */
function jsSizes(dir) {
  const files = jsFiles(dir);
  const sum = (size) => files.reduce((total, body) => total + size(body), 0);
  return {
    raw: sum((body) => body.length),
    gzip: sum((body) => gzipSync(body, { level: 9 }).length),
    brotli: sum(
      (body) =>
        brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
    ),
  };
}

/** Bytes of the finished requests: scripts, and everything with headers. */
async function bytesOf(requests) {
  let scripts = 0;
  let all = 0;
  for (const request of requests) {
    const { responseBodySize, responseHeadersSize } = await request.sizes();
    all += responseBodySize + responseHeadersSize;
    if (request.resourceType() === 'script') scripts += responseBodySize;
  }
  return { scripts, all };
}

/** Chrome's network and CPU throttling of `phone` on the page, before it loads. */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latencyMs,
    downloadThroughput: (phone.downKbit * 1000) / 8,
    uploadThroughput: (phone.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
}

/** A fresh phone-sized context, with `stored` written to the site's storage before the app starts. */
async function freshPage(browser, { selectors, stored, profile, armed = true }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(timingScript, { selectors, armed });
  if (stored !== undefined) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  const page = await context.newPage();
  if (profile === 'phone') await throttle(context, page);
  return { context, page };
}

/**
 * One load in a fresh context: the in-page time, the bytes received for the first screen, and the
 * scripts received once the page is quiet (the app fetches the rest of itself after its first screen).
 */
async function loadOnce(browser, url, options) {
  const { context, page } = await freshPage(browser, options);
  const finished = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => window.__firstScreen);
  const first = await bytesOf([...finished]);
  await page.waitForLoadState('networkidle');
  const quiet = await bytesOf(finished);
  await context.close();
  return { ms, scripts: first.scripts, all: first.all, allScripts: quiet.scripts };
}

/** Tasks shorter than this count as idle: the benchmark's own watch of every frame among them. */
const slightTaskUs = 1000;

/**
 * The page's main thread in a trace between two marks: its longest idle gap (no task of a millisecond
 * or more running and no request of the page on its way) and its idle time in all, in ms.
 */
function idleBetween(trace, from, to) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mark = (name) =>
    events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (start === undefined || end === undefined) throw new Error(`the trace holds no ${from} or ${to} mark`);
  const { pid, tid } = start;
  const busy = [];
  const sent = new Map();
  for (const event of events) {
    if (event.pid !== pid) continue;
    if (event.tid === tid && event.ph === 'X' && event.name === 'RunTask' && event.dur >= slightTaskUs) {
      busy.push([event.ts, event.ts + (event.dur ?? 0)]);
    }
    const requestId = event.args?.data?.requestId;
    if (requestId === undefined) continue;
    if (event.name === 'ResourceSendRequest') sent.set(requestId, event.ts);
    else if (event.name === 'ResourceFinish' && sent.has(requestId)) {
      busy.push([sent.get(requestId), event.ts]);
      sent.delete(requestId);
    }
  }
  // A request still on its way at the end counts as awaited to the end.
  for (const at of sent.values()) busy.push([at, end.ts]);
  busy.sort((a, b) => a[0] - b[0]);
  let reached = start.ts;
  let longest = 0;
  let idle = 0;
  for (const [a, b] of busy) {
    if (b <= reached) continue;
    if (a >= end.ts) break;
    if (a > reached) {
      longest = Math.max(longest, a - reached);
      idle += a - reached;
    }
    reached = b;
  }
  if (reached < end.ts) {
    longest = Math.max(longest, end.ts - reached);
    idle += end.ts - reached;
  }
  return { longestGap: longest / 1000, idle: idle / 1000 };
}

/**
 * The sign-in form filled in as a trainee does, then the sign-in button: the time from the click to
 * the first course card usable, and the main thread's idle gaps in between (from a trace).
 */
async function signInOnce(browser, url, profile) {
  const { context, page } = await freshPage(browser, {
    selectors: firstControls.courses,
    profile,
    armed: false,
  });
  await page.goto(url);
  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill(demo.password);
  // The trainee takes a while over the form: what the page fetches meanwhile has come.
  await page.waitForLoadState('networkidle');
  await page.getByTestId('login-agree').click();
  await page.waitForTimeout(200);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  // The agreement box was clicked: the watch starts at the next click, the sign-in button's.
  await page.evaluate(() => window.__armNext());
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => window.__firstScreen - window.__from);
  const trace = await browser.stopTracing();
  await context.close();
  return { ms, ...idleBetween(trace, 'bench-from', 'bench-ready') };
}

function quantile(sorted, share) {
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Median with the quartiles, the lowest and the highest of `values`. */
export function spreadOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    low: sorted[0],
    high: sorted[sorted.length - 1],
  };
}

function summary(loads) {
  return {
    ...spreadOf(loads.map((load) => load.ms)),
    scripts: loads[0].scripts,
    all: loads[0].all,
    allScripts: loads[0].allScripts,
  };
}

/** A demo trainee's token, id and user record, as the app stores them after signing in. */
async function signedInValues(serviceUrl) {
  const tokenResponse = await fetch(`${serviceUrl}sanctum/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  });
  const { token } = await tokenResponse.json();
  const user = await (
    await fetch(`${serviceUrl}api/user/current`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  return { jwt: token, id: String(user.id), user_data: JSON.stringify(user) };
}

/** Runs `kinds` in turns, `count` rounds, the order turned round every other round. */
async function alternate(count, kinds) {
  const names = Object.keys(kinds);
  const figures = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < count; round += 1) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      figures[name].push(await kinds[name]());
    }
  }
  return figures;
}

/** Per-round ratios of `a` to `b`, with their spread. */
const ratiosOf = (a, b) => spreadOf(a.map((load, i) => load.ms / b[i].ms));

export async function benchWeb() {
  const outDir = process.env.BENCH_WEB_DIR ?? join(root, 'dist-bench');
  const appDir = join(outDir, 'app');
  const bareDir = join(outDir, 'bare');
  // Without its transform cache: an address baked in by an earlier build for another port stays there.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir, '--clear'], {
    label: 'exporting the web app',
    env: { ...webExportEnv, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${appPort}` },
  });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDir], {
    label: 'exporting the bare page',
    env: webExportEnv,
    cwd: join(root, 'scripts', 'bench', 'bare'),
  });
  precompress(appDir);
  precompress(bareDir);
  const appFiles = jsSizes(appDir);
  const bareFiles = jsSizes(bareDir);

  const executablePath = await ensureChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const appService = await startService(appDir, appPort);
  const bareService = await startService(bareDir);
  try {
    const stored = await signedInValues(appService.url);
    const load =
      (url, selectors, more = {}) =>
      () =>
        loadOnce(browser, url, { selectors, ...more });
    const bare = (profile) => load(bareService.url, firstControls.bare, { profile });
    const app = (profile) => load(appService.url, firstControls.app, { profile });
    const signedIn = (profile) => load(appService.url, firstControls.courses, { profile, stored });
    // Warm-up of the browser and of both services, then alternate so both pages meet the same load.
    for (const warm of [bare(), app(), signedIn(), bare(), app(), signedIn()]) await warm();
    const loopback = await alternate(rounds, { bare: bare(), app: app(), signedIn: signedIn() });
    const phoneRuns = await alternate(phoneRounds, {
      bare: bare('phone'),
      app: app('phone'),
      signedIn: signedIn('phone'),
    });
    const signIn = await alternate(phoneRounds, {
      loopback: () => signInOnce(browser, appService.url, undefined),
      phone: () => signInOnce(browser, appService.url, 'phone'),
    });
    const signInSummary = (runs) => ({
      ...spreadOf(runs.map((r) => r.ms)),
      gap: spreadOf(runs.map((r) => r.longestGap)),
      idle: spreadOf(runs.map((r) => r.idle)),
    });
    return {
      rounds,
      phoneRounds,
      app: { ...summary(loopback.app), files: appFiles },
      bare: { ...summary(loopback.bare), files: bareFiles },
      roundsWithin: loopback.app.filter((load, i) => load.ms / loopback.bare[i].ms <= 1.5).length,
      ratio: ratiosOf(loopback.app, loopback.bare),
      signedIn: { ...summary(loopback.signedIn), ratio: ratiosOf(loopback.signedIn, loopback.bare) },
      phone: {
        profile: phone,
        bare: summary(phoneRuns.bare),
        app: { ...summary(phoneRuns.app), ratio: ratiosOf(phoneRuns.app, phoneRuns.bare) },
        signedIn: { ...summary(phoneRuns.signedIn), ratio: ratiosOf(phoneRuns.signedIn, phoneRuns.bare) },
      },
      signIn: { loopback: signInSummary(signIn.loopback), phone: signInSummary(signIn.phone) },
    };
  } finally {
    await appService.close();
    await bareService.close();
    await browser.close();
  }
}
