/*
 * Drives the dialog set-up screen in a real browser against one service that all tests of the file
 * share. Each test signs in on a fresh page in its own browser context and closes that context at
 * its end, while the service's database carries over from one test to the next. The first test
 * walks through the set-up steps and then compares three records of the same choice: the start
 * request, the session row in SQLite and the clips in Cache Storage. The others cover a refused
 * microphone, the browser's back action, and the panels that slide up from below the screen.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import {
  drag,
  expectNoSeriousA11yViolations,
  inSight,
  openSignedIn,
  screenshot,
  suite,
  swipeDown,
  waitUntil,
} from './harness.ts';

interface StartAnswer {
  all_media?: string[];
}

/**
 * Its `browser` and `service` getters throw until the `before` hook has run, so nothing may read
 * them while the file loads.
 */
const run = suite();

/**
 * A function rather than a value, so that `run` is read when a test calls it. With `microphone`
 * false no permission is granted and the browser refuses the request.
 */
const signedInPage = (microphone: boolean) => openSignedIn(run.browser, run.service, { microphone });

/**
 * `state` is JSON text as stored in the column; the caller parses it.
 */
interface SessionRow {
  trainer_id: number;
  mode: number;
  state: string;
}

/**
 * Reads the service's own database file from the test process, read-only so that the check cannot
 * alter what the service holds. Answers undefined when the user has no active session for the
 * course.
 */
function openLesson(userId: number, courseId: number): SessionRow | undefined {
  const db = new Database(join(run.service.dataDir, 'orvalune.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT trainer_id, mode, state FROM dialog_sessions WHERE user_id = ? AND course_id = ? AND active = 1',
      )
      .get(userId, courseId) as SessionRow | undefined;
  } finally {
    // Runs when the query throws as well, so no handle stays open on a file whose folder is
    // deleted after the tests.
    db.close();
  }
}

/** The clip entries of the browser's Cache Storage, as "folder/file name". */
function cachedClips(page: Page): Promise<string[]> {
  // The callback runs inside the page, where `caches` exists and this module's names do not; only
  // plain data such as strings comes back.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      // The last part of the cache's name serves as the folder: a cache named "clips/12" holding a
      // request for ".../intro.webm" gives "12/intro.webm".
      const folder = name.split('/').pop() ?? '';
      for (const request of await (await caches.open(name)).keys())
        found.push(`${folder}/${request.url.split('/').pop() ?? ''}`);
    }
    return found.sort();
  });
}

test('set-up of a stage lesson: the service starts it and the clips land in the cache', async () => {
  const { context, page, user, courses } = await signedInPage(true);
  const course = courses.find((candidate) => candidate.available_trainers.length >= 2);
  assert.ok(course, 'a demo course with two client types');
  // The second client type, so that a start which simply took the first one would fail the
  // `trainer_id` checks below.
  const client = course.available_trainers[1];
  assert.ok(client);

  await page.getByTestId(`course-card-${course.id}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-step-1').waitFor();
  const title = (await dialog.getByTestId('topbar-title').textContent()) ?? '';
  // A long title may be shown cut, so a closing "..." is dropped and the rest has to be the
  // beginning of the course name.
  assert.ok(course.name.startsWith(title.replace(/\.\.\.$/, '')), title);
  await screenshot(page, '1-permissions');
  await expectNoSeriousA11yViolations(page, 'set-up step 1');

  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-step-2').waitFor();
  await screenshot(page, '2-lesson-type');
  await expectNoSeriousA11yViolations(page, 'set-up step 2');

  await dialog.getByTestId('lesson-type-stages').click();
  await waitUntil(() => inSight(page, 'stage-picker'), 'the stage picker is in sight');
  // Until a stage is picked the training stays chosen.
  assert.equal(await dialog.getByTestId('lesson-type-training').getAttribute('aria-checked'), 'true');
  await dialog.getByTestId('stage-row-3').click();
  assert.equal(await dialog.getByTestId('lesson-type-stages').getAttribute('aria-checked'), 'true');
  await page.waitForTimeout(450);
  await screenshot(page, '3-stage-picker');
  await expectNoSeriousA11yViolations(page, 'the stage picker');
  await swipeDown(page, 'stage-picker');
  await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'the stage picker slid away');

  await dialog.getByTestId(`client-type-${client.id}`).click();
  await screenshot(page, '4-client-type');
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-step-3').waitFor();
  await screenshot(page, '5-start');
  await expectNoSeriousA11yViolations(page, 'set-up step 3');

  // Listening begins before the tap and is awaited after it; a quick answer could otherwise arrive
  // before anyone waits for it.
  const started = page.waitForResponse((response) => response.url().includes('/dialogflow/start'));
  await dialog.getByTestId('setup-start').click();
  const startResponse = await started;
  // The whole query string is compared, order included: stage row 3 and a client with id 7 give
  // "?stage=1&phase=3&trainer_id=7".
  assert.equal(new URL(startResponse.url()).search, `?stage=1&phase=3&trainer_id=${client.id}`);
  const answer = (await startResponse.json()) as StartAnswer;
  await dialog.getByTestId('topbar-lesson').waitFor();
  await dialog.getByTestId('conversation-bubbles').waitFor({ state: 'attached' });
  await screenshot(page, '6-lesson');

  const lesson = openLesson(user.id, course.id);
  assert.ok(lesson, 'the service holds an open lesson');
  assert.equal(lesson.trainer_id, client.id);
  assert.equal(lesson.mode, 1);
  // Only these three fields are compared, so the stored state may hold more. A lesson of one stage
  // starts and ends on it, hence 3 for both.
  const state = JSON.parse(lesson.state) as { single: boolean; from: number; to: number };
  assert.deepEqual(
    { single: state.single, from: state.from, to: state.to },
    { single: true, from: 3, to: 3 },
  );

  // Brings the addresses to the form that `cachedClips` answers: ".../user/12/intro.webm" becomes
  // "12/intro.webm". An address of another shape fails here and is named in the message.
  const clips = (answer.all_media ?? []).map((address) => {
    const match = /user\/(\d+)\/(.+\.webm)$/i.exec(address);
    assert.ok(match, address);
    return `${match[1]}/${match[2]}`;
  });
  // With an empty list the wait below would be met at once by an empty cache and prove nothing.
  assert.ok(clips.length > 0, 'the start answer lists the clips of the dialog');
  // A clip listed twice is one cache entry, and both sides are sorted because they are compared as
  // JSON text.
  const expected = [...new Set(clips)].sort();
  // Each clip is kept whole under its own name once its download has finished.
  await waitUntil(
    async () => JSON.stringify(await cachedClips(page)) === JSON.stringify(expected),
    `the cache holds exactly ${expected.join(', ')}`,
    30_000,
  );
  await context.close();
});

test('microphone refused: back on the course list with the settings alert', async () => {
  const { context, page, courses } = await signedInPage(false);
  const course = courses[0];
  assert.ok(course);
  await page.getByTestId(`course-card-${course.id}`).click();
  await page.getByTestId('setup-step-1').waitFor();
  await page.getByTestId('setup-check').click();

  await page.getByTestId('alert').waitFor();
  assert.equal(await page.getByTestId('alert-title').textContent(), 'Доступ к мирофону запрещен');
  assert.equal(
    await page.getByTestId('alert-message').textContent(),
    'Перейти в настройки, чтобы разрешить доступ',
  );
  assert.deepEqual(
    [
      await page.getByTestId('alert-button-0').textContent(),
      await page.getByTestId('alert-button-1').textContent(),
    ],
    ['Отмена', 'Настройки'],
  );
  // The alert is still unanswered here: the dialog screen goes away by itself and the alert stays
  // over the course list.
  await page.getByTestId('screen-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('courses-list').waitFor();
  await screenshot(page, '7-microphone-refused');
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  await context.close();
});

test("the browser's back action on the dialog screen asks before leaving, as the phone's back button does", async () => {
  const { context, page, courses } = await signedInPage(true);
  const course = courses[0];
  assert.ok(course);
  await page.getByTestId(`course-card-${course.id}`).click();
  await page.getByTestId('setup-step-1').waitFor();
  const question = page.getByText('Прогресс по текущему разговору не сохранится. Продолжить?');

  // "Нет" has to come first, as it keeps the screen open for a second back action; "Да" leaves it.
  for (const answer of ['Нет', 'Да']) {
    await page.evaluate(() => window.history.back());
    await question.waitFor();
    assert.equal(await page.getByTestId('setup-step-1').isVisible(), true, 'still on the dialog screen');
    await page.getByRole('button', { name: answer, exact: true }).click();
    // Without this wait the next round could find the old question still on the page and take it
    // for a new one.
    await question.waitFor({ state: 'detached' });
  }
  await page.getByTestId('screen-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('courses-list').waitFor();
  await context.close();
});

/** Drags the mouse down from the middle of an element, as a finger swipes a panel down from a row. */
async function dragDownFrom(page: Page, element: ReturnType<Page['getByText']>): Promise<void> {
  const box = await element.boundingBox();
  assert.ok(box);
  // The press lands on the row's own text, unlike `swipeDown`, which starts 40 px below the
  // panel's top edge. A box at (20, 600) sized 100 by 20 is dragged from (70, 610) to (70, 760).
  await drag(page, box.x + box.width / 2, box.y + box.height / 2, 0, 150);
}

/** Scrolls an element into view, as focus or a screen reader does; answers how far the page scrolled. */
async function scrollIntoView(page: Page, testID: string): Promise<number> {
  return page.evaluate((id) => {
    document.querySelector(`[data-testid="${id}"]`)?.scrollIntoView();
    return (document.scrollingElement ?? document.documentElement).scrollTop;
  }, testID);
}

test('the closed panels below the screen leave the page nothing to scroll', async () => {
  const { context, page } = await signedInPage(true);
  await page.getByTestId('course-card-1').click();
  await page.getByTestId('setup-check').click();
  // The row lies in a closed panel, so bringing it into view would move the page if the panel
  // added to its scrollable height; 0 means it did not.
  assert.equal(await scrollIntoView(page, 'stage-row-5'), 0);
  assert.equal(await inSight(page, 'stage-picker'), false);

  await page.getByTestId('setup-next').click();
  await page.getByTestId('setup-start').click();
  // Waits for presence only, since the closed panel is out of sight; the scroll check needs its
  // rows in the page to mean anything.
  await page.getByTestId('funnel-panel').waitFor({ state: 'attached' });
  assert.equal(await scrollIntoView(page, 'funnel-row-6'), 0);
  assert.equal(await inSight(page, 'funnel-panel'), false);
  assert.equal(await inSight(page, 'stage-picker'), false);
  await context.close();
});

test('the stage picker and the funnel panel swipe down from their rows after a tap on one', async () => {
  const { context, page } = await signedInPage(true);
  await page.getByTestId('course-card-1').click();
  await page.getByTestId('setup-check').click();
  await page.getByTestId('lesson-type-stages').click();
  await waitUntil(() => inSight(page, 'stage-picker'), 'the stage picker is in sight');
  // The tap comes before the swipe because the drag has to work on a panel whose rows have already
  // handled a press.
  await page.getByTestId('stage-row-4').getByText('Возражения').click();
  await dragDownFrom(page, page.getByTestId('stage-row-1').getByText('Приветствие'));
  await waitUntil(async () => !(await inSight(page, 'stage-picker')), 'the stage picker slid away');

  await page.getByTestId('setup-next').click();
  await page.getByTestId('setup-start').click();
  await page.getByTestId('points-tab-face').click();
  await waitUntil(() => inSight(page, 'funnel-panel'), 'the funnel panel is in sight');
  // The KPI row takes no tap, so the panel stays where it is until the swipe.
  const kpi = page.getByTestId('funnel-panel').getByText('KPI', { exact: true });
  await kpi.click();
  await dragDownFrom(page, page.getByTestId('funnel-panel').getByText('Приветствие'));
  await waitUntil(async () => !(await inSight(page, 'funnel-panel')), 'the funnel panel slid away');
  await context.close();
});
