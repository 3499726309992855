import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

test('a fresh start lands on the sign-in route without asking for a user', async () => {
  const { context, page, userRequests } = await openApp(run.browser);
  await page.getByTestId('screen-auth').waitFor();
  assert.deepEqual(userRequests, []);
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
  await page.waitForLoadState('networkidle');
  // The course list asks once for the user's categories beside its courses; the sign-in check adds nothing.
  const userRecord = userRequests.filter(
    (request) => request === `GET ${run.service.url}/api/user/${user.id}`,
  );
  const courses = userRequests.filter(
    (request) => request === `GET ${run.service.url}/api/user/${user.id}/products`,
  );
  assert.equal(userRecord.length, courses.length);
  await context.close();
});
