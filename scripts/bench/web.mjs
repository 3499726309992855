// Web figures: bytes of the app's JavaScript on the wire, and load → first screen in headless chromium
// beside a bare Expo page built the same way. Both pages are exported, precompressed and served by the
// training service itself, as `npm start` serves the app, so what chromium receives is what a browser
// receives. The first screen is timed inside the page: a script that runs before the page's own notes
// the moment when the page's first controls (the sign-in fields; the bare page's one view) are present,
// enabled and the topmost element at their centre, then waits for the next animation frame. Rounds
// alternate bare and app, each in a fresh browser context with an empty cache; BENCH_WEB_ROUNDS sets
// how many per page (at least 15, default 25).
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

/** What "ready" means on each page: every one of these elements usable. */
const firstControls = {
  app: ['[data-testid="login-email"]', '[data-testid="login-password"]'],
  bare: ['[data-testid="bare-screen"]'],
};

/** Runs in the page before its own scripts; sets `window.__firstScreen` to the time in ms. */
function timingScript(selectors) {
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
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Layout alone (no change of the tree) can make an element usable: look at every frame too.
  const everyFrame = () => {
    check();
    if (!done) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/** The service serving one exported page, at its shipped settings, on a free port. */
function startService(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalune-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, WEB_DIR: webDir, DATA_DIR: dataDir, PORT: '0' },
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

/**
 * One load in a fresh context: the in-page time, the bytes received for the first screen, and the
 * scripts received once the page is quiet (the app fetches the rest of itself after its first screen).
 */
async function loadOnce(browser, url, selectors) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(timingScript, selectors);
  const page = await context.newPage();
  const finished = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { polling: 'raf' });
  const ms = await page.evaluate(() => window.__firstScreen);
  const first = await bytesOf([...finished]);
  await page.waitForLoadState('networkidle');
  const quiet = await bytesOf(finished);
  await context.close();
  return { ms, scripts: first.scripts, all: first.all, allScripts: quiet.scripts };
}

function quantile(sorted, share) {
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

function summary(loads) {
  const times = loads.map((load) => load.ms).sort((a, b) => a - b);
  return {
    median: quantile(times, 0.5),
    q1: quantile(times, 0.25),
    q3: quantile(times, 0.75),
    scripts: loads[0].scripts,
    all: loads[0].all,
    allScripts: loads[0].allScripts,
  };
}

export async function benchWeb() {
  const appDir = join(root, 'dist-bench', 'app');
  const bareDir = join(root, 'dist-bench', 'bare');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
    label: 'exporting the web app',
    env: webExportEnv,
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
  const appService = await startService(appDir);
  const bareService = await startService(bareDir);
  try {
    const pages = {
      app: { url: appService.url, loads: [] },
      bare: { url: bareService.url, loads: [] },
    };
    // Warm-up of the browser and of both services, then alternate so both pages meet the same load.
    for (const name of ['bare', 'app', 'bare', 'app']) {
      await loadOnce(browser, pages[name].url, firstControls[name]);
    }
    for (let round = 0; round < rounds; round += 1) {
      for (const name of round % 2 === 0 ? ['bare', 'app'] : ['app', 'bare']) {
        pages[name].loads.push(await loadOnce(browser, pages[name].url, firstControls[name]));
      }
    }
    const ratios = pages.app.loads.map((load, i) => load.ms / pages.bare.loads[i].ms).sort((a, b) => a - b);
    return {
      rounds,
      app: { ...summary(pages.app.loads), files: appFiles },
      bare: { ...summary(pages.bare.loads), files: bareFiles },
      roundsWithin: ratios.filter((ratio) => ratio <= 1.5).length,
    };
  } finally {
    await appService.close();
    await bareService.close();
    await browser.close();
  }
}
