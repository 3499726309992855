import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureHaproxy, ensurePostgres, startCluster } from '../../scripts/postgres.mjs';
import { issueToken } from '../src/auth.ts';
import { loadCourseContent } from '../src/catalogue.ts';
import { PostgresDb } from '../src/db/postgres.ts';
import { freshDatabase, postgresServer } from './helpers.ts';
import { freePort, startBalancer, startInstance, type Instance } from './instances.ts';

const onPostgres = { skip: postgresServer ? false : 'needs a PostgreSQL server' } as const;
const course = loadCourseContent().find((c) => c.script === 'video-salon')?.id ?? 1;

interface Answer {
  next_phrases: { phrases: string[][] };
  dialog_end?: boolean;
}

const cleanUp: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const step of cleanUp.reverse()) await step();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const hint = (answer: Answer) => answer.next_phrases.phrases[0]?.[0] ?? 'Добрый день';

/** Trainees with a token each, issued in the database the instances share. */
function trainees(url: string, count: number): { id: number; token: string }[] {
  const db = new PostgresDb(url);
  try {
    const ids = db
      .prepare("SELECT id FROM users WHERE role = 'trainee' ORDER BY id LIMIT ?")
      .pluck()
      .all(count) as number[];
    return ids.map((id) => ({ id, token: issueToken(db, id) }));
  } finally {
    db.close();
  }
}

/**
 * A request as the app sends it, tried again while the way to the service is broken (the balancer's
 * 502 or 503, the database's 503, a connection cut): a reply keeps its Idempotency-Key, so a repeat
 * of one that was taken is answered without being judged again. Any other answer fails the test.
 */
async function send(url: string, init: RequestInit, retried: { count: number }): Promise<Response> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(url, init);
      if (response.status !== 502 && response.status !== 503) return response;
      await response.arrayBuffer();
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
    }
    retried.count += 1;
    await pause(50);
  }
  throw new Error(`${url} did not answer through 100 tries`);
}

describe('two instances behind haproxy on one PostgreSQL database', onPostgres, () => {
  let instances: Instance[] = [];
  let balancer = '';
  let database = '';
  let folders: string[] = [];
  const attemptsAllowed = 4;

  before(async () => {
    const haproxy = await ensureHaproxy();
    const fresh = await freshDatabase();
    cleanUp.push(() => fresh.drop());
    database = fresh.url;
    // Each with a data folder of its own, as on two machines: they share nothing but the database.
    folders = [1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-instances-')));
    cleanUp.push(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
    // Started together on the empty database: one of them migrates and seeds, the other waits for it.
    const env = (dataDir: string) => ({
      DATABASE_URL: database,
      DATA_DIR: dataDir,
      LESSON_STARTS_PER_MINUTE: '100000',
      LOGIN_ATTEMPTS_PER_MINUTE: String(attemptsAllowed),
    });
    instances = await Promise.all(folders.map((dir) => startInstance(env(dir))));
    cleanUp.push(() => Promise.all(instances.map((i) => i.stop())).then(() => undefined));
    const started = await startBalancer(
      haproxy,
      instances.map((i) => i.port),
    );
    cleanUp.push(() => started.stop());
    balancer = started.url;
  });

  test('failed sign-ins through either instance count against one allowance', async () => {
    const [first, second] = instances.map((i) => `http://127.0.0.1:${i.port}`);
    const signIn = async (origin: string | undefined) => {
      const response = await fetch(`${origin}/sanctum/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@orvalune.local', password: 'not the password' }),
      });
      await response.arrayBuffer();
      return response.status;
    };
    const statuses: number[] = [];
    // Turn about, so that neither instance alone sees more than half the allowance.
    for (let attempt = 0; attempt < attemptsAllowed + 2; attempt += 1) {
      statuses.push(await signIn(attempt % 2 === 0 ? first : second));
    }
    assert.deepEqual(statuses, [...Array.from({ length: attemptsAllowed }, () => 401), 429, 429]);
  });

  test('an avatar uploaded through one instance is served by the other, and the one it replaces by neither', async () => {
    const [person] = trainees(database, 1);
    assert.ok(person);
    const [first, second] = instances.map((i) => `http://127.0.0.1:${i.port}`);
    const upload = async (origin: string | undefined, picture: Buffer) => {
      const body = new FormData();
      body.append('_method', 'PATCH');
      body.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
      const response = await fetch(`${origin}/api/user/${person.id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${person.token}` },
        body,
      });
      assert.equal(response.status, 200, await response.clone().text());
      return new URL(((await response.json()) as { image: string }).image).pathname;
    };
    const fetched = async (origin: string | undefined, address: string) => {
      const response = await fetch(`${origin}${address}`);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    };
    const [demo, palette] = ['../content/media/avatars/demo.png', 'pictures/palette.png'].map((file) =>
      fs.readFileSync(path.join(import.meta.dirname, file)),
    ) as [Buffer, Buffer];
    const earlier = await upload(first, demo);
    assert.deepEqual((await fetched(second, earlier)).bytes, demo);
    const address = await upload(second, palette);
    for (const origin of [first, second]) {
      const served = await fetched(origin, address);
      assert.equal(served.status, 200, origin);
      assert.equal(served.type, 'image/png');
      assert.deepEqual(served.bytes, palette);
      assert.equal((await fetched(origin, earlier)).status, 404, `${origin}: the replaced one`);
    }
    // Neither wrote a file into its own folder.
    for (const dir of folders) assert.deepEqual(fs.readdirSync(path.join(dir, 'storage')), []);
  });

  test('a kill -9 of one instance during lessons loses no answered reply, and every lesson goes on', async () => {
    const repliesEach = 6;
    const people = trainees(database, 8);
    const retried = { count: 0 };
    let killed = false;
    let waiting = 0;
    // Half the lessons stop after two replies until the kill, so that they are certainly under way
    // then; the others keep replying through it, so that requests are in flight at the kill.
    const play = async ({ id, token }: { id: number; token: string }, index: number) => {
      const headers = { authorization: `Bearer ${token}` };
      const lesson = `${balancer}/api/user/${id}/products/${course}/dialogflow`;
      const opened = await send(`${lesson}/start?stage=1&phase=0&trainer_id=1`, { headers }, retried);
      assert.equal(opened.status, 200, await opened.clone().text());
      let answer = (await opened.json()) as Answer;
      const taken: string[] = [];
      let afterKill = 0;
      for (let turn = 1; turn <= repliesEach; turn += 1) {
        if (turn === 3 && index % 2 === 0) {
          waiting += 1;
          while (!killed) await pause(5);
        }
        const text = hint(answer);
        const response = await send(
          `${lesson}/speech_result`,
          {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': `${id}-${turn}` },
            body: JSON.stringify({ speech_result: text, timing: 2500 }),
          },
          retried,
        );
        assert.equal(response.status, 200, await response.clone().text());
        answer = (await response.json()) as Answer;
        taken.push(text);
        if (killed) afterKill += 1;
      }
      return { id, taken, afterKill };
    };
    const killer = (async () => {
      while (waiting < people.length / 2) await pause(5);
      await instances[0]?.kill();
      killed = true;
    })();
    const played = await Promise.all(people.map(play));
    await killer;
    assert.ok(killed);
    // The lessons under way at the kill went on through the other instance.
    played.forEach(({ id, afterKill }, index) => {
      if (index % 2 === 0) assert.equal(afterKill, repliesEach - 2, `trainee ${id}`);
    });

    // Every answered reply is stored once, in the order said, in the lesson that is still open.
    const db = new PostgresDb(database);
    try {
      for (const { id, taken } of played) {
        const lesson = db
          .prepare('SELECT id, replies FROM dialog_sessions WHERE user_id = ? AND active = 1')
          .get(id) as { id: number; replies: number };
        assert.equal(lesson.replies, repliesEach, `trainee ${id}`);
        const texts = db
          .prepare('SELECT text FROM lesson_replies WHERE session_id = ? ORDER BY turn')
          .pluck()
          .all(lesson.id);
        assert.deepEqual(texts, taken, `trainee ${id}`);
      }
    } finally {
      db.close();
    }
    // The lessons went on through the other instance: it is still there, the killed one is not.
    assert.equal(instances[0]?.child.signalCode, 'SIGKILL');
    assert.equal(instances[1]?.child.exitCode, null);
  });
});

describe('a PostgreSQL restart under load', onPostgres, () => {
  test('requests in flight get a clear 503, and the service works again by itself once the database is back', async () => {
    const bin = await ensurePostgres();
    const cluster = await startCluster({ port: await freePort(), bin });
    cleanUp.push(() => cluster.stop());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-restart-'));
    cleanUp.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const instance = await startInstance({
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      LESSON_STARTS_PER_MINUTE: '100000',
    });
    cleanUp.push(() => instance.stop());
    const origin = `http://127.0.0.1:${instance.port}`;
    const [person] = trainees(cluster.url, 1);
    assert.ok(person);
    const headers = { authorization: `Bearer ${person.token}` };
    // A lesson's reply, sent again and again with its key: each repeat goes through the group commit.
    const lesson = `${origin}/api/user/${person.id}/products/${course}/dialogflow`;
    const opened = await fetch(`${lesson}/start?stage=1&phase=0&trainer_id=1`, { headers });
    assert.equal(opened.status, 200, await opened.clone().text());
    const said = JSON.stringify({ speech_result: hint((await opened.json()) as Answer), timing: 2500 });
    const reply = () =>
      fetch(`${lesson}/speech_result`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': 'restart-1' },
        body: said,
      });
    assert.equal((await reply()).status, 200);

    const seen: { status: number; message: string }[] = [];
    let running = true;
    let turn = 0;
    const load = async () => {
      while (running) {
        turn += 1;
        const response: Response =
          turn % 3 === 0
            ? await fetch(`${origin}/api/user/current`, { headers })
            : turn % 3 === 1
              ? await reply()
              : await fetch(`${origin}/api/user/${person.id}`, {
                  method: 'PATCH',
                  headers: { ...headers, 'content-type': 'application/json' },
                  body: JSON.stringify({
                    desktop_config: [{ id: 'all', title: `Все ${turn}`, products: [] }],
                  }),
                });
        const body = (await response.json()) as { message?: string };
        seen.push({ status: response.status, message: body.message ?? '' });
        if (response.status === 503) assert.equal(response.headers.get('retry-after'), '1');
      }
    };
    const loads = [load(), load(), load(), load()];
    await pause(500);
    cluster.stopNow();
    await pause(1000);
    const during = seen.length;
    cluster.start();
    // Back by itself: the next requests succeed without the service being restarted.
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline && seen.slice(during).filter((s) => s.status === 200).length < 20)
      await pause(100);
    running = false;
    await Promise.all(loads);

    const refused = seen.filter((s) => s.status !== 200);
    assert.ok(refused.length > 0, 'the outage was seen');
    assert.deepEqual(
      [...new Set(refused.map((s) => `${s.status} ${s.message}`))],
      ['503 The database cannot be reached right now.'],
    );
    assert.ok(
      seen.slice(during).filter((s) => s.status === 200).length >= 20,
      'answers again after the restart',
    );
    assert.equal(instance.child.exitCode, null);
    assert.match(instance.output(), /the database cannot be reached/);
  });
});
