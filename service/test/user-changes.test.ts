/*
 * Checks that the user record follows changes in the database, the configured address and the
 * passing of a day, even when an earlier answer could have been kept. The tests share one
 * signed-in service and its database, so what one writes stays there for the next. The main test
 * asks for the record, makes a change, checks the changed value and then compares the whole answer
 * with a record built over a new connection. The last one calls the record builder directly in
 * order to choose the time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { issueToken } from '../src/auth.ts';
import { userRecord, userRecordJson } from '../src/users.ts';
import { connectAgain, otherUserId, signedInService, userIdOf, type TestService } from './helpers.ts';

type Json = Record<string, unknown>;
type Details = Record<string, { value: number; place: number }>;

let service: TestService;
let token: string;
let demoId: number;

before(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ service, token, userId: demoId } = await signedInService());
});
after(() => service.close());

const current = async (headers: Record<string, string> = {}) => {
  const answer = await service.request({ method: 'GET', url: '/api/user/current', token, headers });
  assert.equal(answer.status, 200);
  return answer.json as Json;
};

/** The demo record as a connection that has seen no earlier answer builds it. */
function freshRecord(base: string): unknown {
  const fresh = connectAgain(service);
  try {
    // The round trip through JSON gives the record the form it has after HTTP, for example without
    // `undefined` fields, which the strict comparison would otherwise count as differences.
    return JSON.parse(JSON.stringify(userRecord(fresh, demoId, base)));
  } finally {
    fresh.close();
  }
}

test('the user record answers every change made since the last answer', async () => {
  // Has to be the address the service itself puts in front of its files, or the comparison would
  // fail on the picture address.
  const base = `http://${service.config.host}:${service.config.port}`;
  const colleagueToken = issueToken(service.db, otherUserId(service));
  const hoursOf = async (bearer: string) => {
    const answer = await service.request({ method: 'GET', url: '/api/user/current', token: bearer });
    // A trainee without a `training_time_total` entry counts as zero hours, so the helper also
    // works for a newcomer.
    return ((answer.json as Json).rating as { details: Details }).details.training_time_total?.value ?? 0;
  };
  let colleagueHours = 0;
  // Each `check` looks for the one value its change should move. Without it, a fault shared by the
  // service and the fresh record would go unnoticed, since both would agree.
  const changes: [what: string, change: () => Promise<void> | void, check: () => Promise<void>][] = [
    [
      'the name is changed in the database',
      () => void service.db.prepare(`UPDATE users SET name = 'Новое Имя' WHERE id = ?`).run(demoId),
      async () => assert.equal((await current()).name, 'Новое Имя'),
    ],
    [
      'a colleague trains for a hundred hours',
      async () => {
        // Read before the insert, because the check expects this figure plus 100, rounded to one
        // decimal.
        colleagueHours = await hoursOf(colleagueToken);
        // `trained_ms` is 360,000,000, and divided by 3,600,000 ms an hour that makes 100 hours.
        // Selecting from `courses` with `LIMIT 1` adds a single session with an existing course id
        // and its script.
        service.db
          .prepare(
            `INSERT INTO dialog_sessions (user_id, course_id, script, trainer_id, mode, state, active,
               started_at, last_activity_at, closed_at, trained_ms)
             SELECT ?, id, script, 1, 1, '{}', 0, 0, 360000000, 360000000, 360000000 FROM courses LIMIT 1`,
          )
          .run(otherUserId(service));
      },
      async () => assert.equal(await hoursOf(colleagueToken), Math.round((colleagueHours + 100) * 10) / 10),
    ],
    [
      'a new colleague without lessons',
      () =>
        void service.db
          .prepare(
            `INSERT INTO users (email, name, password_hash, created_at, updated_at)
             VALUES ('new@test.local', 'Новый', 'x', 0, 0)`,
          )
          .run(),
      async () => {
        // The token is issued here because the user does not exist until the change has run.
        const newcomer = issueToken(service.db, userIdOf(service.db, 'new@test.local'));
        assert.equal(await hoursOf(newcomer), 0);
      },
    ],
    [
      'the categories are saved',
      async () => {
        // The products mix a number and a string on purpose: the check expects both back with
        // their types unchanged.
        const saved = await service.request({
          method: 'PATCH',
          url: `/api/user/${demoId}`,
          token,
          payload: { desktop_config: [{ id: 'only', title: 'Одна', products: [1, '2'] }] },
        });
        assert.equal(saved.status, 200);
      },
      async () =>
        assert.deepEqual((await current()).desktop_config, [
          { id: 'only', title: 'Одна', products: [1, '2'] },
        ]),
    ],
  ];
  for (const [what, change, check] of changes) {
    // Asked once before the change, so that an answer kept from before is put to the test.
    await current();
    await change();
    await check();
    // The demo record is compared after a colleague's change too, so an effect on it from other
    // users' data cannot be missed.
    assert.deepEqual(await current(), freshRecord(base), what);
  }
});

test('the picture address names the service, whatever "Host" header the request sends', async () => {
  const base = `http://${service.config.host}:${service.config.port}`;
  // One host has a port and the other has none; neither may appear in place of the configured
  // address.
  for (const host of ['one.test:8080', 'evil.example']) {
    const image = (await current({ host })).image as string;
    assert.ok(image.startsWith(`${base}/storage/`), image);
  }
});

test("the next day's record counts that day's training time afresh", () => {
  const now = Date.now();
  service.db
    .prepare(
      `INSERT INTO dialog_sessions (user_id, course_id, script, trainer_id, mode, state, active,
         started_at, last_activity_at, closed_at, trained_ms)
       SELECT ?, id, script, 1, 1, '{}', 0, ?, ?, ?, 1000 FROM courses LIMIT 1`,
    )
    .run(demoId, now - 1000, now, now);
  // Passes the time in, so the next day needs no waiting. The last row of `training_time` holds
  // the totals. If there were no record, the `{}` would have no rows and the call to `at` would
  // throw, failing the test.
  const todayOf = (at: number) => {
    const record = JSON.parse(
      userRecordJson(service.db, demoId, 'http://localhost', at)?.text ?? '{}',
    ) as Json;
    return (record.training_time as Json[]).at(-1)?.today_duration_sum_his;
  };
  assert.notEqual(todayOf(now), '00:00:00');
  // Nothing is written between the two calls, so only the later time can bring the sum back to
  // zero; a text kept from the first call would still show the session.
  assert.equal(todayOf(now + 24 * 3_600_000), '00:00:00');
});
