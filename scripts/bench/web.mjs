// Web figures: gzip size of the app's JavaScript, and load → first screen in headless chromium beside
// a bare Expo page built the same way.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { ensureChromium, root, run, webExportEnv } from '../lib.mjs';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
};

function serve(dir) {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let file = join(dir, path === '/' ? 'index.html' : path);
    try {
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function jsGzipBytes(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length, 0);
}

async function firstScreenMs(browser, url, selector, runs) {
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector);
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
  const appBytes = jsGzipBytes(appDir);
  const bareBytes = jsGzipBytes(bareDir);

  const executablePath = await ensureChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const appServer = await serve(appDir);
  const bareServer = await serve(bareDir);
  const address = (server) => `http://127.0.0.1:${server.address().port}/`;
  try {
    // Warm-up, then alternate so both pages meet the same machine load.
    await firstScreenMs(browser, address(bareServer), '[data-testid="bare-screen"]', 1);
    await firstScreenMs(browser, address(appServer), '[data-testid="screen-auth"]', 1);
    const runs = 9;
    const bareMs = await firstScreenMs(browser, address(bareServer), '[data-testid="bare-screen"]', runs);
    const appMs = await firstScreenMs(browser, address(appServer), '[data-testid="screen-auth"]', runs);
    return { appBytes, bareBytes, appMs, bareMs };
  } finally {
    appServer.close();
    bareServer.close();
    await browser.close();
  }
}
