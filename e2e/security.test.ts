/*
 * Drives the web app in a real browser and checks that its pages load under their content-security
 * policy with nothing refused, and that a foreign page cannot show the app in a frame. The first
 * two tests sign in through the service, open the app with that session stored, attach their
 * listeners and only then reload, so the load they judge is watched from its start. Refusals are
 * gathered from two sides, the page's violation event and the browser console, and both lists must
 * end empty. The last test turns this round and needs a refusal to be logged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

/** Every content-security-policy violation that the page reports, in its own words. */
const recordViolations = () => {
  // The listener and the window property share this one array, so a later read through the window
  // sees every push. The function runs inside the page and can use nothing from this module, and
  // each new document starts with an empty array.
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
};

test('the web app runs under its content-security policy with nothing reported as blocked', async () => {
  const { token, user } = await signInDirectly();
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  const consoleReports: string[] = [];
  // This listener belongs to the page object in the test, so it outlives the reload, and it also
  // hears refusals that the browser logs without the document's listener seeing them.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // An init script runs only in documents loaded after it is added, ahead of their own scripts.
  // The page is already open here, so without the reload below nothing would be recorded.
  await context.addInitScript(recordViolations);
  const answer = await page.reload();
  const headers = answer?.headers() ?? {};
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.match(headers['content-security-policy'] ?? '', /script-src 'self'/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'no-referrer');

  // The course list with its pictures, then the profile with the avatar and the statistics.
  await page.getByTestId('screen-courses').waitFor();
  // The pictures come after the courses: wait until there are some and every one has finished.
  await page.waitForFunction(
    () => document.images.length > 0 && [...document.images].every((image) => image.complete),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');
  // A picture that failed also counts as complete; only a natural width above 0 shows that it was
  // decoded.
  const pictures = await page.evaluate(() =>
    [...document.images].map((image) => ({
      src: image.src,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
  assert.ok(pictures.length > 0, 'the course list shows pictures');
  assert.deepEqual(
    pictures.filter((picture) => !picture.loaded),
    [],
  );
  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  assert.deepEqual(violations, []);
  assert.deepEqual(consoleReports, []);
  await context.close();
});

test('the profile and a lesson with its clips fetched run under the policy with nothing blocked', async () => {
  const { token, user } = await signInDirectly();
  const courses = (await (
    await fetch(`${run.service.url}/api/user/${user.id}/products`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { id: number; available_trainers: { id: number }[] }[];
  // The set-up below picks a client type by its id, so a course without trainers would leave
  // nothing to click.
  const course = courses.find((candidate) => candidate.available_trainers.length > 0);
  assert.ok(course, 'a demo course with a client type');
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // Reported to the test from every page load, the reload back from the profile included.
  const violations: string[] = [];
  // A window array would be lost at each of the two reloads; the binding writes to an array in the
  // test process, which keeps the reports of all loads.
  await context.exposeBinding('__reportViolation', (_source, report: string) => void violations.push(report));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __reportViolation: (report: string) => void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    ),
  );
  await page.reload();

  await page.getByTestId('screen-courses').getByTestId('topbar-profile').click();
  await page.getByTestId('screen-profile').getByTestId('profile-loaded').waitFor();
  await page.waitForLoadState('networkidle');
  await page.reload();

  await page.getByTestId(`course-card-${course.id}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId(`client-type-${course.available_trainers[0]?.id ?? 0}`).click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await dialog.getByTestId('topbar-lesson').waitFor();
  // The dialog's clips are fetched into the clip cache; the player shows them from there.
  await page.waitForFunction(
    async () => {
      for (const name of await caches.keys())
        if ((await (await caches.open(name)).keys()).length > 0) return true;
      return false;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');

  assert.deepEqual(violations, []);
  assert.deepEqual(consoleReports, []);
  await context.close();
});

test('a page of another origin cannot frame the web app', async () => {
  const context = await run.browser.newContext();
  const page = await context.newPage();
  // The wait is armed before the frame is added, or the refusal could be logged before anyone
  // listens.
  const refused = page.waitForEvent('console', {
    predicate: (message) => /frame-ancestors/.test(message.text()),
    timeout: 10_000,
  });
  await page.setContent(`<iframe src="${baseUrl}/" width="390" height="600"></iframe>`);
  await refused;
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // The refused frame must still exist: without one the count is undefined, which is not strictly
  // equal to 0.
  assert.equal(await framed?.locator('[data-testid="screen-auth"]').count(), 0);
  await context.close();
});
