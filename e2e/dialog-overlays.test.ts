/*
 * Exercises what appears over a running conversation: slides, the points tab with its funnel, the
 * inactivity prompt and the exit confirmation. startLesson brings the app into a lesson with a
 * session of its own, and the tests then speak through say, drag with swipe and watch the state
 * with listening and inSight. Panels slide, so a test waits for them to come into sight, and
 * settled waits for them to rest before pictures and checks. The last test stops the service that
 * all of them share, so a test that needs it has to stand before that one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import {
  drag,
  expectNoSeriousA11yViolations,
  inSight,
  openApp,
  screenshot,
  signInDirectly,
  suite,
  waitUntil,
} from './harness.ts';
import type { CourseRecord } from '@orvalune/wire';

const run = suite();
/** A reply that the demo client answers, in the presentation stage, with two slides. */
const PRESENTATION_REPLY = 'Предлагаю вам модель с большим багажником.';

/** Waits until the element stops moving: a slide on a busy machine can take well over its 400 ms. */
async function settled(page: Page, testID: string): Promise<void> {
  // Compares positions taken at least 150 ms apart and finishes when two in a row are equal. They
  // are compared as JSON because each measurement is a new object. An element without a box gives
  // null twice and so counts as still.
  let before = await page.getByTestId(testID).first().boundingBox();
  await waitUntil(async () => {
    await page.waitForTimeout(150);
    const now = await page.getByTestId(testID).first().boundingBox();
    const still = JSON.stringify(now) === JSON.stringify(before);
    before = now;
    return still;
  }, `${testID} stopped moving`);
}

/**
 * Answers false while the app has not yet put its test object on window, so it can be polled from
 * the moment the page opens.
 */
const listening = (page: Page) =>
  page.evaluate(
    () =>
      (window as { __orvalune?: { speech?: { listening: boolean } } }).__orvalune?.speech?.listening === true,
  );

/**
 * Waits for an open turn first, then delivers the whole reply in one piece, with no growing
 * partial results.
 */
async function say(page: Page, text: string): Promise<void> {
  await waitUntil(() => listening(page), 'the app listens');
  await page.evaluate((reply) => {
    (
      window as unknown as { __orvalune: { speech: { deliver(texts: string[]): void } } }
    ).__orvalune.speech.deliver([reply]);
  }, text);
}

/** Signs in, opens the first demo course and starts a lesson: a stage one at `stage`, or a training. */
async function startLesson(stage?: number) {
  // The course and the client type are read from the service beforehand, because the test ids
  // clicked below are built from their ids. Without a stage the lesson type is left as the app
  // presets it.
  const { token, user } = await signInDirectly();
  const response = await fetch(`${run.service.url}/api/user/${user.id}/products`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const courses = (await response.json()) as CourseRecord[];
  // Course 1 is preferred; if the service does not offer it, the first course of the list is used.
  const course = courses.find((candidate) => candidate.id === 1) ?? courses[0];
  assert.ok(course, 'a demo course');
  const client = course.available_trainers[0];
  assert.ok(client, 'a client type');
  const opened = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  const { page } = opened;
  // Granted before the lesson starts, so that the browser's permission question does not hold up
  // the first turn.
  await opened.context.grantPermissions(['microphone'], { origin: run.service.url });
  await page.getByTestId(`course-card-${course.id}`).click();
  await page.getByTestId('setup-check').click();
  await page.getByTestId('setup-step-2').waitFor();
  if (stage !== undefined) {
    await page.getByTestId('lesson-type-stages').click();
    // The picker slides in, so its rows are clicked only once it is in sight. It is then dragged
    // down by 150 px and must be gone before the client type is clicked, as it could still lie
    // over it.
    await waitUntil(() => inSight(page, 'stage-picker'), 'the stage picker is in sight');
    await page.getByTestId(`stage-row-${stage}`).click();
    await swipe(page, 'stage-picker', 0, 150);
    await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'the stage picker slid away');
  }
  await page.getByTestId(`client-type-${client.id}`).click();
  await page.getByTestId('setup-next').click();
  // Listening begins before the click, so the answer to the start request cannot slip by
  // unnoticed.
  const started = page.waitForResponse((answer) => answer.url().includes('/dialogflow/start'));
  await page.getByTestId('setup-start').click();
  await started;
  await page.getByTestId('screen-dialog').getByTestId('topbar-lesson').waitFor();
  return { ...opened, course, client };
}

/** Drags over an element with the mouse, the way a finger swipes it. */
async function swipe(page: Page, testID: string, dx: number, dy: number): Promise<void> {
  // Grabs the element near its top left corner, at most 40 px in, or at its middle when it is
  // small: a width of 300 gives 40, a width of 60 gives 30.
  const box = await page.getByTestId(testID).first().boundingBox();
  assert.ok(box);
  await drag(page, box.x + Math.min(box.width / 2, 40), box.y + Math.min(box.height / 2, 40), dx, dy);
}

/** The controls that Tab reaches, by their test ids, going round the page twice. */
async function tabStops(page: Page): Promise<Set<string>> {
  // Repeated visits collapse in the set and elements without a test id are left out. The focus
  // stays wherever the last press put it, so a caller that relies on the focus has to set it
  // again.
  const stops = new Set<string>();
  for (let press = 0; press < 30; press += 1) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
    if (id !== undefined) stops.add(id);
  }
  return stops;
}

/**
 * The computed style gives the colour in rgb() form, however the app wrote it, which is why the
 * test compares with strings such as rgb(255, 0, 0).
 */
const outlineOf = (page: Page) =>
  page.getByTestId('slide-area').evaluate((element) => getComputedStyle(element).borderTopColor);

test('slides of an answer are tapped through to their end', async () => {
  const { context, page } = await startLesson(3);
  await say(page, PRESENTATION_REPLY);
  await page.getByTestId('slide-area').waitFor({ timeout: 20_000 });
  const outlines: string[] = [];
  // Each round reads the outline before tapping, so the three values belong to the views before
  // the first, second and third tap. After the third tap no further view is awaited, because the
  // viewer is expected to close.
  for (let tap = 0; tap < 3; tap += 1) {
    await page.getByTestId('slide-picture').waitFor();
    await page.waitForTimeout(200);
    outlines.push(await outlineOf(page));
    await screenshot(page, `slides-${tap + 1}`);
    if (tap === 0) await expectNoSeriousA11yViolations(page, 'the slide viewer');
    await page.getByTestId('slide-area').click();
    if (tap < 2) await page.getByTestId('slide-area').waitFor();
  }
  // Red, blue, red: the middle view differs from its neighbours, so a tap that failed to move on
  // would show up as a repeated colour.
  assert.deepEqual(outlines, ['rgb(255, 0, 0)', 'rgb(0, 0, 255)', 'rgb(255, 0, 0)']);
  // Once the viewer is gone, the lesson's bar must be there, which shows that the taps led back to
  // the conversation and not out of it.
  await page.getByTestId('slide-picture').waitFor({ state: 'detached' });
  await page.getByTestId('screen-dialog').getByTestId('topbar-lesson').waitFor();
  await screenshot(page, 'slides-done');
  await context.close();
});

test('the points tab opens the funnel, and a stage row restarts the dialog at that stage', async () => {
  const { context, page } = await startLesson();
  await page.getByTestId('points-tab').waitFor();
  await screenshot(page, 'points-tab');
  await expectNoSeriousA11yViolations(page, 'the conversation screen with the points tab');
  // The panels out of sight are out of the Tab order; the open hint sheet is in it.
  const closed = await tabStops(page);
  // These ids also guard the check that follows: if Tab reached nothing at all, the absence of the
  // closed panels' rows would mean little.
  for (const id of ['hint-text', 'hint-button', 'points-tab-face', 'topbar-lesson-close'])
    assert.ok(closed.has(id), `${id} is reached by Tab`);
  for (const id of ['funnel-row-1', 'stage-row-1'])
    assert.ok(!closed.has(id), `${id} of a closed panel is not reached by Tab`);
  // To the right the tab folds down to its info form, to the left it opens again with the warning.
  // Waiting for the matching element after each drag keeps the second from starting too early.
  await swipe(page, 'points-tab', 120, 0);
  await page.getByTestId('points-tab-info').waitFor();
  await screenshot(page, 'points-tab-collapsed');
  await swipe(page, 'points-tab', -120, 0);
  await page.getByTestId('points-tab-warning').waitFor();

  assert.equal(await inSight(page, 'funnel-panel'), false);
  await page.getByTestId('points-tab-face').click();
  await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel panel is in sight');
  // Being in sight is not enough, as the panel may still be sliding; the picture and the checks
  // need it at rest.
  await settled(page, 'funnel-panel');
  await screenshot(page, 'funnel-panel');
  await expectNoSeriousA11yViolations(page, 'the funnel panel');
  // Now the funnel's rows are reached, and the closed hint sheet is not.
  const opened = await tabStops(page);
  assert.ok(opened.has('funnel-row-1'), 'the rows of the open funnel are reached by Tab');
  assert.ok(!opened.has('hint-text'), 'the closed hint sheet is not reached by Tab');

  const restarts: Request[] = [];
  // Attached only now, after the lesson's own start request, so the list holds restarts alone and
  // its length can be compared with 1 at the end.
  page.on('request', (request) => {
    if (request.url().includes('/dialogflow/start')) restarts.push(request);
  });
  const restarted = page.waitForResponse((answer) => answer.url().includes('/dialogflow/start'));
  await page.getByTestId('funnel-row-4').click();
  const answer = await restarted;
  const query = new URL(answer.url()).searchParams;
  // The row number travels as the phase: row 4 asks for phase=4, with stage=1. The trainer_id must
  // be missing altogether, not merely empty.
  assert.equal(query.get('phase'), '4');
  assert.equal(query.get('stage'), '1');
  assert.equal(query.has('trainer_id'), false);
  await waitUntil(async () => !(await inSight(page, 'funnel-panel')), 'the funnel panel slid away');
  // The switch has ended when the trainee's turn at the new stage is open again.
  await waitUntil(() => listening(page), 'the turn at the new stage is open');
  // The same row again asks for nothing.
  await page.getByTestId('points-tab-face').click();
  await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel panel is back');
  // The rows move with the panel, so the second click waits until they rest. A click that missed
  // would also send nothing, and the test would pass for the wrong reason.
  await settled(page, 'funnel-panel');
  await page.getByTestId('funnel-row-4').click();
  // The absence of a request cannot be awaited, so the test allows half a second for one to show
  // up before it counts.
  await page.waitForTimeout(500);
  assert.equal(restarts.length, 1);
  await screenshot(page, 'funnel-after-switch');
  // The panel is still open after the ignored click, so this drag checks the other way of closing
  // it.
  await swipe(page, 'funnel-panel', 0, 150);
  await waitUntil(async () => !(await inSight(page, 'funnel-panel')), 'a swipe down hid the panel');
  await context.close();
});

test('after a silent minute the inactivity prompt stops listening; "Продолжить" closes it', async () => {
  const { context, page } = await startLesson();
  // The turn has to be open before the clock is replaced; otherwise the later check that listening
  // stopped could pass without the app ever having listened.
  await waitUntil(() => listening(page), 'the app listens');
  // The page's clock jumps a minute ahead; the lesson's next check finds the trainee silent.
  await page.clock.install();
  // One second more than a minute, so that the limit is passed and not just met.
  await page.clock.fastForward(61_000);
  await page.getByTestId('inactivity-prompt-card').waitFor();
  // Polled separately, because the card may be visible slightly before the microphone is released.
  await waitUntil(async () => !(await listening(page)), 'listening stopped');
  await screenshot(page, 'inactivity-prompt');
  await expectNoSeriousA11yViolations(page, 'the inactivity prompt');
  await page.getByTestId('inactivity-proceed').click();
  await page.getByTestId('inactivity-prompt-card').waitFor({ state: 'detached' });
  await context.close();
});

test('"Да" of the exit confirmation reaches the course list with the service stopped', async () => {
  const { context, page } = await startLesson();
  const close = page.getByTestId('screen-dialog').getByTestId('topbar-lesson-close');
  // Located by role and by its full question, so the card must be exposed as a dialog named by its
  // text.
  const card = page.getByRole('dialog', {
    name: 'Прогресс по текущему разговору не сохранится. Продолжить?',
  });
  // Takes a test id or a ready locator. An element contains itself, so the focus may be on the
  // control or on something inside it.
  const focusedIn = (target: string | Locator) =>
    (typeof target === 'string' ? page.getByTestId(target) : target).evaluate((element) =>
      element.contains(document.activeElement),
    );
  // From the keyboard: the card takes the focus and keeps it; Escape closes it and gives the focus back.
  await close.focus();
  await page.keyboard.press('Enter');
  await card.waitFor();
  // The refusing button gets the focus first, so a second Enter would not leave the lesson. Two
  // Tabs go to the other button and round to this one, which shows that the focus stays within the
  // card.
  assert.equal(await focusedIn('exit-no'), true);
  await page.keyboard.press('Tab');
  assert.equal(await focusedIn('exit-yes'), true);
  await page.keyboard.press('Tab');
  assert.equal(await focusedIn('exit-no'), true);
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
  assert.equal(await focusedIn(close), true);

  // Opened a second time, since Escape closed the first card. The service is stopped only once the
  // card is up and checked.
  await close.click();
  await page.getByTestId('exit-confirmation-card').waitFor();
  await screenshot(page, 'exit-confirmation');
  await expectNoSeriousA11yViolations(page, 'the exit confirmation');
  await run.service.stop();
  // The stop request is held a moment on its way to the stopped service, so the busy card is seen.
  let release = () => {};
  // A gate for the route below: the handler waits on this promise until release is called, and the
  // route must be in place before "Да" is clicked.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/dialogflow/stop**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('exit-yes').click();
  await page.getByTestId('exit-busy').waitFor();
  // While the lesson is being left the button is gone, so the answer cannot be given twice.
  assert.equal(await page.getByTestId('exit-yes').count(), 0);
  await expectNoSeriousA11yViolations(page, 'the exit confirmation while the lesson is left');
  await screenshot(page, 'exit-busy');
  // Called only after the busy state has been checked. The request then goes on to a service that
  // no longer runs, and the app has to reach the course list all the same.
  release();
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('screen-dialog').waitFor({ state: 'detached' });
  // The card must go together with the lesson screen, so that it does not stay over the course
  // list.
  assert.equal(await page.getByTestId('exit-confirmation-card').count(), 0);
  await screenshot(page, 'exit-done');
  await context.close();
});
