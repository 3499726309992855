/*
 * Checks the signed-in user's own screens against the service: the profile's figures, changing the
 * avatar, a refused file, sign-out, a failed load and the way between notifications and profile.
 * The expected figures are read over HTTP through currentUser with the same token the page holds,
 * then compared with the drawn text. The first test is one long chain: the picture uploaded early
 * on is the reference for the reload, the refused file and the sign-out, so its steps cannot be
 * reordered. The other tests stand alone, each with a sign-in of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

/**
 * Either field may be a number or a text; the test turns both into text before comparing, so a
 * value of 3 at place 2 is expected as "3" and "2 место".
 */
interface Figure {
  value: number | string;
  place: number | string;
}
interface UserRecord {
  id: number;
  image: string;
  name: string;
  name_short: string;
  email: string;
  rating: {
    value: number | string;
    place: number | string;
    details: Record<'exams_passed' | 'phrase_errors' | 'training_time_total' | 'speech_errors', Figure>;
  };
  /**
   * The table's rows in order, with the totals as the last element. Rows and totals carry
   * different keys, hence the loose record type.
   */
  training_time: Record<string, string>[];
}

/** A real 1×1 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Asks the service directly from Node, past the page. It therefore shows what is really stored
 * after an upload, and routes set on the page do not affect it.
 */
async function currentUser(token: string): Promise<UserRecord> {
  const response = await fetch(`${run.service.url}/api/user/current`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as UserRecord;
}

/** The address of the picture an image view shows. */
async function pictureOf(image: Locator): Promise<string | null> {
  return image.locator('img').first().getAttribute('src');
}

/**
 * A locator is looked up anew at every use, so this works across closing and reopening the screen
 * and across a reload.
 */
const profile = (page: Page) => page.getByTestId('screen-profile');

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  // Opening the screen is not enough: the marker waited for here appears once the record has
  // loaded, and the figures can be read only then.
  await profile(page).getByTestId('profile-loaded').waitFor();
}

/** Touches the avatar circle and hands the browser's file chooser one file. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The listener is in place before the click that opens the chooser; the event could otherwise
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await profile(page).getByRole('button', { name: 'Сменить фотографию профиля' }).click();
  await (await chooser).setFiles(file);
}

const texts = (locator: Locator) =>
  locator.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));

test("the profile: the service's figures, an avatar upload seen everywhere and kept, a refused file, sign-out", async () => {
  const { token, user: signedInUser } = await signInDirectly();
  const { page } = await openApp(run.browser, {
    jwt: token,
    id: String(signedInUser.id),
    user_data: JSON.stringify(signedInUser),
    avatar: signedInUser.image,
  });
  await page.getByTestId('courses-list').waitFor();
  const record = await currentUser(token);
  await openProfile(page);

  // Who is signed in, and the statistics exactly as the service has them.
  for (const text of [record.name, record.name_short, record.email])
    await profile(page).getByText(text, { exact: true }).first().waitFor();
  const { rating } = record;
  assert.equal(await profile(page).getByTestId('rating-value').textContent(), String(rating.value));
  assert.equal(await profile(page).getByTestId('rating-place').textContent(), `${rating.place} место`);
  // The key is the middle of the test id: exams-passed reads stat-exams-passed-value and
  // stat-exams-passed-place.
  const shown = async (key: string) => [
    await profile(page).getByTestId(`stat-${key}-value`).textContent(),
    await profile(page).getByTestId(`stat-${key}-place`).textContent(),
  ];
  const expected = (figure: Figure) => [String(figure.value), `${figure.place} место`];
  assert.deepEqual(await shown('exams-passed'), expected(rating.details.exams_passed));
  assert.deepEqual(await shown('phrase-errors'), expected(rating.details.phrase_errors));
  assert.deepEqual(await shown('training-time'), expected(rating.details.training_time_total));
  assert.deepEqual(await shown('speech-errors'), expected(rating.details.speech_errors));
  // The last record is the totals, so three records give two rows. An empty list gives no rows,
  // and the assertion on totals below stops the test.
  const rows = record.training_time.slice(0, -1);
  const totals = record.training_time[record.training_time.length - 1];
  assert.ok(totals);
  // Promise.all keeps the order of its input, so this compares the order of the rows as well as
  // their cells.
  assert.deepEqual(
    await Promise.all(
      (await profile(page).getByTestId('training-time-row').all()).map((row) =>
        texts(row.locator('div[dir]')),
      ),
    ),
    rows.map((row) => [row.name, row.today_duration_his, row.total_duration_his]),
  );
  assert.deepEqual(await texts(profile(page).getByTestId('training-time-totals').locator('div[dir]')), [
    totals.name,
    totals.today_duration_sum_his,
    totals.total_duration_sum_his,
  ]);
  assert.equal(await pictureOf(profile(page).getByTestId('profile-avatar')), record.image);
  // The places of the four statistics are small text in the palette's light violet (4.08:1 on white)
  // and, for the hours, its orange (3.02:1), as the profile's design prescribes.
  await expectNoSeriousA11yViolations(page, 'the profile', ['#7171e0', '#f7681c']);

  // A new picture through the browser's file chooser.
  const uploaded = page.waitForResponse((response) => response.request().method() === 'POST');
  // The wait above takes the first POST answer from here on as the upload's, so nothing else in
  // this step may post.
  await chooseFile(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  assert.equal((await uploaded).status(), 200);
  const changed = await currentUser(token);
  assert.notEqual(changed.image, record.image);
  // The stored name is 32 hexadecimal digits with the extension; the chosen name me.png does not
  // survive.
  assert.match(changed.image, /\/storage\/avatars\/[0-9a-f]{32}\.png$/);
  // The service's answer can arrive before the new picture is drawn, so the src is polled until it
  // changes.
  await page.waitForFunction(
    (address) =>
      document.querySelector('[data-testid="profile-avatar"] img')?.getAttribute('src') === address,
    changed.image,
  );
  assert.equal(await page.evaluate(() => localStorage.getItem('avatar')), changed.image);
  await profile(page).getByRole('button', { name: 'Назад' }).click();
  await profile(page).waitFor({ state: 'detached' });
  const courseBar = page.getByTestId('screen-courses').getByTestId('topbar-avatar');
  // The course list stayed underneath the profile, and its bar must show the new picture without a
  // reload.
  assert.equal(await pictureOf(courseBar), changed.image);
  const picture = await fetch(changed.image);
  assert.equal(picture.status, 200);
  // Compared byte for byte: the service hands the picture out exactly as it was uploaded.
  assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);

  // Kept after the page is loaded again.
  await page.reload();
  await page.getByTestId('courses-list').waitFor();
  assert.equal(
    await pictureOf(page.getByTestId('screen-courses').getByTestId('topbar-avatar')),
    changed.image,
  );
  await openProfile(page);
  assert.equal(await pictureOf(profile(page).getByTestId('profile-avatar')), changed.image);

  // A file that is not a picture: the service's refusal as an alert, and nothing changes.
  const refused = page.waitForResponse((response) => response.request().method() === 'POST');
  await chooseFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('не картинка') });
  assert.equal((await refused).status(), 422);
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  assert.equal(await alert.getByTestId('alert-title').textContent(), 'Ошибка!');
  assert.equal(
    await alert.getByTestId('alert-message').textContent(),
    'Выберите картинку в формате PNG, JPEG или WebP.',
  );
  await alert.getByRole('button', { name: 'Продолжить' }).click();
  await alert.waitFor({ state: 'detached' });
  // Waiting for the loaded profile first gives the count below its meaning: the alert's button
  // closed the alert and did not leave the app.
  await profile(page).getByTestId('profile-loaded').waitFor();
  assert.equal(await page.getByTestId('app-exited').count(), 0);
  // The old picture must hold in three places: the service's record, the drawn avatar and
  // localStorage.
  assert.equal((await currentUser(token)).image, changed.image);
  assert.equal(await pictureOf(profile(page).getByTestId('profile-avatar')), changed.image);
  assert.equal(await page.evaluate(() => localStorage.getItem('avatar')), changed.image);

  // Sign-out: the token and the id are gone, the login screen shows.
  await profile(page).getByRole('button', { name: 'Выйти из профиля' }).click();
  await page.getByTestId('screen-auth').waitFor();
  assert.deepEqual(
    await page.evaluate(() => ({
      jwt: localStorage.getItem('jwt'),
      id: localStorage.getItem('id'),
      avatar: localStorage.getItem('avatar'),
      userData: localStorage.getItem('user_data') !== null,
    })),
    { jwt: null, id: null, avatar: changed.image, userData: true },
  );
  // The avatar address and the user record stay in localStorage after sign-out; the reload shows
  // that these two alone do not sign anyone in.
  await page.reload();
  await page.getByTestId('screen-auth').waitFor();
});

test('a failed read of the profile leaves "Повторить" under the loading state, which loads it again', async () => {
  const { token, user } = await signInDirectly();
  const { page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
    avatar: user.image,
  });
  await page.getByTestId('courses-list').waitFor();
  // Set only after the course list has loaded, so that the failure hits the profile's own read and
  // not the start of the app.
  await page.route('**/api/user/current', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  await profile(page).getByRole('button', { name: 'Загрузить профиль снова' }).waitFor();
  // The count is taken after the retry button has appeared, so it shows the loading state still
  // standing once the failure has been handled.
  assert.equal(await profile(page).getByTestId('loading-overlay').count(), 1);
  assert.equal(await page.getByTestId('alert').count(), 0);
  // The route must go before the button is pressed, or the second read would fail like the first.
  await page.unroute('**/api/user/current');
  await profile(page).getByRole('button', { name: 'Загрузить профиль снова' }).click();
  await profile(page).getByTestId('profile-loaded').waitFor();
  await profile(page)
    .getByText((await currentUser(token)).name, { exact: true })
    .first()
    .waitFor();
});

test('the notifications page: its bar over an empty area; its avatar circle opens the profile, its arrow leads back', async () => {
  const { token, user } = await signInDirectly();
  const { page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
    avatar: user.image,
  });
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('screen-courses').getByRole('button', { name: 'Уведомления' }).click();
  const notifications = page.getByTestId('screen-notifications');
  await notifications.waitFor();
  assert.equal(await notifications.getByTestId('topbar-title').textContent(), 'Уведомления');
  // On its own page the bar has no bell, so no button here can open the notifications a second
  // time.
  assert.equal(await notifications.getByRole('button', { name: 'Уведомления' }).count(), 0);
  assert.equal(await notifications.getByTestId('notifications-list').innerHTML(), '');
  await expectNoSeriousA11yViolations(page, 'the notifications page');
  await notifications.getByRole('button', { name: 'Профиль' }).click();
  await profile(page).getByTestId('profile-loaded').waitFor();
  await profile(page).getByRole('button', { name: 'Назад' }).click();
  await profile(page).waitFor({ state: 'detached' });
  await notifications.getByRole('button', { name: 'Назад' }).click();
  await notifications.waitFor({ state: 'detached' });
  await page.getByTestId('screen-courses').getByTestId('topbar-title').waitFor();

  // The browser's Back does what the arrows do, one screen at a time, and stays inside the app.
  const app = page.url();
  await page.getByTestId('screen-courses').getByRole('button', { name: 'Уведомления' }).click();
  await notifications.getByRole('button', { name: 'Профиль' }).click();
  await profile(page).getByTestId('profile-loaded').waitFor();
  await page.goBack();
  await profile(page).waitFor({ state: 'detached' });
  // Checked between the two steps back: the first may close the profile alone and must leave the
  // notifications showing.
  await notifications.getByTestId('topbar-title').waitFor();
  await page.goBack();
  await notifications.waitFor({ state: 'detached' });
  await page.getByTestId('screen-courses').getByTestId('topbar-title').waitFor();
  assert.equal(page.url(), app);
});
