/*
 * Takes the sign-in form through a good password, a wrong one and a detour to the policy text.
 * fillForm brings the form to the point of submitting, and stored looks into localStorage to tell
 * whether a session was kept. Each test has its own browser context, so no session or typed text
 * is carried over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demo, openApp, suite } from './harness.ts';

const run = suite();

/**
 * Expects a freshly opened form: the agreement is clicked once, not set to a given state.
 * Submitting is left to the caller, which lets the policy test leave the form filled but unsent.
 */
async function fillForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-agree').click();
}

/**
 * Gives null for a key that was never stored, which is how the wrong-password test sees that no
 * token was saved.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test('a new user signs in with the demo account and lands on the course list', async () => {
  const { context, page } = await openApp(run.browser);
  await page.getByTestId('screen-auth').waitFor();
  await fillForm(page, demo.email, demo.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-courses').waitFor();
  // A missing id becomes an empty string, which the pattern rejects because it asks for at least
  // one digit.
  assert.match((await stored(page, 'id')) ?? '', /^\d+$/);
  assert.equal(await page.getByTestId('alert').count(), 0);
  await context.close();
});

test('a wrong password shows the authorisation alert and brings the form back', async () => {
  const { context, page } = await openApp(run.browser);
  await fillForm(page, demo.email, 'not-the-password');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert').waitFor();
  assert.equal(await page.getByTestId('alert-title').textContent(), 'Ошибка!');
  assert.equal(
    await page.getByTestId('alert-message').textContent(),
    'Произошла ошибка при авторизации! Проверьте правильность введенных данных или повторите попытку позже!',
  );
  assert.equal(await page.getByTestId('alert-button-0').textContent(), 'Хорошо');
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  // The address typed before the failure is still there, so the user can correct the password
  // alone.
  assert.equal(await page.getByTestId('login-email').inputValue(), demo.email);
  assert.equal(await stored(page, 'jwt'), null);
  assert.equal(await page.getByTestId('screen-courses').count(), 0);
  await context.close();
});

test('the agreement text opens the policy, which scrolls to its end and closes back to the form as it was', async () => {
  const { context, page } = await openApp(run.browser);
  await fillForm(page, 'anna@example.ru', 'secret');
  await page.getByTestId('login-agree-text').click();
  await page.getByTestId('license-close').waitFor();
  assert.match((await page.getByTestId('license-block-1').textContent()) ?? '', /персональных данных/);

  // Scroll as a user would, with the wheel over the text, to the very end.
  const scroll = page.getByTestId('license-scroll');
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the text
  // first. The distance is deliberately large; the browser stops at the end of the content.
  await scroll.hover();
  await page.mouse.wheel(0, 20_000);
  await page.waitForFunction(
    () => {
      // A position above zero shows that the text really scrolled. The one pixel of slack allows
      // for fractional positions: with a view of 700 and content of 3000, a scrollTop of 2299
      // already counts as the end.
      const view = document.querySelector('[data-testid="license-scroll"]');
      return (
        view !== null && view.scrollTop > 0 && view.scrollTop + view.clientHeight >= view.scrollHeight - 1
      );
    },
    undefined,
    { timeout: 5000 },
  );
  const last = page.getByTestId('license-block-34');
  // Both boxes are measured from the same viewport corner, so their edges can be compared
  // directly. A box is null when the element is not visible.
  const [lastBox, scrollBox] = [await last.boundingBox(), await scroll.boundingBox()];
  assert.ok(lastBox !== null && scrollBox !== null);
  assert.ok(lastBox.y + lastBox.height <= scrollBox.y + scrollBox.height, 'the last block is in view');
  assert.ok(lastBox.y >= scrollBox.y, 'the last block starts in view');

  await page.getByTestId('license-close').click();
  await page.getByTestId('license-close').waitFor({ state: 'detached' });
  // The policy must not reset the form beneath it: both fields and the tick are compared with what
  // fillForm left.
  assert.equal(await page.getByTestId('login-email').inputValue(), 'anna@example.ru');
  assert.equal(await page.getByTestId('login-password').inputValue(), 'secret');
  assert.equal(await page.getByTestId('login-agree').getAttribute('aria-checked'), 'true');
  await context.close();
});
