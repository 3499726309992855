import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, type Service, signInDirectly, startService } from './harness.ts';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

test('a fresh start lands on the sign-in route without asking for a user', async () => {
  const { context, page, userRequests } = await openApp(browser);
  await page.getByTestId('screen-auth').waitFor();
  assert.deepEqual(userRequests, []);
  await context.close();
});

test('with the token, the id and the user record stored the course list opens without a user request', async () => {
  const { token, user } = await signInDirectly();
  const { context, page, userRequests } = await openApp(browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await page.getByTestId('screen-courses').waitFor();
  await page.waitForLoadState('networkidle');
  // The course list asks once for the user's categories beside its courses; the sign-in check adds nothing.
  const userRecord = userRequests.filter((request) => request === `GET ${service.url}/api/user/${user.id}`);
  const courses = userRequests.filter(
    (request) => request === `GET ${service.url}/api/user/${user.id}/products`,
  );
  assert.equal(userRecord.length, courses.length);
  await context.close();
});
