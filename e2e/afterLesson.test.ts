import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoSeriousA11yViolations,
  openApp,
  signInDirectly,
  suite,
  swipeDown,
  waitUntil,
} from './harness.ts';

const run = suite();

/** Slides that came with an answer hold the conversation until they are closed, as a trainee does. */
async function closeSlides(page: Page): Promise<void> {
  const close = page.getByTestId('slide-close');
  if ((await close.count()) > 0) await close.click().catch(() => undefined);
}

interface DrivenPage {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
}

/** The closing stage of the sales conversation: a lesson of it alone ends after a turn or two. */
const DEAL_STAGE = 5;

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);
const onPrompt = (page: Page) => page.getByTestId('screen-end-course').isVisible();

/** The signed-in app on the course list, with the microphone granted. */
async function signedIn(): Promise<{ page: Page; courseId: number }> {
  const { token, user } = await signInDirectly();
  const response = await fetch(`${run.service.url}/api/user/${user.id}/products`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [course] = (await response.json()) as { id: number }[];
  assert.ok(course);
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
    avatar: user.image,
  });
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  await page.getByTestId('courses-list').waitFor();
  return { page, courseId: course.id };
}

/**
 * Holds a lesson of the deal stage: each turn says the hint shown, as the recogniser would hear it,
 * until the service ends the dialog and the course-end prompt opens.
 */
async function holdLessonToItsEnd(page: Page, courseId: number): Promise<void> {
  await page.getByTestId(`course-card-${courseId}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('lesson-type-stages').click();
  await dialog.getByTestId(`stage-row-${DEAL_STAGE}`).click();
  await swipeDown(page, 'stage-picker');
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the first turn listens');
  for (let turn = 1; turn <= 10; turn += 1) {
    const words = ((await dialog.getByTestId('hint-text').textContent()) ?? '').trim().split(/\s+/);
    for (let count = 1; count <= words.length; count += 1) {
      await page.waitForTimeout(330);
      const heard = words.slice(0, count).join(' ');
      await page.evaluate(
        (said) => (window as unknown as DrivenPage).__orvalune.speech.deliver([said]),
        heard,
      );
    }
    await waitUntil(async () => !(await listening(page)), `the reply of turn ${turn} is taken`);
    await waitUntil(
      async () => (await closeSlides(page), (await onPrompt(page)) || (await listening(page))),
      `turn ${turn + 1}`,
      60_000,
    );
    if (await onPrompt(page)) return;
  }
  throw new Error('the lesson did not end within 10 turns');
}

/** Every request the page sends from now on that is not a read. */
function writesFrom(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') writes.push(`${request.method()} ${request.url()}`);
  });
  return writes;
}

const bandLabel = (page: Page) => page.getByTestId('rating-label').textContent();

/** Puts the slider's thumb at `share` of its track with a click, as a finger would. */
async function slideTo(page: Page, share: number): Promise<void> {
  const box = await page.getByTestId('rating-slider').boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test('the end of a lesson: "Пройти", the rating and "Готово" lead back to the course list, sending nothing', async () => {
  const { page, courseId } = await signedIn();
  await holdLessonToItsEnd(page, courseId);
  const writes = writesFrom(page);
  await page.getByRole('heading', { name: 'Отлично!' }).waitFor();
  await page
    .getByText('Теперь, когда вы прошли курс, пожалуйста, оцените качество учебного процесса.', {
      exact: false,
    })
    .waitFor();

  await expectNoSeriousA11yViolations(page, 'the course-end prompt');
  await page.getByRole('button', { name: 'Пройти' }).click();
  await page.getByTestId('screen-questions').waitFor();
  await expectNoSeriousA11yViolations(page, 'the lesson rating');
  assert.equal(await bandLabel(page), 'Плохо');
  await page.getByTestId('rating-icon-bad').waitFor();
  await slideTo(page, 0.55);
  assert.equal(await bandLabel(page), 'Нормально');
  await page.getByTestId('rating-icon-normal').waitFor();
  await slideTo(page, 0.97);
  assert.equal(await bandLabel(page), 'Все супер');
  await page.getByTestId('rating-icon-great').waitFor();
  await page.getByPlaceholder('Я думаю, что...').fill('Полезный урок');

  // The back arrow returns to the prompt; "Пройти" opens a fresh rating.
  await page.getByTestId('screen-questions').getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('screen-questions').waitFor({ state: 'detached' });
  await expectNoSeriousA11yViolations(page, 'the course-end prompt');
  await page.getByRole('button', { name: 'Пройти' }).click();
  await page.getByTestId('screen-questions').waitFor();
  await expectNoSeriousA11yViolations(page, 'the lesson rating');
  assert.equal(await bandLabel(page), 'Плохо');
  assert.equal(await page.getByPlaceholder('Я думаю, что...').inputValue(), '');

  await slideTo(page, 0.8);
  await page.getByPlaceholder('Я думаю, что...').fill('Всё понятно');
  const storedBefore = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByTestId('screen-questions').waitFor({ state: 'detached' });
  await page.getByTestId('screen-end-course').waitFor({ state: 'detached' });
  await page.getByTestId('courses-list').waitFor();
  assert.deepEqual(writes, []);
  assert.equal(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort())), storedBefore);
});

test('"Позже", the prompt\'s back arrow and the browser\'s Back all lead to the course list without the rating', async () => {
  const { page, courseId } = await signedIn();
  const writes = writesFrom(page);
  const prompt = page.getByTestId('screen-end-course');
  for (const control of ['Позже', 'К списку курсов', 'the browser’s Back']) {
    await holdLessonToItsEnd(page, courseId);
    // From here on only the prompt's own controls act.
    writes.length = 0;
    const app = page.url();
    if (control === 'the browser’s Back') {
      // Back does what the arrows do, one screen at a time: the rating, then the prompt; the page stays.
      await prompt.getByRole('button', { name: 'Пройти' }).click();
      await page.getByTestId('screen-questions').waitFor();
      await page.goBack();
      await page.getByTestId('screen-questions').waitFor({ state: 'detached' });
      await prompt.getByRole('button', { name: 'Пройти' }).waitFor();
      await page.goBack();
    } else {
      await prompt.getByRole('button', { name: control }).click();
    }
    await prompt.waitFor({ state: 'detached' });
    await page.getByTestId('courses-list').waitFor();
    assert.equal(await page.getByTestId('screen-questions').count(), 0, control);
    assert.equal(page.url(), app, control);
  }
  assert.deepEqual(writes, []);
});
