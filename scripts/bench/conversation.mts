// Conversation benchmark, in headless chromium against the reference service, test-mode web build:
//   - settle timer fired → reply request sent (the app's 2500 ms timer callback, seen through a
//     wrapper of the page's setTimeout, against its XMLHttpRequest send);
//   - answer received (response end of the reply request) → reply clip playing (its "playing"
//     event), with the clip from the cache and, with the page's Cache Storage and the browser's HTTP
//     cache emptied before every other reply, from the network;
//   - script time of the page per one-second conversation tick while the trainee is silent (Chrome's
//     ScriptDuration over windows of BENCH_IDLE_S seconds, default 2, divided by the seconds), in
//     BENCH_IDLE_WINDOWS windows (default 12) taken in as many turns, each a second after the turn
//     began to listen: an upper bound of the dialog screen's render work per tick, since it also
//     holds the top bar's clock and everything else; beside the same at the course list, where
//     nothing ticks;
//   - live timers, event listeners (on the window, the document and elements in the page) and media
//     elements after 5 turns and after BENCH_TURNS turns (default 100), lessons held one after another;
//   - at the course list after each lesson (at least BENCH_GROWTH_LESSONS, default 12), after a forced
//     garbage collection: the JS heap in use, the DOM nodes and the event listeners that Chrome counts;
//     after the second lesson and after the last, a heap snapshot split into the page's JavaScript
//     objects, V8's compiled code and native objects (heldObjects.mts): the JS heap in use counts the
//     code too, which grows as V8 compiles the lesson's hot functions again in its faster tiers.
// Prints one JSON line; scripts/bench-conversation.mjs builds the page and prints the table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { type Held, heldObjects } from './heldObjects.mts';

const turnsWanted = Number(process.env.BENCH_TURNS ?? 100);
const idleSeconds = Number(process.env.BENCH_IDLE_S ?? 2);
const idleWindows = Math.max(12, Number(process.env.BENCH_IDLE_WINDOWS ?? 12));
const growthLessons = Math.max(12, Number(process.env.BENCH_GROWTH_LESSONS ?? 12));

const { launchBrowser, openApp, root, signInDirectly, startService } = await import('../../e2e/harness.ts');

interface BenchWindow {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
  __bench: {
    settleFired: number[];
    replySent: number[];
    playing: { src: string; loop: boolean; at: number }[];
    liveMedia(): number;
    liveTimers(): number;
    liveListeners(): number;
  };
}

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__orvalune.speech.listening);
const ended = (page: Page) => page.getByTestId('screen-end-course').isVisible();

/** Slides that came with an answer hold the conversation until they are closed, as a trainee does. */
async function closeSlides(page: Page): Promise<void> {
  const close = page.getByTestId('slide-close');
  if ((await close.count()) > 0) await close.click().catch(() => undefined);
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeout = 60_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function startLesson(page: Page) {
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('course-card-1').click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the first turn listens');
}

interface TurnFigures {
  settleToRequest?: number;
  answerToPlaying?: number;
  fromCache?: boolean;
}

/** One turn: the hint said after a speaker's pause, the reply, the answer, the clip to its end. */
async function turn(page: Page, cdp: CDPSession, emptyCache: boolean): Promise<TurnFigures> {
  const text = (
    (await page.getByTestId('screen-dialog').getByTestId('hint-text').textContent()) ?? ''
  ).trim();
  if (emptyCache) {
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    // The browser's own HTTP cache too: clips are served to be kept for an hour.
    await cdp.send('Network.clearBrowserCache');
  }
  await page.waitForTimeout(1600);
  await page.evaluate(
    (said) => (window as unknown as BenchWindow).__orvalune.speech.deliver([said]),
    text || 'Добрый день',
  );
  await waitUntil(async () => !(await listening(page)), 'the reply is taken');
  await waitUntil(
    async () => (await closeSlides(page), (await ended(page)) || (await listening(page))),
    'the next turn',
  );
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/dialogflow/speech_result')) as PerformanceResourceTiming[];
    const reply = replies[replies.length - 1];
    if (reply === undefined) return {};
    const sent = bench.replySent[bench.replySent.length - 1];
    const fired = sent === undefined ? undefined : bench.settleFired.filter((at) => at <= sent).pop();
    const clip = bench.playing.find((entry) => entry.at >= reply.responseEnd && !entry.loop);
    return {
      settleToRequest: fired === undefined || sent === undefined ? undefined : sent - fired,
      answerToPlaying: clip === undefined ? undefined : clip.at - reply.responseEnd,
      fromCache: clip?.src.startsWith('blob:'),
    };
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : (sorted[Math.floor((sorted.length - 1) / 2)] as number);
};

/** Median, quartiles and extremes of `values`. */
function spread(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))] ?? Number.NaN;
  return { median: at(0.5), q1: at(0.25), q3: at(0.75), low: at(0), high: at(1), count: sorted.length };
}

/** The page's script time per second over a window of `seconds` in which the trainee says nothing. */
async function scriptPerSecond(page: Page, cdp: CDPSession, seconds: number) {
  const script = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')
      ?.value ?? 0) * 1000;
  const before = await script();
  await page.waitForTimeout(seconds * 1000);
  return ((await script()) - before) / seconds;
}

/** What the page holds after a forced garbage collection: heap in use (bytes), DOM nodes, listeners. */
async function held(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = new Map(
    (await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]),
  );
  const listeners = await page.evaluate(() => (window as unknown as BenchWindow).__bench.liveListeners());
  return {
    heap: metrics.get('JSHeapUsedSize') ?? Number.NaN,
    nodes: metrics.get('Nodes') ?? Number.NaN,
    listeners: metrics.get('JSEventListeners') ?? Number.NaN,
    pageListeners: listeners,
  };
}

async function live(page: Page) {
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    return {
      timers: bench.liveTimers(),
      listeners: bench.liveListeners(),
      media: bench.liveMedia(),
    };
  });
}

const service = await startService();
const browser = await launchBrowser();
try {
  const { token, user } = await signInDirectly();
  const { context, page } = await openApp(browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await context.grantPermissions(['microphone'], { origin: service.url });
  await page.addInitScript({ path: join(root, 'scripts', 'bench', 'conversation-page.js') });
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const settle: number[] = [];
  const cached: number[] = [];
  const uncached: number[] = [];
  const ticks: number[] = [];
  const atList: number[] = [];
  const growth: Awaited<ReturnType<typeof held>>[] = [];
  const snapshots: { second?: Held; last?: Held } = {};
  let afterFive: Awaited<ReturnType<typeof live>> | undefined;
  let afterAll: Awaited<ReturnType<typeof live>> | undefined;
  let turns = 0;
  let lessons = 0;
  // The course list, where nothing ticks: the script time that the page spends anyway.
  await page.getByTestId('courses-list').waitFor();
  await page.waitForTimeout(1000);
  for (let window = 0; window < 3; window += 1) atList.push(await scriptPerSecond(page, cdp, idleSeconds));
  while (turns < turnsWanted || lessons < growthLessons) {
    await startLesson(page);
    lessons += 1;
    while (!(await ended(page))) {
      if (turns >= 2 && ticks.length < idleWindows) {
        // The trainee is silent: after a second in which the turn's opening settles, only the
        // one-second ticks run.
        await page.waitForTimeout(1000);
        const profiling = process.env.BENCH_PROFILE !== undefined && ticks.length === 0;
        if (profiling) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
        ticks.push(await scriptPerSecond(page, cdp, idleSeconds));
        if (profiling) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(process.env.BENCH_PROFILE as string, JSON.stringify(profile));
        }
      }
      // Lessons after the first: every other turn starts from an emptied cache.
      const figures = await turn(page, cdp, lessons > 1 && turns % 2 === 0);
      turns += 1;
      if (figures.settleToRequest !== undefined) settle.push(figures.settleToRequest);
      if (figures.answerToPlaying !== undefined)
        (figures.fromCache === true ? cached : uncached).push(figures.answerToPlaying);
      if (turns === 5) afterFive = await live(page);
      if (turns === turnsWanted) afterAll = await live(page);
    }
    // Back at the course list, as the trainee goes: what the page holds there after each lesson.
    await page.getByTestId('end-course-later').click();
    await page.getByTestId('courses-list').waitFor();
    await page.waitForTimeout(500);
    growth.push(await held(page, cdp));
    if (lessons === 2) snapshots.second = await heldObjects(cdp);
  }
  snapshots.last = await heldObjects(cdp);
  afterAll ??= await live(page);
  console.log(
    JSON.stringify({
      turns,
      lessons,
      settleToRequestMs: median(settle),
      settleSamples: settle.length,
      cachedMs: median(cached),
      cachedSamples: cached.length,
      uncachedMs: median(uncached),
      uncachedSamples: uncached.length,
      ticks: spread(ticks),
      atList: spread(atList),
      growth,
      snapshots,
      afterFive,
      afterAll,
    }),
  );
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
