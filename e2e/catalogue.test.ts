/*
 * Compares what the course list shows with what the service holds, and checks how the app opens
 * without a network. The first test reads the user record and the courses straight from the
 * service, works out the expected ids from them and then acts in the page, so it does not depend
 * on particular course names. Its steps build on one another: the favourite added in the middle is
 * looked for again after a reload. The second test builds its own context, because it has to
 * control when the scripts arrive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { drag, openApp, signInDirectly, suite } from './harness.ts';
import type { CourseRecord } from '@orvalune/wire';

/**
 * One entry of the user's desktop_config. Course ids may be numbers or strings here, so they are
 * turned into strings before being compared with ids read from the page.
 */
interface Category {
  id: string;
  title: string;
  products: (number | string)[];
}
const run = suite();

/**
 * Asks the service directly, past the app, so the answer can serve as the reference for the page.
 * T is only asserted, not checked; the status is tested before the body is parsed.
 */
async function fromService<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${run.service.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as T;
}

/** Ids of the cards on the course list, top to bottom. */
async function shownCourseIds(page: Page): Promise<string[]> {
  // The prefix alone would also match the pictures inside the cards, whose ids end in "-image",
  // and count a course twice. evaluateAll does not wait: with no cards it gives an empty list, so
  // callers wait for the list beforehand where needed.
  const ids = await page
    .getByTestId('screen-courses')
    .locator('[data-testid^="course-card-"]:not([data-testid$="-image"])')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('course-card-', ''));
}

/** Drags a course row to the left with the mouse, the way a finger swipes it. */
async function swipeLeft(page: Page, id: number): Promise<void> {
  // The box is measured after scrolling, because mouse positions refer to the visible viewport.
  // The drag starts 40 px inside the right edge: a row from 0 to 390 is grabbed at 350 and
  // released at 206. The bookmark is awaited so that the caller can use it at once.
  const row = page.getByTestId(`course-row-${id}`);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  assert.ok(box);
  await drag(page, box.x + box.width - 40, box.y + box.height / 2, -144, 0, 12);
  await page.getByTestId(`bookmark-${id}`).waitFor();
}

/**
 * Reads the fill of the icon's first path, the visible sign of a favourite: #FEF0E8 before the
 * course is added and #F7681C afterwards.
 */
const bookmarkColour = (page: Page, id: number) =>
  page.getByTestId(`bookmark-${id}`).locator('path').first().getAttribute('fill');

test('the catalogue: search, a category, a favourite kept by the service, the bar and a lesson', async () => {
  const { token, user } = await signInDirectly();
  const record = await fromService<{ desktop_config: Category[] }>(token, `/api/user/${user.id}`);
  const courses = await fromService<CourseRecord[]>(token, `/api/user/${user.id}/products`);
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('category-all-courses').waitFor();
  assert.deepEqual(
    await shownCourseIds(page),
    courses.map((course) => String(course.id)),
  );
  assert.equal(await page.getByTestId('topbar-title').first().textContent(), 'Курсы');

  // Search: a plain, case-sensitive part of the name.
  const sample = courses[2];
  assert.ok(sample);
  const part = sample.name.slice(0, 8);
  await page.getByTestId('courses-search').fill(part);
  // The expected list is worked out with the same rule on the service's data, so further courses
  // that share the eight characters are allowed for.
  assert.deepEqual(
    await shownCourseIds(page),
    courses.filter((course) => course.name.includes(part)).map((course) => String(course.id)),
  );
  await page.getByTestId('courses-search').fill(part.toUpperCase());
  // Holds as long as no course name contains the upper-case form of the part; the result must be
  // empty, not the whole list.
  assert.deepEqual(await shownCourseIds(page), []);
  await page.getByTestId('courses-search').fill('');
  await page.getByText('Введите название или тему курса').waitFor();

  // A category of the trainee's own: its courses, in its order.
  const own = record.desktop_config[2];
  assert.ok(own);
  await page.getByTestId(`category-chip-${own.id}`).click();
  // Order is compared as well as content, so a category shown in the order of the full list would
  // fail.
  assert.deepEqual(await shownCourseIds(page), own.products.map(String));

  // A course not yet among the favourites, swiped open and added.
  const favorites = record.desktop_config.find((entry) => entry.id === 'favorites');
  assert.ok(favorites);
  // Needs at least one course outside the favourites; the assertion below reports it if there is
  // none.
  const added = courses.find((course) => !favorites.products.includes(course.id));
  assert.ok(added);
  // The category chosen above may not contain this course, so the full list is brought back before
  // its row is looked for.
  await page.getByTestId('category-all-courses').click();
  await swipeLeft(page, added.id);
  assert.equal(await bookmarkColour(page, added.id), '#FEF0E8');
  // The wait is set up before the click and awaited after it. Started later, it could miss a quick
  // answer.
  const saved = page.waitForResponse((response) => response.request().method() === 'PATCH');
  await page.getByTestId(`bookmark-${added.id}`).click();
  assert.equal((await saved).status(), 200);
  await page.getByTestId('courses-list').waitFor();
  // Read again from the service, since the colour in the page would not prove that the change was
  // saved. The new id must come last, after the favourites that were there.
  const stored = await fromService<{ desktop_config: Category[] }>(token, `/api/user/${user.id}`);
  assert.deepEqual(stored.desktop_config.find((entry) => entry.id === 'favorites')?.products, [
    ...favorites.products,
    added.id,
  ]);

  // Kept across a reload of the page.
  await page.reload();
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('category-all-courses').waitFor();
  // The row is closed again after the reload, so it has to be swiped open before its bookmark can
  // be examined.
  await swipeLeft(page, added.id);
  assert.equal(await bookmarkColour(page, added.id), '#F7681C');
  await page.getByTestId('category-bookmark').click();
  assert.deepEqual(await shownCourseIds(page), [...favorites.products, added.id].map(String));
  await page.getByTestId('category-all-courses').click();

  // The bar leads to the notifications and back.
  const courseList = page.getByTestId('screen-courses');
  // The lookup is limited to this screen, as the bar's test ids are used on other screens too and
  // a bare lookup could match more than one.
  await courseList.getByTestId('topbar-notifications').click();
  const notifications = page.getByTestId('screen-notifications');
  await notifications.waitFor();
  assert.equal(await notifications.getByTestId('topbar-title').textContent(), 'Уведомления');
  await notifications.getByTestId('topbar-back').click();
  await notifications.waitFor({ state: 'detached' });

  // A tap on a card opens the lesson for it.
  await page.getByTestId(`course-card-${sample.id}`).click();
  await page.getByTestId('screen-dialog').waitFor();

  // The avatar circle opens the profile.
  await page.reload();
  // The reload also leaves the lesson: the app comes back on the course list, from which the
  // profile is opened.
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  await page.getByTestId('screen-profile').waitFor();
  await context.close();
});

test('offline at opening: the connection alert, whose button closes the application', async () => {
  const { token, user } = await signInDirectly();
  const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  // An init script runs before the page's own scripts, so the session is already in localStorage
  // when the app first looks for it.
  await context.addInitScript(
    (values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { jwt: token, id: String(user.id), user_data: JSON.stringify(user) },
  );
  const page = await context.newPage();
  // The page arrives while the network is there; the application starts only once it is gone.
  let goOffline = () => {};
  // The promise runs its function at once, so goOffline is the real resolver by the time it is
  // called; the empty function above only gives the variable a first value.
  const offline = new Promise<void>((resolve) => (goOffline = resolve));
  // The bundle is fetched while the network is up and then held. Its later delivery comes from the
  // stored response, so the app can start although the page is offline.
  await page.route(/\/_expo\/static\/js\/.+\.js$/, async (route) => {
    const response = await route.fetch();
    await offline;
    await route.fulfill({ response });
  });
  // Returns as soon as the navigation is committed. Waiting for the load event would never finish
  // here, because the scripts are held until goOffline is called further down.
  await page.goto(run.service.url, { waitUntil: 'commit' });
  // The network must be cut before the scripts are released, or the app could start online and
  // show no alert.
  await context.setOffline(true);
  goOffline();

  await page.getByTestId('alert').waitFor();
  assert.equal(await page.getByTestId('alert-title').textContent(), 'Ошибка!');
  assert.equal(await page.getByTestId('alert-message').textContent(), 'Отсутствует подключение к интернету!');
  assert.equal(await page.getByTestId('alert-button-0').textContent(), 'Продолжить');
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('app-exited').waitFor();
  // Counted instead of just tested, so a button that closed the application twice would fail too.
  assert.equal(
    await page.evaluate(() => (window as { __orvalune?: { exited: number } }).__orvalune?.exited),
    1,
  );
  await context.close();
});
