// Browser-test harness: a fresh training service serving the test-mode web build, and headless chromium.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import type { CourseRecord } from '@orvalune/wire';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');
export const port = Number(process.env.E2E_PORT ?? '8181');
export const baseUrl = `http://127.0.0.1:${port}`;
export const demo = { email: 'demo@orvalune.local', password: 'orvalune-demo' };

export interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the service on the browser tests' port (or on `servicePort`, behind something of the test's
 * own on the tests' port) with an empty data folder; it migrates and seeds it.
 */
export async function startService(servicePort = port): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalune-e2e-'));
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATA_DIR: dataDir,
      WEB_DIR: process.env.WEB_DIR ?? 'dist-e2e',
      DEMO_EMAIL: demo.email,
      DEMO_PASSWORD: demo.password,
      LOG_LEVEL: 'warn',
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${output}`);
    try {
      const response = await fetch(`http://127.0.0.1:${servicePort}/`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`the service did not answer within 30 s:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url: `http://127.0.0.1:${servicePort}`,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (executablePath === undefined || executablePath === '') throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // A granted microphone opens a fake device; the permission itself is the context's to grant
      // (`context.grantPermissions(['microphone'])`), and without a grant it is refused.
      '--use-fake-device-for-media-stream',
    ],
  });
}

/**
 * One fresh service and one browser for the tests of a file, started before them and stopped after.
 * Read `browser` and `service` inside the tests.
 */
export function suite(servicePort = port): { readonly browser: Browser; readonly service: Service } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(servicePort);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser-test suite has not started');
    return value;
  };
  return {
    get browser() {
      return ready(browser);
    },
    get service() {
      return ready(service);
    },
  };
}

/**
 * A phone-sized page; `stored` values are written to the site's storage before the app starts, and
 * `prepare` runs on the context before the page opens (to route requests, for instance).
 */
export async function openApp(
  browser: Browser,
  stored: Record<string, string> = {},
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; userRequests: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await prepare?.(context);
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('orvalune-e2e-seeded') !== null) return;
    sessionStorage.setItem('orvalune-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  const userRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/user\//.test(request.url())) userRequests.push(`${request.method()} ${request.url()}`);
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(baseUrl);
  return { context, page, userRequests };
}

/** Signs in through the service's token endpoint, as the app would, and answers the token and id. */
export async function signInDirectly(email = demo.email, password = demo.password) {
  const tokenResponse = await fetch(`${baseUrl}/sanctum/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await tokenResponse.json()) as { token: string };
  const userResponse = await fetch(`${baseUrl}/api/user/current`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const user = (await userResponse.json()) as { id: number; image: string };
  return { token, user };
}

/**
 * The demo trainee, signed in through the service, on the course list of a fresh page: the token, the
 * id and the user record stored as the app stores them, the microphone granted unless `microphone` is
 * false. `prepare` runs on the context before the page opens. Answers the page with the token, the
 * user and the courses that the service lists for them.
 */
export async function openSignedIn(
  browser: Browser,
  service: Service,
  options: { microphone?: boolean; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
) {
  const { token, user } = await signInDirectly();
  const response = await fetch(`${service.url}/api/user/${user.id}/products`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const courses = (await response.json()) as CourseRecord[];
  const opened = await openApp(
    browser,
    { jwt: token, id: String(user.id), user_data: JSON.stringify(user) },
    options.prepare,
  );
  if (options.microphone !== false) {
    await opened.context.grantPermissions(['microphone'], { origin: service.url });
  }
  await opened.page.getByTestId('courses-list').waitFor();
  return { ...opened, token, user, courses };
}

/** The grey of hints and labels, prescribed by the palette, and the backgrounds it is prescribed on. */
const prescribedGrey = '#6c7f8e';
const prescribedGreyBackgrounds = ['#ffffff', '#f7f8fc'];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * The one accepted contrast shortfall: the palette's grey (#6C7F8E) for hints and labels, on white
 * (measured 4.15:1) and on the light page #F7F8FC (3.91:1), against the 4.5:1 that normal-size text asks.
 */
function isPrescribedGrey(node: { any: { data?: unknown }[] }, alsoOnWhite: string[] = []): boolean {
  return node.any.some((check) => {
    const data = check.data as ContrastData | null | undefined;
    const fg = data?.fgColor?.toLowerCase();
    const bg = data?.bgColor?.toLowerCase() ?? '';
    return (
      (fg === prescribedGrey && prescribedGreyBackgrounds.includes(bg)) ||
      (fg !== undefined && alsoOnWhite.includes(fg) && bg === '#ffffff')
    );
  });
}

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical violation, naming the
 * rule and the elements, except the palette's grey text (above).
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  /** Further text colours a screen's design prescribes on white, accepted like the grey (lower case). */
  prescribedOnWhite: string[] = [],
): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const problems = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter((node) => !isPrescribedGrey(node, prescribedOnWhite))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0);
  if (problems.length === 0) return;
  const lines = problems.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  ]);
  throw new Error(`accessibility violations on ${label}:\n${lines.join('\n')}`);
}

/** Waits until `check` answers true, failing with `what` after `timeout` ms. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeout = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Whether the element is inside the viewport (a panel slid away is moved, not hidden). */
export async function inSight(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).first().boundingBox();
  const viewport = page.viewportSize();
  return box !== null && viewport !== null && box.y < viewport.height && box.y + box.height > 0;
}

/** Where the screenshots of the browser tests go, to be looked at, with E2E_SCREENSHOTS=1. */
const shots = join(root, 'tmp', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Drags the mouse from (x, y) by (dx, dy) in steps a frame apart, the way a finger swipes. */
export async function drag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 10,
): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Swipes a sliding panel down from near its top edge, the way a finger does. */
export async function swipeDown(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) throw new Error(`${testID} is not on the page`);
  await drag(page, box.x + box.width / 2, box.y + 40, 0, 150);
}
