/*
 * Plays lessons to their end and checks what is left of them: the review opened from the end
 * prompt, the same review reached through the profile's history, and the screens when lesson
 * requests get a 404. Each test calls signedIn, which opens the app and picks a course, and then
 * holdLessonToItsEnd, which plays one stage and leaves the page on the end prompt. No sound is
 * involved: deliver feeds text through the page's speech hook, and listening tells when a turn
 * will take it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  expectNoSeriousA11yViolations,
  openApp,
  screenshot,
  signInDirectly,
  suite,
  swipeDown,
  waitUntil,
} from './harness.ts';

const run = suite();

interface DrivenPage {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
}

/** The closing stage of the sales conversation: a lesson of it alone ends after a turn or two. */
const DEAL_STAGE = 5;
const OFF_POINT = 'Вы смотрели вчера футбол';

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);
/**
 * isVisible answers at once, with false when the prompt is absent, which is what the polling below
 * needs.
 */
const onPrompt = (page: Page) => page.getByTestId('screen-end-course').isVisible();
/**
 * The function runs inside the page and cannot see variables of the test, so the text is passed as
 * an argument.
 */
const deliver = (page: Page, said: string) =>
  page.evaluate((text) => (window as unknown as DrivenPage).__orvalune.speech.deliver([text]), said);

/** The signed-in app on the course list, with the microphone granted. */
async function signedIn(
  prepare?: (context: BrowserContext) => Promise<unknown>,
  index = 0,
): Promise<{ page: Page; courseId: number; progress: () => Promise<number | undefined> }> {
  const { token, user } = await signInDirectly();
  const courses = async () => {
    const response = await fetch(`${run.service.url}/api/user/${user.id}/products`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await response.json()) as { id: number; payload: { percentage: number } }[];
  };
  // index is a position in the service's list, the first course by default. If the list is
  // shorter, the assertion below stops the test.
  const course = (await courses())[index];
  assert.ok(course);
  // Every call asks the service again, and the course is found by id, so the result does not
  // depend on the order of the list. It is undefined if the course is no longer there.
  const progress = async () => (await courses()).find((c) => c.id === course.id)?.payload.percentage;
  // prepare is passed on to openApp with the browser context in mind; the last test uses it to
  // answer the lesson requests itself.
  const { context, page } = await openApp(
    run.browser,
    { jwt: token, id: String(user.id), user_data: JSON.stringify(user), avatar: user.image },
    prepare,
  );
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  await page.getByTestId('courses-list').waitFor();
  return { page, courseId: course.id, progress };
}

/**
 * Holds a lesson of the deal stage to its end: first a reply off the point, then each turn says the
 * hint shown word by word, as the recogniser would hear it, until the course-end prompt opens.
 * Answers the number of replies said.
 */
async function holdLessonToItsEnd(page: Page, courseId: number): Promise<number> {
  await page.getByTestId(`course-card-${courseId}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('lesson-type-stages').click();
  await dialog.getByTestId(`stage-row-${DEAL_STAGE}`).click();
  await swipeDown(page, 'stage-picker');
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  // The bound turns a lesson that never ends into the clear error below instead of an endless
  // loop.
  for (let turn = 1; turn <= 10; turn += 1) {
    await waitUntil(() => listening(page), `turn ${turn} listens`, 60_000);
    // Read only once the turn is listening, so that the hint belongs to this turn and not to the
    // one before.
    const hint = ((await dialog.getByTestId('hint-text').textContent()) ?? '').trim();
    const words = turn === 1 ? OFF_POINT.split(' ') : hint.split(/\s+/);
    // Each delivery holds the whole phrase so far, not just the new word: "Вы", then "Вы
    // смотрели", and so on. The four words of the first reply make four deliveries, 330 ms apart.
    for (let count = 1; count <= words.length; count += 1) {
      await page.waitForTimeout(330);
      await deliver(page, words.slice(0, count).join(' '));
    }
    // The turn just spoken must stop listening first. Without this wait, the next one would be met
    // at once by the same turn, and its words would be said again.
    await waitUntil(async () => !(await listening(page)), `the reply of turn ${turn} is taken`);
    await waitUntil(
      async () => (await onPrompt(page)) || (await listening(page)),
      `turn ${turn + 1}`,
      60_000,
    );
    // One reply is said per turn, so the number of the turn that opened the prompt is also the
    // number of replies.
    if (await onPrompt(page)) return turn;
  }
  throw new Error('the lesson did not end within 10 turns');
}

const review = (page: Page) => page.getByTestId('screen-review');

test('after a lesson, the review opened from the end prompt shows the stages and a note for every reply', async () => {
  // A course the demo trainee has not trained in yet: its card shows 0 %.
  const { page, courseId, progress } = await signedIn(undefined, 2);
  const card = page.getByTestId(`course-card-${courseId}`);
  // Zero at the service and on the card before the lesson; only then does a figure above zero at
  // the end show that this lesson moved it.
  assert.equal(await progress(), 0);
  await card.getByText('0%', { exact: true }).waitFor();
  const replies = await holdLessonToItsEnd(page, courseId);
  const prompt = page.getByTestId('screen-end-course');
  await prompt.getByTestId('end-course-review').waitFor();
  // The prompt's own two buttons are there as before.
  await prompt.getByRole('button', { name: 'Позже' }).waitFor();
  await prompt.getByRole('button', { name: 'Пройти' }).waitFor();
  await screenshot(page, 'review-end-prompt');

  await prompt.getByRole('button', { name: 'Открыть разбор урока' }).click();
  await review(page).getByTestId('review-loaded').waitFor();
  await review(page).getByRole('heading', { name: 'Разбор урока' }).waitFor();
  // Whole figures and one decimal after a comma both pass, such as 75% or 82,5%.
  assert.match((await review(page).getByTestId('review-kpi').textContent()) ?? '', /^\d+(,\d)?%$/);
  assert.equal(await review(page).getByTestId('review-end').textContent(), 'Пройден до конца');
  // Only the stage the lesson played, as a bar against its maximum.
  assert.equal(await review(page).getByRole('progressbar').count(), 1);
  await review(page).getByTestId(`review-stage-${DEAL_STAGE}`).waitFor();
  // The box is null when the fill is not visible and has no width when no points were earned;
  // either fails the check below.
  const fill = await review(page).getByTestId(`review-stage-${DEAL_STAGE}-fill`).boundingBox();
  assert.ok(fill !== null && fill.width > 0, 'the bar shows the points earned');

  for (let turn = 1; turn <= replies; turn += 1) {
    const notes = review(page).getByTestId(`review-reply-${turn}-notes`);
    // The prefix matches a note of whatever kind; the reply needs at least one. count() does not
    // wait, which is enough here because the review has already loaded.
    assert.ok((await notes.locator('[data-testid^="review-reply-"]').count()) > 0, `a note on reply ${turn}`);
  }
  // The reply off the point says so and what to try instead; the hints said were counted.
  const first = review(page).getByTestId('review-reply-1');
  await first.getByText(OFF_POINT, { exact: true }).waitFor();
  assert.match(
    (await first.getByTestId('review-reply-1-note-hint').textContent()) ?? '',
    /^Попробуйте: «.+»$/,
  );
  // The last reply was a spoken hint, so it must have earned points, written like "+2: …" or
  // "+1,5: …". This relies on the lesson taking at least two turns, since the first reply is the
  // one off the point.
  assert.match(
    (await review(page).getByTestId(`review-reply-${replies}-note-good`).textContent()) ?? '',
    /^\+\d+(,\d)?: .+/,
  );
  await expectNoSeriousA11yViolations(page, 'the lesson review');
  await screenshot(page, 'review-screen');
  // A taller window brings more of the review into one picture; the usual height is put back
  // before the test goes on.
  await page.setViewportSize({ width: 390, height: 2000 });
  await screenshot(page, 'review-screen-whole');
  await page.setViewportSize({ width: 390, height: 844 });

  // Back returns to the prompt, whose buttons still lead on.
  await review(page).getByRole('button', { name: 'Назад' }).click();
  await review(page).waitFor({ state: 'detached' });
  await prompt.getByRole('button', { name: 'Позже' }).click();
  await page.getByTestId('courses-list').waitFor();
  // The lesson moved the course's progress, and its card shows the new figure.
  const moved = await progress();
  // Asked of the service after the lesson, so the card below is compared with the stored figure
  // and not with one the page worked out.
  assert.ok(moved !== undefined && moved > 0);
  await card.getByText(`${moved}%`, { exact: true }).waitFor();
});

test("the profile's history lists the lesson, newest first, and opens the same review", async () => {
  const { page, courseId } = await signedIn();
  await holdLessonToItsEnd(page, courseId);
  const prompt = page.getByTestId('screen-end-course');
  await prompt.getByTestId('end-course-review').click();
  await review(page).getByTestId('review-loaded').waitFor();
  // The whole drawn text is kept as the reference; the review opened from the history must match
  // it word for word.
  const fromPrompt = await review(page).getByTestId('review-loaded').innerText();
  await review(page).getByRole('button', { name: 'Назад' }).click();
  await prompt.getByRole('button', { name: 'Позже' }).click();

  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  const card = page.getByTestId('screen-profile').getByTestId('lesson-history-card');
  await card.getByRole('heading', { name: 'История уроков' }).waitFor();
  const group = card.getByTestId(`lesson-history-course-${courseId}`);
  // Lessons are grouped by course and the newest comes first, so the first entry of this course's
  // group is the lesson just held, whatever the other groups contain.
  const newest = group.locator('[data-testid^="history-lesson-"]').first();
  assert.match((await newest.innerText()).replace(/\s+/g, ' '), /Этап «Сделка».*\d+(,\d)?%/);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'review-history-card');
  // The two colours are the same exceptions the profile's own test passes for the small text of
  // its statistics.
  await expectNoSeriousA11yViolations(page, 'the profile with its lesson history', ['#7171e0', '#f7681c']);
  await newest.click();
  await review(page).getByTestId('review-loaded').waitFor();
  assert.equal(await review(page).getByTestId('review-loaded').innerText(), fromPrompt);
});

test('against a service without reviews (404), the entries are hidden and the prompt and profile work as before', async () => {
  const asked: string[] = [];
  // The route is handed over through signedIn so that it belongs to the whole context. The pattern
  // has no end mark, so it covers the list of lessons as well as longer addresses below it.
  const { page, courseId } = await signedIn((context) =>
    context.route(/\/api\/user\/\d+\/lessons/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Not found.' }),
      });
    }),
  );
  await holdLessonToItsEnd(page, courseId);
  const prompt = page.getByTestId('screen-end-course');
  await waitUntil(async () => asked.length > 0, 'the prompt asks for the lesson');
  await prompt.getByRole('button', { name: 'Пройти' }).waitFor();
  // An absence cannot be waited for. The request has been seen, and this pause gives the page time
  // to handle the 404; a count taken at once might just be too early for the button.
  await page.waitForTimeout(300);
  assert.equal(await prompt.getByTestId('end-course-review').count(), 0);
  await prompt.getByRole('button', { name: 'Пройти' }).click();
  await page.getByTestId('screen-questions').waitFor();
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByTestId('courses-list').waitFor();

  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  const profile = page.getByTestId('screen-profile');
  await profile.getByTestId('profile-loaded').waitFor();
  await profile.getByTestId('training-time-card').waitFor();
  await waitUntil(async () => asked.length > 1, 'the profile asks for the history');
  await page.waitForTimeout(300);
  assert.equal(await profile.getByTestId('lesson-history-card').count(), 0);
  await profile.getByRole('button', { name: 'Выйти из профиля' }).waitFor();
});
