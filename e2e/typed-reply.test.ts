import assert from 'node:assert/strict';
import { test } from 'node:test';

// The normal web build, without the test hooks: the browser's own recogniser cannot hear here.
process.env.WEB_DIR = process.env.PLAIN_WEB_DIR ?? 'dist-e2e-plain';

const { expectNoSeriousA11yViolations, openApp, signInDirectly, suite } = await import('./harness.ts');

const run = suite();

test('in a browser that cannot hear, the reply is typed into the field shown while listening', async () => {
  const { token, user } = await signInDirectly();
  const { context, page } = await openApp(run.browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await context.grantPermissions(['microphone'], { origin: run.service.url });
  assert.equal(await page.evaluate(() => '__orvalune' in window), false);
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('course-card-1').click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();

  const field = dialog.getByRole('textbox', { name: 'Ваш ответ клиенту' });
  await field.waitFor({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page, 'the typed-reply field');
  const replies: { speech_result: string; timing: number; typed?: boolean }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/dialogflow/speech_result')) replies.push(request.postDataJSON());
  });
  await page.waitForTimeout(2000);
  // Keyboard only: into the field, type, and send with the button reached by Tab.
  await field.focus();
  await page.keyboard.type('Добрый день! Меня зовут Алексей, я менеджер салона.');
  await page.keyboard.press('Tab');
  const send = dialog.getByRole('button', { name: 'Отправить ответ' });
  assert.equal(await send.evaluate((element) => element === document.activeElement), true);
  const sent = page.waitForRequest((request) => request.url().endsWith('/dialogflow/speech_result'));
  await page.keyboard.press('Enter');
  await field.waitFor({ state: 'detached', timeout: 5_000 });
  await sent;
  assert.equal(replies.length, 1);
  assert.equal(replies[0]?.speech_result, 'Добрый день! Меня зовут Алексей, я менеджер салона.');
  assert.ok((replies[0]?.timing ?? 0) >= 2000, `timed to the moment it was sent (${replies[0]?.timing})`);
  // Sent as typed, so the service does not judge its pace.
  assert.equal(replies[0]?.typed, true);
  // The client answers and the next turn offers the field again.
  await field.waitFor({ timeout: 60_000 });
  await context.close();
});
