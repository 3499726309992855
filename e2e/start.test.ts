import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

test('a fresh start lands on the sign-in route without asking for a user', async () => {
  const { context, page, userRequests } = await openApp(run.browser);
  await page.getByTestId('screen-auth').waitFor();
  assert.deepEqual(userRequests, []);
  // The page names its icon, and the icon is there: no failed request on every load.
  const iconAddress = await page.locator('link[rel="icon"]').getAttribute('href');
  assert.ok(iconAddress);
  const icon = await fetch(new URL(iconAddress, page.url()));
  assert.equal(icon.status, 200);
  assert.ok((await icon.arrayBuffer()).byteLength > 0);
  await context.close();
});

test('with the token, the id and the user record stored the course list opens without a user request', async () => {
  const { token, user } = await signInDirectly();
  const { context, page, userRequests } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await page.getByTestId('screen-courses').waitFor();
  const recordRequest = `GET ${run.service.url}/api/user/${user.id}`;
  const coursesRequest = `GET ${run.service.url}/api/user/${user.id}/products`;
  // The course list asks for the user's categories once its courses have come, which on a slow machine
  // can be after a quiet half second: that request is awaited before the quiet network is.
  const deadline = Date.now() + 15_000;
  while (!userRequests.slice(userRequests.indexOf(coursesRequest) + 1).includes(recordRequest)) {
    assert.ok(Date.now() < deadline, `the course list asked for no categories: ${userRequests.join(', ')}`);
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  // One user request beside the courses, the course list's own: the sign-in check adds nothing.
  assert.deepEqual(
    userRequests.filter((request) => request === recordRequest || request === coursesRequest),
    [coursesRequest, recordRequest],
  );
  await context.close();
});

const chunkCases: {
  chunk: string;
  files: RegExp;
  /** Opens what needs the chunk, from a signed-in start. */
  open: (page: Page) => Promise<void>;
  /** What shows once the chunk has come. */
  shown: string;
}[] = [
  {
    chunk: 'after the sign-in form (with the chunk its modules share with the next one)',
    files: /\/(later|__common)-[^/]*\.js$/,
    open: async () => undefined,
    shown: 'courses-list',
  },
  {
    chunk: 'past the course list',
    files: /\/screens-[^/]*\.js$/,
    open: async (page) => {
      await page.getByTestId('courses-list').waitFor();
      await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
    },
    shown: 'screen-profile',
  },
];

for (const { chunk, files, open, shown } of chunkCases) {
  test(`the screens ${chunk}: a chunk that fails to come shows the crash screen, whose way back fetches it again`, async () => {
    const { token, user } = await signInDirectly();
    let refuse = true;
    const { context, page } = await openApp(
      run.browser,
      { jwt: token, id: String(user.id), user_data: JSON.stringify(user) },
      (context) =>
        context.route(files, (route) => (refuse ? route.abort('connectionreset') : route.continue())),
    );
    await open(page);
    await page.getByTestId('screen-crashed').waitFor();
    refuse = false;
    await page.getByRole('button', { name: 'К списку курсов' }).click();
    await page.getByTestId('courses-list').waitFor();
    await open(page);
    await page.getByTestId(shown).waitFor();
    assert.equal(await page.getByTestId('screen-crashed').count(), 0);
    await context.close();
  });
}
