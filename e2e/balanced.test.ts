// The lesson flow through haproxy in front of two service instances on one PostgreSQL database: the
// app, its files and every exchange of a whole lesson come through the balancer, from both instances.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ensureHaproxy, ensurePostgres, startCluster, type Cluster } from '../scripts/postgres.mjs';
import {
  freePort,
  startBalancer,
  startInstance,
  type Balancer,
  type Instance,
} from '../service/test/instances.ts';
import { baseUrl, demo, launchBrowser, openApp, port, signInDirectly, waitUntil } from './harness.ts';

/**
 * A typed view of the object the app puts on window for tests. It is applied by a cast, so nothing
 * checks at run time that the page has this shape.
 */
interface DrivenPage {
  __orvalune: { speech: { listening: boolean; deliver(texts: string[]): void } };
}

/**
 * Kept at module level so that the cleanup can reach whatever the setup managed to start. A value
 * still undefined means that step was not reached, and the cleanup skips it.
 */
let cluster: Cluster | undefined;
let instances: Instance[] = [];
let balancer: Balancer | undefined;
let browser: Browser | undefined;
let dataDir = '';

// The order follows the dependencies: the instances need the database address, and the balancer
// needs the ports of the running instances.
before(async () => {
  const haproxy = await ensureHaproxy();
  cluster = await startCluster({ port: await freePort(), bin: await ensurePostgres() });
  dataDir = mkdtempSync(join(tmpdir(), 'orvalune-e2e-balanced-'));
  const env = {
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    WEB_DIR: process.env.WEB_DIR ?? 'dist-e2e',
    DEMO_EMAIL: demo.email,
    DEMO_PASSWORD: demo.password,
    PUBLIC_URL: baseUrl,
    TRUST_PROXY: '127.0.0.1',
  };
  // Both get the same settings, hence one database and one data directory, so a lesson begun on
  // one instance can be continued by the other.
  instances = await Promise.all([startInstance(env), startInstance(env)]);
  // On the browser tests' own port, which the test-mode web app calls.
  balancer = await startBalancer(
    haproxy,
    instances.map((instance) => instance.port),
    port,
  );
  browser = await launchBrowser();
});

// Takes things down from the outside in: the browser before the balancer, the balancer before the
// instances, and the database after the instances that use it. The directory goes last, once
// nothing writes to it.
after(async () => {
  await browser?.close();
  await balancer?.stop();
  await Promise.all(instances.map((instance) => instance.stop()));
  cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenPage).__orvalune.speech.listening);

/**
 * Imitates a recogniser whose result grows as the speaker goes on: "a b c" is delivered as "a", "a
 * b", "a b c", with 330 ms before each. It does not check that the app listens, so the caller has
 * to wait for that first.
 */
async function say(page: Page, text: string): Promise<void> {
  const words = text.split(/\s+/);
  for (let count = 1; count <= words.length; count += 1) {
    await page.waitForTimeout(330);
    const heard = words.slice(0, count).join(' ');
    await page.evaluate((said) => (window as unknown as DrivenPage).__orvalune.speech.deliver([said]), heard);
  }
}

test('a whole lesson through the balancer, its exchanges answered by both instances', async () => {
  assert.ok(browser);
  const { token, user } = await signInDirectly();
  const { page, context } = await openApp(browser, {
    jwt: token,
    id: String(user.id),
    user_data: JSON.stringify(user),
  });
  await context.grantPermissions(['microphone'], { origin: baseUrl });
  const servedBy = new Set<string>();
  // Attached before the lesson is set up, so the exchange that starts it is counted. Responses
  // outside the dialog paths are ignored: page files coming from both instances would not show
  // that the lesson did.
  page.on('response', (response) => {
    const instance = response.headers()['x-served-by'];
    if (instance && response.url().includes('/dialogflow/')) servedBy.add(instance);
  });
  await page.getByTestId('courses-list').waitFor();
  await page.getByTestId('course-card-1').click();
  const dialog = page.getByTestId('screen-dialog');
  await dialog.getByTestId('setup-check').click();
  await dialog.getByTestId('setup-next').click();
  await dialog.getByTestId('setup-start').click();
  await waitUntil(() => listening(page), 'the first turn listens');
  const ended = () => page.getByTestId('screen-end-course').isVisible();
  let turns = 0;
  // The number of turns is up to the service, so the loop runs until the end prompt shows. The
  // limit of 40 turns a conversation that never ends into a clear failure.
  while (!(await ended())) {
    turns += 1;
    assert.ok(turns <= 40, 'the lesson ends within 40 turns');
    const text = ((await dialog.getByTestId('hint-text').textContent()) ?? '').trim();
    assert.notEqual(text, '', `a hint is shown in turn ${turns}`);
    await say(page, text);
    // First the current turn has to close. Otherwise the next wait could find the app still
    // listening to the old turn and take it for the new one.
    await waitUntil(async () => !(await listening(page)), `the reply of turn ${turns} is taken`, 10_000);
    await waitUntil(
      async () => {
        // Slides are closed on the way so that the conversation can go on. The button may vanish
        // between the count and the click, so a failed click is ignored and the next poll looks
        // again.
        const close = page.getByTestId('slide-close');
        if ((await close.count()) > 0) await close.click().catch(() => undefined);
        return (await ended()) || (await listening(page));
      },
      `turn ${turns + 1} opens`,
      60_000,
    );
  }
  assert.ok(turns >= 3, `a lesson of several turns (${turns})`);
  // Sorted because the set keeps the order in which the instances first answered, which is not
  // fixed.
  assert.deepEqual([...servedBy].sort(), ['i1', 'i2']);
  await context.close();
});
