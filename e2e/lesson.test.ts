import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, openSignedIn, screenshot, suite, waitUntil } from './harness.ts';

interface DrivenPage {
  __orvalune: { speech: { listening: boolean; lang: string; deliver(texts: string[]): void } };
  __endedClips: string[];
  __watchEnded(events: Document | ShadowRoot): void;
}

const run = suite();

/** Slides that came with an answer hold the conversation until they are closed, as a trainee does. */
async function closeSlides(page: Page): Promise<void> {
  const close = page.getByTestId('slide-close');
  if ((await close.count()) > 0) await close.click().catch(() => undefined);
}

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);
const onEndCourse = (page: Page) => page.getByTestId('screen-end-course').isVisible();

/** Signed in on the course list, with every clip that plays to its end noted by its address. */
function signedInPage() {
  return openSignedIn(run.browser, run.service, {
    prepare: (context) =>
      context.addInitScript(() => {
        // No function is named in here: the test runner's names would not exist in the page.
        const target = window as unknown as DrivenPage;
        target.__endedClips = [];
        target.__watchEnded = (events) =>
          events.addEventListener(
            'ended',
            (event) => target.__endedClips.push((event.target as HTMLMediaElement).src),
            true,
          );
        target.__watchEnded(document);
        // Media events stay in the shadow tree they start in: the web player keeps its video in one.
        const attachShadow = Element.prototype.attachShadow;
        Element.prototype.attachShadow = function (init: ShadowRootInit) {
          const shadow = attachShadow.call(this, init);
          target.__watchEnded(shadow);
          return shadow;
        };
      }),
  });
}

/** From the course card through the three set-up steps to the trainee's first turn. */
async function startLesson(page: Page, courseId: number, exam = false) {
  await page.getByTestId(`course-card-${courseId}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  if (exam) await dialog.getByRole('radio', { name: 'Экзамен' }).click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the first turn listens');
}

/** Says `text` as a recogniser hears it: a growing result about every third of a second per word. */
async function say(page: Page, text: string): Promise<void> {
  const words = text.split(/\s+/);
  for (let count = 1; count <= words.length; count += 1) {
    await page.waitForTimeout(330);
    const heard = words.slice(0, count).join(' ');
    await page.evaluate((said) => (window as unknown as DrivenPage).__orvalune.speech.deliver([said]), heard);
  }
}

/**
 * Holds a whole lesson: each turn says the hint shown, then waits for the client's clip to end and
 * the next turn to listen, until the course-end prompt opens. Answers the number of turns.
 */
async function holdLesson(page: Page, shotPrefix?: string): Promise<number> {
  for (let turn = 1; turn <= 40; turn += 1) {
    const hint = page.getByTestId('screen-dialog').getByTestId('hint-text');
    const text = ((await hint.textContent()) ?? '').trim();
    assert.notEqual(text, '', `a hint is shown in turn ${turn}`);
    if (shotPrefix !== undefined && turn === 2) {
      await page.waitForTimeout(400);
      await screenshot(page, `${shotPrefix}-listening`);
      // The conversation as the trainee sees it while speaking: bubbles, the lesson bar with its
      // timer and microphone, the loyalty gauge, the open hint sheet and the floating controls.
      await expectNoSeriousA11yViolations(page, 'the conversation screen');
    }
    await say(page, text);
    await waitUntil(async () => !(await listening(page)), `the reply of turn ${turn} is taken`, 10_000);
    if (shotPrefix !== undefined && turn === 2) {
      await page
        .getByTestId('client-video-reply')
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      await page.waitForTimeout(600);
      await screenshot(page, `${shotPrefix}-client-speaking`);
    }
    await waitUntil(
      async () => (await closeSlides(page), (await onEndCourse(page)) || (await listening(page))),
      `turn ${turn + 1} opens`,
      60_000,
    );
    if (await onEndCourse(page)) return turn;
  }
  throw new Error('the lesson did not end within 40 turns');
}

test('a whole training lesson to its end, and a second one with every clip from the cache', async () => {
  const { context, page, courses } = await signedInPage();
  const course = courses.find((candidate) => candidate.name.includes('автосалоне')) ?? courses[0];
  assert.ok(course);
  const clipRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.webm(\?|$)/.test(request.url())) clipRequests.push(request.url());
  });

  await startLesson(page, course.id);
  assert.equal(await page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.lang), 'ru-RU');
  assert.equal(await page.getByTestId('screen-dialog').getByTestId('topbar-lesson').isVisible(), true);
  const turns = await holdLesson(page, 'lesson');
  console.log(`the first lesson took ${turns} turns`);
  assert.ok(turns >= 3, `a lesson of several turns (${turns})`);
  const ended = await page.evaluate(() => (window as unknown as DrivenPage).__endedClips.length);
  assert.ok(ended >= turns - 1, `the client's clips played to their end (${ended} of ${turns} turns)`);
  await screenshot(page, 'lesson-end-course');
  assert.equal(await listening(page), false);

  await page.getByTestId('end-course-later').click();
  await page.getByTestId('courses-list').waitFor();
  const before = clipRequests.length;
  await startLesson(page, course.id);
  const again = await holdLesson(page);
  assert.ok(again >= 3);
  assert.deepEqual(clipRequests.slice(before), [], 'the second lesson fetches no clip');
  await context.close();
});

test('an exam: the turns open without any hint sheet', async () => {
  const { context, page, courses } = await signedInPage();
  const course = courses.find((candidate) => candidate.name.includes('автосалоне')) ?? courses[0];
  assert.ok(course);
  await startLesson(page, course.id, true);
  const dialog = page.getByTestId('screen-dialog');
  assert.equal(await dialog.getByTestId('hint-sheet').count(), 0);
  assert.equal(await dialog.getByTestId('hint-button').count(), 0);
  await say(page, 'Добрый день! Меня зовут Алексей, я менеджер салона.');
  await waitUntil(async () => !(await listening(page)), 'the reply is taken', 10_000);
  await waitUntil(() => listening(page), 'the next turn opens', 60_000);
  assert.equal(await dialog.getByTestId('hint-sheet').count(), 0);
  await screenshot(page, 'exam-listening');
  await expectNoSeriousA11yViolations(page, 'an exam turn');
  await context.close();
});
