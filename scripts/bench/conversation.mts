// Conversation benchmark, in headless chromium against the reference service, test-mode web build:
//   - settle timer fired → reply request sent (the app's 2500 ms timer callback, seen through a
//     wrapper of the page's setTimeout, against its XMLHttpRequest send);
//   - answer received (response end of the reply request) → reply clip playing (its "playing"
//     event), with the clip from the cache and, with the page's Cache Storage emptied before each
//     reply, from the network;
//   - script time of the page per one-second conversation tick while the trainee is silent (Chrome's
//     ScriptDuration over BENCH_IDLE_S seconds, divided by the ticks): an upper bound of the dialog
//     screen's render work per tick, since it also holds the top bar's clock and everything else;
//   - live timers, event listeners (on the window, the document and elements in the page) and media
//     elements after 5 turns and after BENCH_TURNS turns (default 100), lessons held one after another.
// Prints one JSON line; scripts/bench-conversation.mjs builds the page and prints the table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const turnsWanted = Number(process.env.BENCH_TURNS ?? 100);
const idleSeconds = Number(process.env.BENCH_IDLE_S ?? 8);

const { launchBrowser, openApp, root, signInDirectly, startService } = await import('../../e2e/harness.ts');

interface BenchWindow {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
  __bench: {
    settleFired: number[];
    replySent: number[];
    playing: { src: string; loop: boolean; at: number }[];
    liveTimers(): number;
    liveListeners(): number;
  };
}

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__orvalune.speech.listening);
const ended = (page: Page) => page.getByTestId('screen-end-course').isVisible();

async function waitUntil(check: () => Promise<boolean>, what: string, timeout = 60_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function startLesson(page: Page) {
  if (await ended(page)) await page.getByTestId('end-course-later').click();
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
async function turn(page: Page, emptyCache: boolean): Promise<TurnFigures> {
  const text = (
    (await page.getByTestId('screen-dialog').getByTestId('hint-text').textContent()) ?? ''
  ).trim();
  if (emptyCache) {
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
  }
  await page.waitForTimeout(1600);
  await page.evaluate(
    (said) => (window as unknown as BenchWindow).__orvalune.speech.deliver([said]),
    text || 'Добрый день',
  );
  await waitUntil(async () => !(await listening(page)), 'the reply is taken');
  await waitUntil(async () => (await ended(page)) || (await listening(page)), 'the next turn');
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

async function live(page: Page) {
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    return {
      timers: bench.liveTimers(),
      listeners: bench.liveListeners(),
      media: document.querySelectorAll('video, audio').length,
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
  let tickScriptMs = Number.NaN;
  let afterFive: Awaited<ReturnType<typeof live>> | undefined;
  let turns = 0;
  let lessons = 0;
  while (turns < turnsWanted) {
    await startLesson(page);
    lessons += 1;
    while (!(await ended(page)) && turns < turnsWanted) {
      if (turns === 2 && Number.isNaN(tickScriptMs)) {
        // The trainee is silent: only the one-second ticks run.
        const script = async () =>
          ((await cdp.send('Performance.getMetrics')).metrics.find(
            (metric) => metric.name === 'ScriptDuration',
          )?.value ?? 0) * 1000;
        const before = await script();
        if (process.env.BENCH_PROFILE !== undefined)
          await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
        await page.waitForTimeout(idleSeconds * 1000);
        tickScriptMs = ((await script()) - before) / idleSeconds;
        if (process.env.BENCH_PROFILE !== undefined) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
        }
      }
      // Lessons after the first: every other turn starts from an emptied cache.
      const figures = await turn(page, lessons > 1 && turns % 2 === 0);
      turns += 1;
      if (figures.settleToRequest !== undefined) settle.push(figures.settleToRequest);
      if (figures.answerToPlaying !== undefined)
        (figures.fromCache === true ? cached : uncached).push(figures.answerToPlaying);
      if (turns === 5) afterFive = await live(page);
    }
  }
  const afterAll = await live(page);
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
      tickScriptMs,
      afterFive,
      afterAll,
    }),
  );
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
