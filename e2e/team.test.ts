/*
 * Follows one comment from the manager who writes it to the trainee who reads it, through the real
 * screens of the app. The manager signs in, opens the team from the profile, looks at one
 * colleague's page, then opens another trainee's newest lesson and comments on its second reply.
 * The trainee then signs in within a separate browser context and finds the comment beside the
 * same reply. The lesson id read from the manager's list and the comment's text tie the two halves
 * together, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demo, expectNoSeriousA11yViolations, openApp, screenshot, suite } from './harness.ts';

const run = suite();
/** The seeded demo manager (the service's MANAGER_EMAIL / MANAGER_PASSWORD defaults). */
const manager = { email: 'manager@orvalune.local', password: 'orvalune-manager' };

/**
 * Needs a page that still shows the sign-in form, so each account gets a fresh context. The
 * agreement is ticked before the form is sent, and the return waits for the course list.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('screen-auth').waitFor();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-courses').waitFor();
}

async function openProfile(page: Page) {
  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  await page.getByTestId('screen-profile').getByTestId('profile-loaded').waitFor();
}

/**
 * Typed by the manager and searched for word by word on both sides, so the two halves cannot drift
 * apart.
 */
const said = 'Сначала назовите выгоду, потом цену';

test('a manager finds who loses clients at the objections and comments on a reply; the trainee reads it beside that reply', async () => {
  const { context, page } = await openApp(run.browser);
  await signIn(page, manager);
  await openProfile(page);
  await page.getByTestId('profile-team').click();
  const team = page.getByTestId('screen-team');
  await team.getByTestId(/^team-funnel-of-\d+$/).waitFor();

  // The seeded colleague who handles every stage but the objections says so on their row.
  const lebedev = team.getByRole('button', { name: 'Открыть страницу: Игорь Лебедев' });
  assert.match(await lebedev.innerText(), /Клиент уходит на этапе «Возражения»/);
  assert.match(await lebedev.innerText(), /Часто теряет клиента/);
  await expectNoSeriousA11yViolations(page, 'the team');
  await screenshot(page, 'team-list');

  await lebedev.click();
  const lebedevPage = page.getByTestId('screen-trainee');
  await lebedevPage.getByTestId('trainee-loaded').waitFor();
  assert.ok((await lebedevPage.getByTestId(/^trainee-chart-\d+$/).count()) >= 2, 'a chart per course');
  await expectNoSeriousA11yViolations(page, 'a trainee’s page');
  await screenshot(page, 'team-trainee');
  await page.getByTestId('screen-trainee').getByTestId('back-header-button').click();

  // The demo trainee's newest lesson: a comment on its second reply.
  await team.getByRole('button', { name: 'Открыть страницу: Екатерина Волкова' }).click();
  const trainee = page.getByTestId('screen-trainee');
  await trainee.getByText('Екатерина Волкова').first().waitFor();
  await trainee.getByTestId('trainee-loaded').waitFor();
  const newest = trainee.getByTestId(/^trainee-lesson-\d+$/).first();
  // The row's test id carries the lesson id: "trainee-lesson-57" gives 57, which later names the
  // row "history-lesson-57" in the trainee's own history.
  const lessonId = Number(((await newest.getAttribute('data-testid')) ?? '').replace('trainee-lesson-', ''));
  await newest.click();
  const review = page.getByTestId('screen-review');
  await review.getByTestId('review-loaded').waitFor();
  await review.getByRole('button', { name: 'Комментировать реплику 2' }).click();
  await review.getByLabel('Комментарий к реплике 2').fill(said);
  await expectNoSeriousA11yViolations(page, 'a review with the comment field');
  await review.getByRole('button', { name: 'Отправить комментарий' }).click();
  // The comment has to appear under its reply before the context closes; closing earlier could cut
  // off the request that saves it.
  await review.getByTestId('review-reply-2').getByText(said).waitFor();
  await context.close();

  // A new context has its own storage, so the trainee signs in without the manager's session.
  const { context: own, page: traineePage } = await openApp(run.browser);
  await signIn(traineePage, demo);
  await openProfile(traineePage);
  const row = traineePage.getByTestId(`history-lesson-${lessonId}`);
  await row.getByTestId(`history-lesson-${lessonId}-new-comment`).waitFor();
  await row.click();
  const ownReview = traineePage.getByTestId('screen-review');
  await ownReview.getByTestId('review-loaded').waitFor();
  const reply = ownReview.getByTestId('review-reply-2');
  await reply.getByText(said).waitFor();
  // The signature is the manager's name, day, month in words and time, as in "Анна Смирнова, 5
  // марта, 14:07".
  assert.match(await reply.innerText(), /Анна Смирнова, \d+ [а-я]+, \d\d:\d\d/);
  assert.match(await reply.innerText(), /Новый/);
  // The trainee may read the comment but gets no button to write one.
  assert.equal(await ownReview.getByRole('button', { name: 'Комментировать реплику 2' }).count(), 0);
  await reply.scrollIntoViewIfNeeded();
  await expectNoSeriousA11yViolations(traineePage, 'the trainee’s review with a comment');
  await screenshot(traineePage, 'team-commented-review');
  await own.close();
});
