/*
 * Drives the app in a real browser and checks that it can be used by keyboard and by assistive
 * technology. Tests open their own page through openApp or openSignedIn, bring one screen or
 * dialog into view, run expectNoSeriousA11yViolations on it, then check titles, focus or
 * attributes by hand. The browser in run is shared, while the context is not: each test closes the
 * one it opened, so ticks, focus and stored sign-in do not pass from one test to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

/** The element that has the focus, by its test id (or its tag when it has none). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so the result is "body". The empty string
    // is left for a document without an active element.
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? '';
  });

/**
 * Signs in outside the page and starts the app with the resulting session, so tests of inner
 * screens do not go through the form. The values are handed over as strings: the id is converted
 * and the user record is serialised to JSON.
 */
async function openSignedIn() {
  const { token, user } = await signInDirectly();
  return openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
    avatar: user.image,
  });
}

test('the sign-in screen: checks, its title, a main landmark and fields that browsers can fill', async () => {
  const { context, page } = await openApp(run.browser);
  await page.getByTestId('screen-auth').waitFor();
  await expectNoSeriousA11yViolations(page, 'the sign-in screen');
  // Polls the title, because the app may set it a moment after the screen appears and a single
  // read could come too early.
  await page.waitForFunction(() => document.title === 'Вход — orvalune');
  assert.equal(await page.getByRole('main').count(), 1);
  const attributes = (testId: string) =>
    page.getByTestId(testId).evaluate((input) => ({
      autocomplete: input.getAttribute('autocomplete'),
      autocapitalize: input.getAttribute('autocapitalize'),
      spellcheck: input.getAttribute('spellcheck'),
    }));
  const cases: [string, string][] = [
    ['login-email', 'email'],
    ['login-password', 'current-password'],
  ];
  for (const [testId, autocomplete] of cases) {
    // An attribute that is absent reads as null, so leaving one off a field fails the comparison
    // just as a wrong value does.
    assert.deepEqual(await attributes(testId), { autocomplete, autocapitalize: 'none', spellcheck: 'false' });
  }
  await context.close();
});

test('the agreement box is ticked and unticked by Space and by Enter', async () => {
  const { context, page } = await openApp(run.browser);
  const box = page.getByTestId('login-agree');
  await box.focus();
  // The order matters, since each press starts from the state the previous one left: unticked,
  // Space gives true, Space false, Enter true, Enter false. A key that does nothing makes the wait
  // below time out.
  for (const [key, checked] of [
    ['Space', 'true'],
    ['Space', 'false'],
    ['Enter', 'true'],
    ['Enter', 'false'],
  ] as const) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="login-agree"]')?.getAttribute('aria-checked') === expected,
      checked,
    );
  }
  assert.equal(await focused(page), 'login-agree');
  await context.close();
});

test('an alert is a dialog that holds the focus while shown and gives it back when closed', async () => {
  const { context, page } = await openApp(run.browser);
  const submit = page.getByTestId('login-submit');
  await submit.focus();
  // Nothing has been filled in or agreed to, so pressing the button raises the alert.
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Ошибка!' });
  await alert.waitFor();
  assert.equal(await alert.getAttribute('aria-modal'), 'true');
  await expectNoSeriousA11yViolations(page, 'the alert');
  assert.equal(await focused(page), 'alert-button-0');
  // Tab is tried in both directions and several times over, because a leak to the page behind the
  // alert may show only after the focus has gone past the end of the dialog.
  for (const key of ['Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    assert.equal(await focused(page), 'alert-button-0', `after ${key}`);
  }
  // Works on whichever element has the focus, so it also proves that the alert can be dismissed
  // without a mouse. The alert must be gone before the focus is read again.
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'login-submit');
  await context.close();
});

test('the privacy policy, opened by Enter on its link, passes the accessibility checks', async () => {
  const { context, page } = await openApp(run.browser);
  await page.getByTestId('login-agree-text').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('license-close').waitFor();
  await expectNoSeriousA11yViolations(page, 'the privacy policy');
  await page.waitForFunction(() => document.title === 'Политика конфиденциальности — orvalune');
  await context.close();
});

test('the course list passes the checks, and the bookmarks of closed rows cannot be reached', async () => {
  const { context, page } = await openSignedIn();
  await page.getByTestId('courses-list').waitFor();
  // The list can be present before its rows. Without a row on the page the search for reachable
  // bookmarks below would come back empty and prove nothing.
  await page.locator('[data-testid^="course-row-"]').first().waitFor();
  await expectNoSeriousA11yViolations(page, 'the course list');
  await page.waitForFunction(() => document.title === 'Курсы — orvalune');
  // A bookmark counts as unreachable when it or an ancestor is inert, since closest starts at the
  // element itself.
  const reachable = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="bookmark-"]')].filter(
      (bookmark) => bookmark.closest('[inert]') === null,
    ),
  );
  assert.deepEqual(reachable, []);
  // Tab through the whole page: the focus never lands on a bookmark.
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    assert.doesNotMatch(await focused(page), /^bookmark-/);
  }
  await context.close();
});

test('the screens reached from the top bar pass the checks', async () => {
  const cases: [string, string][] = [['topbar-notifications', 'screen-notifications']];
  for (const [control, screen] of cases) {
    // A new session for each pair, so that a case starts from the course list whatever the one
    // before it opened.
    const { context, page } = await openSignedIn();
    await page.getByTestId('courses-list').waitFor();
    await page.getByTestId(control).click();
    await page.getByTestId(screen).waitFor();
    await expectNoSeriousA11yViolations(page, screen);
    await context.close();
  }
});

test('the profile has a back control on the web that returns to the course list', async () => {
  const { context, page } = await openSignedIn();
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('topbar-profile').click();
  await page.getByTestId('screen-profile').waitFor();
  await page.waitForFunction(() => document.title === 'Профиль — orvalune');
  // Found by role and accessible name, so a back control without its label fails here too.
  const back = page.getByRole('button', { name: 'Назад' });
  await back.click();
  // The title is waited for first because isVisible answers at once and does not wait for the
  // screen to change.
  await page.waitForFunction(() => document.title === 'Курсы — orvalune');
  assert.ok(await page.getByTestId('courses-list').isVisible());
  await context.close();
});
