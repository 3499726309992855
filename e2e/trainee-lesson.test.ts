// A lesson as a trainee lives it: the newest line in sight, a microphone that means what it shows,
// failures that say so, an end that is seen, and the small traps on the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  drag,
  expectNoSeriousA11yViolations,
  inSight,
  openApp,
  screenshot,
  signInDirectly,
  suite,
  swipeDown,
  waitUntil,
} from './harness.ts';
import type { CourseRecord } from '@orvalune/wire';

/**
 * The part of the page's window that these tests drive: a flag that tells whether the app listens,
 * and a call that hands it recognised texts. With it a test can speak without any sound. The type
 * is only asserted by the casts below, so a change on the page's side shows up when the tests run,
 * not when they compile.
 */
interface DrivenPage {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
}

const run = suite();
/** Words the demo client cannot make sense of: each costs loyalty, until the client walks out. */
const MISS = 'Какая сегодня погода на Марсе';
/**
 * Two tests look for this exact wording in the dialog, the stopped service and the lost answer.
 * When the app's text changes, it has to change here too.
 */
const FAILED_REPLY = 'Ответ не дошёл до сервиса. Проверьте связь и скажите его ещё раз.';

/**
 * Reads the flag as it is at this moment and waits for nothing. Callers that expect a change wrap
 * it in waitUntil; those that expect it to stay pause first and then read it once.
 */
const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);

/**
 * Gives a test a page on the course list with a stored session, the microphone allowed and a
 * course to open. The caller owns the context and closes it at its end; the token and the user are
 * returned for tests that call the service themselves.
 */
async function signedIn(viewport?: { width: number; height: number }) {
  const { token, user } = await signInDirectly();
  const response = await fetch(`${run.service.url}/api/user/${user.id}/products`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const courses = (await response.json()) as CourseRecord[];
  // Course 1 is preferred so that runs are alike; the first course stands in when there is no such
  // id, and an empty list fails at the assertion below.
  const course = courses.find((candidate) => candidate.id === 1) ?? courses[0];
  assert.ok(course);
  const opened = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  const { page, context } = opened;
  if (viewport !== undefined) await page.setViewportSize(viewport);
  // Granted before any lesson starts, so that no permission prompt can stand between the start
  // button and the first turn.
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  await page.getByTestId('courses-list').waitFor();
  return { page, context, course, token, user };
}

/** Through the three set-up steps; `stage` picks a stages lesson. Waits for the first turn. */
async function startLesson(page: Page, courseId: number, stage?: number) {
  await page.getByTestId(`course-card-${courseId}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-step-2').waitFor();
  if (stage !== undefined) {
    await dialog.getByTestId('lesson-type-stages').click();
    await dialog.getByTestId(`stage-row-${stage}`).click();
    await dialog.getByTestId('stage-picker-close').click();
    // The picker leaves by sliding, so the click on its cross returns while it may still cover the
    // buttons. The next step is pressed only once it is out of sight.
    await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'the stage picker slid away');
  }
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  // Listening is the sign that the lesson has really begun; callers read the hint or speak right
  // after this returns.
  await waitUntil(() => listening(page), 'the first turn listens');
}

/** Says `text` at once, as one recognised result. */
async function say(page: Page, text: string): Promise<void> {
  // Returns as soon as the words are handed over, whether or not the app takes them. Use sayTaken
  // or turn where the reply has to count.
  await page.evaluate((said) => (window as unknown as DrivenPage).__orvalune.speech.deliver([said]), text);
}

/**
 * The hint is the reply the lesson suggests, so saying it back moves the lesson forward. Missing
 * text becomes an empty string.
 */
const hintText = async (page: Page) =>
  ((await page.getByTestId('screen-dialog').getByTestId('hint-text').textContent()) ?? '').trim();

/** The conversation's bubbles: who said what, in order. */
const bubbles = (page: Page) =>
  page
    .getByTestId('conversation-bubbles')
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));

/**
 * Says `text` until the reply is taken: words heard while the client's looping clip is still loading
 * are held back, as the recogniser's echo of the clip would be.
 */
async function sayTaken(page: Page, text: string): Promise<void> {
  // The app shows that it took a reply by ceasing to listen. Each attempt waits 6 seconds for
  // that, so words that are never taken fail after about 18 seconds with the error of the third
  // attempt; the first two errors only lead to saying the text again.
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    await say(page, text);
    try {
      await waitUntil(async () => !(await listening(page)), 'the reply is taken', 6000);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** One whole turn: says `text`, waits for the answer's clip to end and the next turn to listen. */
async function turn(page: Page, text: string): Promise<void> {
  await sayTaken(page, text);
  // Slides that come with an answer hold the conversation until they are closed, as a trainee does.
  const closeSlides = async () => {
    const close = page.getByTestId('slide-close');
    // The slides may go away between the count and the click. That failed click is ignored,
    // because the next poll looks for them again.
    if ((await close.count()) > 0) await close.click().catch(() => undefined);
  };
  // The comma expression closes any slides first and then yields only the listening flag. Both
  // happen on every poll, since slides can come at any moment before the next turn and the turn
  // would not open behind them.
  await waitUntil(async () => (await closeSlides(), await listening(page)), 'the next turn listens', 60_000);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 100
 * and b starting at 100, the test 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('after many exchanges the newest client line is in sight above the hints, clear of the video', async () => {
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id);
  for (let exchange = 1; exchange <= 5; exchange += 1) {
    await turn(page, await hintText(page));
    const said = await bubbles(page);
    // Bubbles are numbered from 0, so after the first exchange, with two in the list, the newest
    // is bubble-1.
    const newest = page.getByTestId(`bubble-${said.length - 1}`);
    assert.ok(said.at(-1)?.startsWith('Клиент:'), `the newest bubble is the client's (${said.at(-1)})`);
    // The three boxes are measured again on each poll because the conversation scrolls and the
    // sheet moves. The line may reach one pixel into the sheet, which allows for rounding, and a
    // video window that is not there counts as clear.
    await waitUntil(async () => {
      const box = await newest.boundingBox();
      const sheet = await page.getByTestId('hint-sheet').boundingBox();
      const video = await page.getByTestId('client-video-window').boundingBox();
      return (
        box !== null &&
        sheet !== null &&
        box.y >= 0 &&
        box.y + box.height <= sheet.y + 1 &&
        (video === null || !overlap(box, video))
      );
    }, `the client's line of exchange ${exchange} is above the open hints and clear of the video`).catch(
      async (error: unknown) => {
        // The picture and the boxes are recorded while the page still stands as it failed. The
        // error is then thrown again, so the test fails all the same.
        await screenshot(page, `trainee-newest-line-failed-${exchange}`);
        console.log(
          'boxes',
          await newest.boundingBox(),
          await page.getByTestId('hint-sheet').boundingBox(),
          await page.getByTestId('client-video-window').boundingBox(),
        );
        throw error;
      },
    );
  }
  await screenshot(page, 'trainee-newest-line');
  // Every earlier line can still be scrolled to.
  await page.getByTestId('bubble-0').scrollIntoViewIfNeeded();
  // Checks the other end of the list: keeping the newest line in view must not put the first one
  // out of reach.
  assert.equal(await inSight(page, 'bubble-0'), true);
  await context.close();
});

test('the app listens exactly while the microphone shows on and no card is up', async () => {
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id);
  const dialog = page.getByTestId('screen-dialog');
  const micro = dialog.getByTestId('topbar-microphone');
  // isVisible answers at once without waiting, which is right here because the listening state has
  // already settled when it is asked.
  const iconOn = () => dialog.getByTestId('microphone-on').isVisible();
  /** What is done, whether the app listens then, and whether a card is up (the icon keeps its state). */
  const steps: [string, () => Promise<unknown>, boolean, ('card' | undefined)?][] = [
    ['the first turn', async () => {}, true],
    ['paused with the microphone', () => micro.click(), false],
    ['a tap on the hint text while paused', () => dialog.getByTestId('hint-text').click(), false],
    [
      'the hints closed and opened while paused',
      async () => {
        // The first click closes the hints and the second opens them; neither may turn the paused
        // microphone on.
        await dialog.getByTestId('hint-button').click();
        await dialog.getByTestId('hint-button').click();
      },
      false,
    ],
    ['the microphone on again', () => micro.click(), true],
    ['the hints closed', () => dialog.getByTestId('hint-button').click(), true],
    ['the funnel up', () => dialog.getByTestId('points-tab-face').click(), false, 'card'],
    [
      'the funnel swiped away',
      async () => {
        await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel is in sight');
        // The panel counts as in sight while it is still sliding in. The half second lets it come
        // to rest before the swipe starts.
        await page.waitForTimeout(500);
        await swipeDown(page, 'funnel-panel');
        await waitUntil(async () => !(await inSight(page, 'funnel-panel')), 'the funnel slid away');
      },
      true,
    ],
    ['the exit confirmation up', () => dialog.getByTestId('topbar-lesson-close').click(), false, 'card'],
    ['"Нет" on the exit confirmation', () => page.getByTestId('exit-no').click(), true],
  ];
  // Each step starts from the state the one before it left, so the rows cannot be reordered or
  // dropped singly. The same microphone click pauses in the second row and resumes in the fifth,
  // and each card that goes up is dismissed by the row after it.
  for (const [name, act, listens, card] of steps) {
    await act();
    // The state is checked twice: it must come within 5 seconds, and it must still hold 1.2
    // seconds later, which catches a late redraw that flips it back.
    await waitUntil(async () => (await listening(page)) === listens, `${name}: listening ${listens}`, 5000);
    // The rule holds through the redraws that follow.
    await page.waitForTimeout(1200);
    assert.equal(await listening(page), listens, `${name}: still listening ${listens}`);
    // Under a card the app is silent while the icon keeps showing the trainee's own setting, so
    // the two are compared only when no card is up.
    if (card === undefined) {
      assert.equal(await iconOn(), listens, `${name}: the icon shows ${listens ? 'on' : 'off'}`);
    }
  }
  // A spoken «Да» under the exit card is no reply.
  await dialog.getByTestId('topbar-lesson-close').click();
  await page.getByTestId('exit-confirmation-card').waitFor();
  // Gathered from here on only, so an empty list at the end means that the spoken word sent no
  // reply. The 3 seconds that follow give a wrong request time to leave.
  const replies: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/speech_result')) replies.push(request);
  });
  await say(page, 'Да');
  await page.waitForTimeout(3000);
  assert.equal(replies.length, 0);
  await page.getByTestId('exit-no').click();
  // The inactivity prompt dismissed beside its card leaves the microphone off, and silent.
  await page.clock.install();
  // The page's clock jumps 61 seconds ahead, so the prompt comes without a real minute of waiting.
  await page.clock.fastForward(61_000);
  await page.getByTestId('inactivity-prompt-card').waitFor();
  await waitUntil(async () => !(await listening(page)), 'the prompt stops listening');
  // A point near the corner of the page, outside the card: the prompt is dismissed without
  // choosing anything on it.
  await page.mouse.click(10, 10);
  await page.getByTestId('inactivity-prompt-card').waitFor({ state: 'detached' });
  // Runs the page's timers through two more seconds, so a delayed restart of the microphone would
  // show in the next two checks.
  await page.clock.runFor(2000);
  assert.equal(await listening(page), false);
  assert.equal(await iconOn(), false);
  await screenshot(page, 'trainee-microphone-off-after-prompt');
  await context.close();
});

/** Every request of `pattern` fails as against a stopped service until the answer is called. */
async function serviceDown(context: BrowserContext, pattern: string): Promise<() => Promise<void>> {
  // One handler object serves both calls, so unroute takes away exactly this route and leaves
  // other routes of the context alone.
  const handler = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  await context.route(pattern, handler);
  return () => context.unroute(pattern, handler);
}

test('a reply, a start and a stage switch against a stopped service say so, and work once it is back', async () => {
  // startLesson is not used here because the start itself has to fail first; the set-up is walked
  // by hand.
  const { page, context, course } = await signedIn();
  const dialog = page.getByTestId('screen-dialog');

  // The start.
  await page.getByTestId(`course-card-${course.id}`).click();
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-next').click();
  // The route goes in just before the start button is pressed, so the set-up steps still reach the
  // service and only the start fails.
  let back = await serviceDown(context, '**/dialogflow/start**');
  await dialog.getByTestId('setup-start').click();
  await dialog.getByText('Не удалось начать урок', { exact: false }).waitFor();
  await screenshot(page, 'trainee-start-failed');
  await expectNoSeriousA11yViolations(page, 'a failed start');
  await back();
  // The same button is pressed again: a failed start has to leave the set-up usable, with no
  // reload needed.
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the lesson starts once the service is back');
  assert.equal(await dialog.getByTestId('dialog-failure').count(), 0);

  // A reply.
  const first = await hintText(page);
  back = await serviceDown(context, '**/dialogflow/speech_result');
  // A plain say, since sayTaken and turn are meant for replies that go through. The failure line
  // and the reopened turn are awaited separately.
  await say(page, first);
  await dialog.getByText(FAILED_REPLY).waitFor();
  await waitUntil(() => listening(page), 'the turn opens again');
  assert.deepEqual(await bubbles(page), [], 'no bubble for a reply the service did not take');
  await say(page, first);
  await waitUntil(async () => (await dialog.getByText(FAILED_REPLY).count()) === 1, 'still one line');
  await waitUntil(() => listening(page), 'the turn opens again');
  assert.deepEqual(await bubbles(page), [], 'a second failure adds no bubble either');
  await screenshot(page, 'trainee-reply-failed');
  await back();
  await turn(page, first);
  const said = await bubbles(page);
  // Exactly two bubbles, the trainee's and the client's: the two failed attempts have left no
  // trace in the conversation.
  assert.equal(said.length, 2);
  assert.equal(said[0], `Вы: ${first}`);
  assert.ok(said[1]?.startsWith('Клиент:'));
  assert.equal(await dialog.getByText(FAILED_REPLY).count(), 0);

  // A stage switch.
  back = await serviceDown(context, '**/dialogflow/start**');
  await dialog.getByTestId('points-tab-face').click();
  await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel is in sight');
  await page.waitForTimeout(500);
  await page.getByTestId('funnel-row-3').click();
  await dialog.getByText('Не удалось перейти к стадии', { exact: false }).waitFor();
  // The whole list is compared with the one taken before the switch, so a failed switch may
  // neither clear the conversation nor add to it.
  assert.deepEqual(await bubbles(page), said, 'the conversation as it was');
  await waitUntil(() => listening(page), 'the turn goes on at the stage it was');
  await screenshot(page, 'trainee-switch-failed');
  await back();
  // Armed before the click, or a quick answer could pass unseen.
  const restarted = page.waitForResponse((answer) => answer.url().includes('/dialogflow/start'));
  await dialog.getByTestId('dialog-failure-retry').click();
  // The retry has to remember where the trainee was going: funnel row 3 was tapped, so the new
  // start asks for phase 3.
  assert.equal(new URL((await restarted).url()).searchParams.get('phase'), '3');
  await waitUntil(() => listening(page), 'the turn at the new stage is open');
  assert.equal(await dialog.getByTestId('dialog-failure').count(), 0);
  await context.close();
});

test('a reply whose answer was lost is answered once when it is said again', async () => {
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id);
  // One entry per request that leaves the page, in order, so its length also counts the requests.
  const keys: (string | undefined)[] = [];
  let firstAnswer: unknown;
  await context.route('**/dialogflow/speech_result', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // An undefined firstAnswer marks the first request. It is passed on to the service and its
    // answer kept for the comparison, but the page sees only a broken connection, so the two sides
    // disagree about whether the reply was taken.
    if (firstAnswer === undefined) {
      // The service takes the reply, and its answer is lost on the way back.
      firstAnswer = await (await route.fetch()).json();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  const reply = await hintText(page);
  // The aborted request never yields a response, so this promise, although armed before both
  // attempts, settles on the second one.
  const again = page.waitForResponse((answer) => answer.url().endsWith('/speech_result'));
  await say(page, reply);
  await page.getByTestId('screen-dialog').getByText(FAILED_REPLY).waitFor();
  await waitUntil(() => listening(page), 'the turn opens again');
  await say(page, reply);
  const answered = await (await again).json();
  assert.equal(keys.length, 2);
  // The first half of the check matters: two requests without any key would be equal as well.
  assert.ok(keys[0] !== undefined && keys[0] === keys[1], 'the reply said again keeps its key');
  assert.deepEqual(answered, firstAnswer, 'the answer the service already gave, not a second judgement');
  await context.close();
});

test('a clip that never loads gives way by its deadline, and a cut clip is not kept', async () => {
  const { page, context, course } = await signedIn();
  const cut: string[] = [];
  // Every clip comes with half its bytes and a length to match; the first reply's clip never comes.
  let stalled: string | undefined;
  await context.route('**/*.webm', async (route) => {
    const url = route.request().url();
    // The first clip asked for by a media element becomes the stalled one, and its address is kept
    // so that later requests for it hang too. Clips fetched by script have another resource type
    // and never become the stalled one.
    if (stalled === undefined && route.request().resourceType() === 'media') stalled = url;
    if (url === stalled) return; // never answered
    const whole = await (await route.fetch()).body();
    // A whole clip of 1001 bytes becomes 500, and the header below says 500 too. The transfer
    // therefore looks complete, and the cut has to be noticed by other means than a length that
    // does not match.
    const half = whole.subarray(0, Math.floor(whole.length / 2));
    cut.push(url);
    await route.fulfill({
      status: 200,
      body: half,
      headers: { 'Content-Type': 'video/webm', 'Content-Length': String(half.length) },
    });
  });
  await startLesson(page, course.id);
  await say(page, await hintText(page));
  await waitUntil(async () => !(await listening(page)), 'the reply is taken');
  // Taken once the reply has left, so the time measured covers the service's answer and the wait
  // for the clip.
  const sent = Date.now();
  await page.getByTestId('client-video-loading').waitFor({ timeout: 10_000 });
  // The wait allows 20 seconds although the limit is 15, so that a turn that opens late fails
  // below with its measured time rather than with a bare timeout.
  await waitUntil(() => listening(page), 'the turn opens by the clip deadline', 20_000);
  const waited = Date.now() - sent;
  console.log(`the stalled clip gave way after ${waited} ms`);
  assert.ok(waited < 15_000, `within the deadline (${waited} ms)`);
  assert.ok((await bubbles(page)).at(-1)?.startsWith('Клиент:'), "the client's words stand alone");
  assert.equal(await page.getByTestId('client-video-loading').count(), 0);
  await screenshot(page, 'trainee-clip-deadline');
  // An empty cache proves something only after clips have come. Three cut ones are awaited, and a
  // further second gives the app time to store them if it were going to.
  await waitUntil(async () => cut.length >= 3, 'cut clips came', 20_000);
  await page.waitForTimeout(1000);
  // Counts the entries of all caches of the origin, so no cache name has to be known here.
  const kept = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
  assert.equal(kept, 0, 'no cut clip is kept in the cache');
  await context.close();
});

test('the last answer is seen and heard before the course-end prompt, whose heading fits the lesson', async () => {
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id);
  // The answers to the replies, as they come.
  const answers: { dialog_end?: boolean; $phrase?: { response_phrases: string } }[] = [];
  // Reading the body takes time and the listener is not awaited, so an answer may join the list a
  // little after it arrives. A body that cannot be read is skipped.
  page.on('response', (answer) => {
    if (!answer.url().endsWith('/speech_result')) return;
    void answer
      .json()
      .then((body: (typeof answers)[number]) => answers.push(body))
      .catch(() => undefined);
  });
  const ended = () => answers.some((answer) => answer.dialog_end === true);
  // At most 30 misses, each said up to three times. The inner loop ends as soon as the app stops
  // listening, which means the miss was taken, or as soon as the lesson has ended; its timeout is
  // swallowed because the loop itself is the retry.
  for (let attempt = 1; attempt <= 30 && !ended(); attempt += 1) {
    // Words heard while the client's looping clip still loads are held back: said again then.
    for (let again = 0; again < 3 && !ended() && (await listening(page)); again += 1) {
      // The number makes each miss a different text, as in "Какая сегодня погода на Марсе 4?".
      await say(page, `${MISS} ${attempt}?`);
      await waitUntil(
        async () => ended() || (await listening(page)) === false,
        `miss ${attempt} is taken`,
        6000,
      ).catch(() => undefined);
    }
    // After a miss either a new turn opens or the lesson is over. Waiting for a turn alone would
    // hang on the last one.
    await waitUntil(async () => ended() || (await listening(page)), `the turn after miss ${attempt}`, 60_000);
  }
  const last = answers.find((answer) => answer.dialog_end === true);
  assert.ok(last?.$phrase, 'the client walked out');
  const words = last.$phrase.response_phrases;
  // The client's last words must be the newest bubble, word for word as the service sent them.
  await waitUntil(
    async () => (await bubbles(page)).at(-1) === `Клиент: ${words}`,
    'the last words are in the conversation',
  );
  // Checked as soon as the last words are in the conversation: the prompt may come only after
  // them, and the longer wait below then expects it.
  assert.equal(await page.getByTestId('screen-end-course').count(), 0, 'the prompt waits');
  const lastBubble = page.getByTestId(`bubble-${(await bubbles(page)).length - 1}`);
  assert.equal(await inSight(page, `bubble-${(await bubbles(page)).length - 1}`), true);
  assert.ok(await lastBubble.isVisible());
  await screenshot(page, 'trainee-last-words');
  await page.getByTestId('screen-end-course').waitFor({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Клиент ушёл' }).waitFor();
  await screenshot(page, 'trainee-end-client-left');
  await context.close();
});

/** Whether every text inside the element shows in full: nothing cut, nothing outside its box. */
const wholeTexts = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((root) => {
    const box = root.getBoundingClientRect();
    // Only elements without child elements and with some text are measured, so containers do not
    // count twice. An element with no such text inside passes.
    const texts = [...root.querySelectorAll<HTMLElement>('div[dir], span, div')].filter(
      (element) => element.childElementCount === 0 && (element.textContent ?? '').trim() !== '',
    );
    return texts.every((element) => {
      const own = element.getBoundingClientRect();
      // A scroll width above the client width means that the text runs on beyond its own box. One
      // pixel is allowed for rounding, and only the horizontal direction is checked.
      return (
        element.scrollWidth <= element.clientWidth + 1 &&
        own.left >= box.left - 1 &&
        own.right <= box.right + 1
      );
    });
  });

/** Tabs until the element with `testID` has the focus; fails after 40 presses. */
async function tabTo(page: Page, testID: string): Promise<void> {
  // Tab is pressed before the first look, so the search goes on from wherever the focus is now and
  // does not notice that the target already has it.
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
    if (focused === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

test('at 200 % zoom the funnel shows its values and the exit card its whole titles, by keyboard', async () => {
  // A phone's page zoomed to 200 %: half as many CSS pixels each way.
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id, 5);
  const dialog = page.getByTestId('screen-dialog');
  const zoomed = { width: 195, height: 422 };
  // The page shrinks only now, so the set-up was walked at the ordinary size and the checks below
  // are about a running lesson.
  await page.setViewportSize(zoomed);

  // The funnel: every value on its row.
  await dialog.getByTestId('points-tab-face').click();
  await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel is in sight');
  await page.waitForTimeout(600);
  for (let row = 1; row <= 6; row += 1) {
    assert.equal(await wholeTexts(page, `funnel-row-${row}`), true, `funnel row ${row} shows its value`);
  }
  await screenshot(page, 'zoom-funnel');
  await swipeDown(page, 'funnel-panel');
  await waitUntil(async () => !(await inSight(page, 'funnel-panel')), 'the funnel slid away');

  // The exit card: whole titles, reached and closed by keyboard.
  await dialog.getByTestId('topbar-lesson-close').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('exit-confirmation-card').waitFor();
  for (const id of ['exit-no', 'exit-yes']) assert.equal(await wholeTexts(page, id), true, `${id} whole`);
  await screenshot(page, 'zoom-exit');
  await expectNoSeriousA11yViolations(page, 'the exit confirmation at 200 %');
  await page.keyboard.press('Escape');
  await page.getByTestId('exit-confirmation-card').waitFor({ state: 'detached' });

  await context.close();
});

test('at 200 % zoom the end prompt, the rating and the notifications work by keyboard', async () => {
  const { page, context, course } = await signedIn();
  await startLesson(page, course.id, 5);
  const zoomed = { width: 195, height: 422 };
  // Each round says the suggested reply, which leads to the good ending. sayTaken is used instead
  // of turn because the last reply brings the end prompt, after which no turn listens again.
  for (let round = 1; round <= 12; round += 1) {
    await sayTaken(page, await hintText(page));
    await waitUntil(
      async () => (await page.getByTestId('screen-end-course').count()) > 0 || (await listening(page)),
      `round ${round}`,
      60_000,
    );
    if ((await page.getByTestId('screen-end-course').count()) > 0) break;
  }
  // Also the check on the loop above: if 12 rounds were not enough, or the client left, this
  // heading never comes.
  await page.getByRole('heading', { name: 'Отлично!' }).waitFor();
  await page.setViewportSize(zoomed);
  await expectNoSeriousA11yViolations(page, 'the course-end prompt at 200 %');
  await tabTo(page, 'end-course-rate');
  // Nothing scrolls the page by hand, so the button can be in sight only because moving the focus
  // brought it there.
  assert.equal(await inSight(page, 'end-course-rate'), true, '"Пройти" scrolled into sight');
  assert.equal(await wholeTexts(page, 'end-course-rate'), true);
  await screenshot(page, 'zoom-end-course');
  await page.keyboard.press('Enter');

  // The rating, by keyboard.
  await page.getByTestId('screen-questions').waitFor();
  await tabTo(page, 'rating-slider');
  const valueNow = () => page.getByTestId('rating-slider').getAttribute('aria-valuenow');
  assert.equal(await valueNow(), '0');
  // One press moves the slider by 5: 12 presses from 0 give 60, End jumps to 100, and one step
  // back gives 95.
  for (let press = 0; press < 12; press += 1) await page.keyboard.press('ArrowRight');
  assert.equal(await valueNow(), '60');
  assert.equal(await page.getByTestId('rating-label').textContent(), 'Нормально');
  await page.keyboard.press('End');
  assert.equal(await valueNow(), '100');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await valueNow(), '95');
  await screenshot(page, 'zoom-rating');
  await expectNoSeriousA11yViolations(page, 'the rating at 200 %');
  await page.getByTestId('questions-done').click();

  // The notifications: the whole title.
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('screen-courses').getByTestId('topbar-notifications').click();
  await page.getByTestId('screen-notifications').waitFor();
  assert.equal(await wholeTexts(page, 'screen-notifications'), true, 'the title is whole');
  await screenshot(page, 'zoom-notifications');
  await expectNoSeriousA11yViolations(page, 'the notifications at 200 %');
  await context.close();
});

test('small traps: a double tap on a course card stays on the first step; the stage picker closes by its cross, Escape and Back; Back over the slides closes them; a drag over the points tab is no tap', async () => {
  const { page, context, course } = await signedIn();
  // The second tap of a double tap comes once the lesson screen is up, where "Проверить" now stands.
  const card = await page.getByTestId(`course-card-${course.id}`).boundingBox();
  assert.ok(card);
  const dialog = page.getByTestId('screen-dialog');
  const check = dialog.getByTestId('setup-check');
  // A raw click at the card's centre, measured beforehand. A locator click would do for the first
  // tap, but the second has to land on a spot, not on the card.
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await check.waitFor();
  const spot = await check.boundingBox();
  assert.ok(spot);
  await page.mouse.move(spot.x + spot.width / 2, spot.y + spot.height / 2);
  // The click count of 2 marks this press as the second half of a double tap. It comes as soon as
  // the button is there, which is the moment the app has to ignore it.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await page.waitForTimeout(700);
  assert.equal(await dialog.getByTestId('setup-step-2').count(), 0, 'the second tap was not taken');
  assert.equal(await dialog.getByTestId('setup-step-1').count(), 1);
  // An ordinary click a little later must work; the guard against the second tap may not leave the
  // button dead.
  await check.click();
  await dialog.getByTestId('lesson-type-stages').click();
  await waitUntil(() => inSight(page, 'stage-picker'), 'the picker is up');
  await screenshot(page, 'trap-stage-picker');
  await dialog.getByTestId('stage-picker-close').click();
  await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'the cross closed it');
  await dialog.getByTestId('lesson-type-stages').click();
  await waitUntil(() => inSight(page, 'stage-picker'), 'the picker is up again');
  // Escape goes to the element that has the focus, so the focus is first put on a row inside the
  // picker.
  await dialog.getByTestId('stage-row-3').focus();
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'Escape closed it');
  await dialog.getByTestId('lesson-type-stages').click();
  await waitUntil(() => inSight(page, 'stage-picker'), 'the picker is up once more');
  // Choosing a row leaves the picker up, which is why startLesson closes it by its cross. Here
  // Back does that instead, and the chosen stage lets the set-up go on.
  await dialog.getByTestId('stage-row-3').click();
  await page.goBack();
  await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'Back closed it');
  // Back is used up by the picker and must not reach the lesson screen behind it, which would ask
  // about leaving.
  assert.equal(await page.getByTestId('exit-confirmation-card').count(), 0, 'and asked nothing');
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the lesson runs');

  // A drag over the points tab's badge, with the mouse.
  const tab = await page.getByTestId('points-tab').boundingBox();
  assert.ok(tab);
  await drag(page, tab.x + 20, tab.y + tab.height / 2, 0, 60);
  // Time for a funnel opened by mistake to slide in before its absence is checked.
  await page.waitForTimeout(700);
  assert.equal(await inSight(page, 'funnel-panel'), false, 'the drag opened no funnel');

  // Slides, and Back over them.
  await say(page, 'Предлагаю вам модель с большим багажником.');
  await page.getByTestId('slide-area').waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.getByTestId('slide-area').waitFor({ state: 'detached' });
  // The slides have gone already; this pause catches them coming back, or an exit card that
  // follows the same Back.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('slide-area').count(), 0, 'the slides stay closed');
  assert.equal(await page.getByTestId('exit-confirmation-card').count(), 0, 'no exit card behind them');
  await context.close();
});

test('a reload in the middle of a lesson ends it on the service', async () => {
  const { page, context, course, token, user } = await signedIn();
  await startLesson(page, course.id);
  // Nothing ends the lesson by hand: the reload alone has to make the service give it up.
  await page.reload();
  await page.getByTestId('courses-list').waitFor();
  // A reply to the lesson that was running finds no lesson any more.
  await waitUntil(
    async () => {
      // Sent by the test itself with the same user's token, so the answer shows the service's own
      // state and not what the reloaded page believes.
      const answer = await fetch(
        `${run.service.url}/api/user/${user.id}/products/${course.id}/dialogflow/speech_result`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ speech_result: 'Добрый день!', timing: 1000 }),
        },
      );
      // Status 409 is taken as "no lesson is running". Any other status means asking again, for up
      // to 10 seconds, since the stop may reach the service a little after the course list is
      // back.
      return answer.status === 409;
    },
    'the service stopped the lesson',
    10_000,
  );
  await context.close();
});
