/*
 * Drives the app in a real browser and checks what markup alone cannot show: drawn sizes, drawn
 * text, tap areas that reach past a glyph, drag order and recovery from a failed sign-in. A test
 * starts either at the sign-in form, by calling openApp with the browser alone, or already signed
 * in, by also handing it the token, id and user record. The browser and the service are shared
 * through run, so each test closes the context it was given as its last step. Sizes go through
 * smallTargets, which returns the offenders; an empty list is success and a failure names the
 * culprits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { demo, openApp, signInDirectly, suite } from './harness.ts';

const run = suite();

/** Touchables inside `scope` that are drawn and smaller than 44×44 px, by test id or label. */
async function smallTargets(scope: Locator): Promise<string[]> {
  // evaluateAll does not wait: it measures whatever matches at that moment, and with no match the
  // result is an empty list, which reads as success. Callers therefore wait for the screen or its
  // content before they measure.
  return scope
    .locator('[role="button"], [role="link"], [role="checkbox"], [role="switch"]')
    .evaluateAll((elements) =>
      elements.flatMap((element) => {
        const box = element.getBoundingClientRect();
        // An element without layout, under display: none for example, measures 0×0 and cannot be
        // touched, so it is left out.
        if (box.width === 0 || box.height === 0) return [];
        // Both sides must reach 44: a 60×30 button is reported although it is wide enough.
        if (box.width >= 44 && box.height >= 44) return [];
        const name = element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? '?';
        // Rounding serves the message only. A box 43.6 px wide fails the comparison above, yet
        // prints as 44.
        return [`${name} ${Math.round(box.width)}×${Math.round(box.height)}`];
      }),
    );
}

async function openSignedIn() {
  const { token, user } = await signInDirectly();
  // The values go in as strings, the id through String and the record as JSON, because
  // localStorage, where the app keeps them, holds nothing else.
  return openApp(run.browser, { jwt: token, id: String(user.id), user_data: JSON.stringify(user) });
}

test('the page says it is Russian and paints the browser bar white', async () => {
  const { context, page } = await openApp(run.browser);
  await page.getByTestId('screen-auth').waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'ru');
  // Upper-casing lets #ffffff and #FFFFFF both pass; the short form #fff would still fail.
  assert.equal(
    (await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toUpperCase(),
    '#FFFFFF',
  );
  await context.close();
});

test('alert buttons read as their texts stand, not in capitals', async () => {
  const { context, page } = await openApp(run.browser);
  await page.getByTestId('login-agree').click();
  // Only the agreement has been clicked; e-mail and password are still empty, and that is what
  // raises the alert about unfilled fields.
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert').waitFor();
  assert.equal(await page.getByTestId('alert-message').innerText(), 'Заполните все поля!');
  // innerText is the text as drawn, after any change of case by the style.
  assert.equal(await page.getByTestId('alert-button-0').innerText(), 'Продолжить');
  await context.close();
});

test('every touchable of the sign-in form and the policy offers at least 44×44 px', async () => {
  const { context, page } = await openApp(run.browser);
  const form = page.getByTestId('screen-auth');
  await form.waitFor();
  assert.deepEqual(await smallTargets(form), []);
  await page.getByTestId('login-agree-text').click();
  const policy = page.getByTestId('screen-license');
  await policy.waitFor();
  assert.deepEqual(await smallTargets(policy), []);
  // A click 5 px beside the drawn glyph still closes the policy.
  const glyph = await policy.getByTestId('license-close').locator(':scope > *').first().boundingBox();
  // boundingBox gives null for an element that is not visible; the assertion stops the test there
  // and narrows the type for the arithmetic below.
  assert.ok(glyph);
  // Without this the click below would prove little: only when the glyph is narrower than 44 px
  // does a hit beside it show that the tap area reaches past the drawing.
  assert.ok(glyph.width < 44, `the glyph is drawn at its own size (${glyph.width} px)`);
  // A raw mouse click at coordinates, because a locator's click aims at the element's centre and
  // would hit the glyph itself.
  await page.mouse.click(glyph.x - 5, glyph.y + glyph.height / 2);
  await policy.waitFor({ state: 'detached' });
  await context.close();
});

test('every touchable of the course list and the notifications offers at least 44×44 px; the bell answers beside its glyph', async () => {
  const { context, page } = await openSignedIn();
  const list = page.getByTestId('screen-courses');
  await list.getByTestId('courses-list').waitFor();
  await list.getByTestId('category-all-courses').waitFor();
  assert.deepEqual(await smallTargets(list.getByTestId('topbar')), []);
  assert.deepEqual(await smallTargets(list.getByTestId('category-row')), []);

  // 5 px beside the drawn bell, still inside its tap area.
  const bell = list.getByTestId('topbar-notifications');
  const glyph = await bell.locator('svg').boundingBox();
  assert.ok(glyph);
  // With a 24 px glyph centred in a 44 px target, (44 − 24) / 2 = 10 px of tap area lie on either
  // side, so a click 5 px out falls inside it.
  assert.equal(Math.round(glyph.width), 24);
  await page.mouse.click(glyph.x + glyph.width + 5, glyph.y + glyph.height / 2);
  const notifications = page.getByTestId('screen-notifications');
  await notifications.waitFor();
  assert.deepEqual(await smallTargets(notifications.getByTestId('topbar')), []);
  const back = await notifications.getByTestId('topbar-back').boundingBox();
  assert.ok(back);
  // The lower left corner of the button's box, 2 px in from both edges, so the box has to answer
  // out to its corner and not just around the arrow.
  await page.mouse.click(back.x + 2, back.y + back.height - 2);
  await notifications.waitFor({ state: 'detached' });
  await context.close();
});

test('a category whose id is "all" is its own chip; a chip dragged before "Все" stops behind it', async () => {
  const { token, user } = await signInDirectly();
  // Ids and titles cross here: the entry titled "Все" has the id everything, while the id all
  // belongs to "Мои". Code that recognised the all-courses entry by the id all would take the
  // wrong one.
  const desktop = [
    { id: 'favorites', title: 'Избранное', products: [1] },
    { id: 'everything', title: 'Все', products: [] },
    { id: 'all', title: 'Мои', products: [1, 2] },
    { id: 'bookmark', title: 'Закладки', products: [2] },
  ];
  // The layout is saved before the app opens. The user record passed to openApp below was read
  // earlier, so it does not carry this change.
  const saved = await fetch(`${run.service.url}/api/user/${user.id}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ desktop_config: desktop }),
  });
  assert.equal(saved.status, 200);
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  const list = page.getByTestId('screen-courses');
  await list.getByTestId('courses-list').waitFor();
  const row = list.getByTestId('category-row');
  await row.getByTestId('category-chip-all').waitFor();
  // Exactly one of each: the test ids of the built-in entries and of the chips differ by the chip-
  // part, so an id such as bookmark can occur in both without a clash.
  assert.equal(await row.getByTestId('category-all-courses').count(), 1);
  assert.equal(await row.getByTestId('category-bookmark').count(), 1);
  assert.equal(await row.getByTestId('category-chip-bookmark').count(), 1);

  // A long press picks the last chip up; the mouse carries it past the start of the row.
  const chip = row.getByTestId('category-chip-bookmark');
  const box = await chip.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // The pause has to stand between pressing and the first move, since it is what makes the press a
  // long one.
  await page.waitForTimeout(700);
  // Small steps with a pause of about one frame let the app follow the pointer. From x = 300 the
  // moves go 300, 280, down to 20, fifteen in all, so the pointer ends near the left edge, well
  // before the leading entries.
  for (let x = box.x + box.width / 2; x > 0; x -= 20) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();

  const titles = await row
    .locator('[role="button"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid')));
  // The dragged chip has passed "Мои" but neither of the two leading entries, although the pointer
  // went further left than both.
  assert.deepEqual(titles, [
    'category-bookmark',
    'category-all-courses',
    'category-chip-bookmark',
    'category-chip-all',
  ]);
  assert.match((await row.getByTestId('category-all-courses').innerText()).replace(/\s+/g, ' '), /^Все \d+$/);
  // The saved entry "Все" has an empty product list, so a count taken from that list would read 0.
  // The number shown must come from elsewhere.
  assert.notEqual((await row.getByTestId('category-all-courses').innerText()).replace(/\s+/g, ' '), 'Все 0');
  await context.close();
});

test('a lesson: the lesson bar offers 44×44 px to every touchable, and both bars show the same time', async () => {
  const { token, user } = await signInDirectly();
  const response = await fetch(`${run.service.url}/api/user/${user.id}/products`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The course and its client come from the service's answer, so the test ids built from them
  // below name entries that exist.
  const [course] = (await response.json()) as { id: number; available_trainers: { id: number }[] }[];
  assert.ok(course);
  const client = course.available_trainers[0];
  assert.ok(client);
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  // Permissions are granted per origin, and before the lesson starts, so no browser prompt can
  // hold it up.
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId(`course-card-${course.id}`).click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId(`client-type-${client.id}`).click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  const bar = dialog.getByTestId('topbar-lesson');
  await bar.waitFor();
  assert.deepEqual(await smallTargets(bar), []);

  // The course list under the dialog keeps its own bar, in the lesson form too, showing the same clock.
  const timers = page.getByTestId('topbar-timer');
  // Two bars must be present and the first clock must have left 0:0; otherwise two clocks that
  // never started would also count as equal.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('[data-testid="topbar-timer"]')].map((t) => t.textContent);
    return shown.length === 2 && shown[0] !== '0:0';
  });
  // Both texts are read in one call inside the page, so no tick can fall between the two readings.
  const shown = await timers.evaluateAll((all) => all.map((timer) => timer.textContent));
  assert.equal(shown.length, 2);
  assert.equal(shown[0], shown[1]);
  await context.close();
});

test('signing in while the service fails the first user request: the form comes back, not an endless spinner', async () => {
  const { context, page } = await openApp(run.browser);
  let failed = 0;
  // The root's check asks for the user record by id once the sign-in has stored the token.
  await page.route(/\/api\/user\/\d+$/, async (route) => {
    // Only the first GET is failed. Later ones fall through to the service, which lets the second
    // sign-in at the end succeed with this route still in place.
    if (route.request().method() === 'GET' && failed === 0) {
      failed += 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server Error"}',
      });
    } else await route.fallback();
  });
  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert').waitFor();
  // The alert's text also speaks of wrong credentials, so the counter is what ties it to the
  // failed request.
  assert.equal(failed, 1);
  assert.equal(
    await page.getByTestId('alert-message').textContent(),
    'Произошла ошибка при авторизации! Проверьте правильность введенных данных или повторите попытку позже!',
  );
  assert.equal(await page.getByTestId('login-email').inputValue(), demo.email);
  assert.equal(await page.getByTestId('loading-overlay').count(), 0);
  // Nothing is kept that a reload could sign in with behind the form.
  const kept = await page.evaluate(() => ({
    jwt: localStorage.getItem('jwt'),
    id: localStorage.getItem('id'),
    avatarStored: localStorage.getItem('avatar') !== null,
  }));
  assert.deepEqual(kept, { jwt: null, id: null, avatarStored: true });
  // Once the service answers again, signing in works.
  await page.getByTestId('alert-button-0').click();
  // Nothing is filled in again: this submit works only if the form kept the password and the
  // agreement as well as the e-mail.
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-courses').waitFor();
  await context.close();
});
