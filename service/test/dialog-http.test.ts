/*
 * Drives the dialog endpoints of a live service over HTTP and checks the shape of the answers, the
 * sessions stored in the database and what whole lessons do to the user record. One service, user
 * and database serve the whole file, and a lesson stays open between requests: `start` opens or
 * switches it, `say` moves it on and `stop` closes it. A test must therefore bring about the
 * lesson it needs, and the tests on the user record compare before with after instead of expecting
 * fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadCourseContent } from '../src/catalogue.ts';
import { liveService, type LiveService } from './dialog.http.ts';
import { otherUserId } from './helpers.ts';

/**
 * One shape for the different answers: `all_media` comes with a lesson's start but not with a
 * stage switch, while `$phrase` and `dialog_end` come with replies.
 */
interface Answer {
  points: Record<string, number>;
  stat_points: Record<string, number>;
  loyalty_points: number;
  next_phrases: { phrases: string[][] };
  intermediate: string;
  all_media?: string[];
  $phrase?: {
    response_phrases: string;
    media?: string;
    audio?: string;
    images?: { path: string; imgmap: [number, number][][] }[];
  };
  dialog_end?: boolean;
}

const courses = loadCourseContent();
const salon = courses.find((c) => c.script === 'video-salon')?.id ?? 0;
const phone = courses.find((c) => c.script === 'audio-phone')?.id ?? 0;
/**
 * The file name allows no dash, which agrees with the script check: it refuses a clip name such as
 * "a-b.webm".
 */
const clipAddress = /\/user\/\d+\/[A-Za-z0-9_.]+\.webm$/;

let live: LiveService;
before(async () => {
  live = await liveService();
});
after(() => live.close());

/**
 * The default for `user` is worked out at each call, so `live` need not be set until the `before`
 * hook has run.
 */
const dialog = (course: number, user = live.userId) => `/api/user/${user}/products/${course}/dialogflow`;
const start = (course: number, query: string) => live.json<Answer>(`${dialog(course)}/start?${query}`);
/**
 * The default timing leaves room to speak a hint. At 300 ms the same hint can be judged too fast
 * and earn nothing, as the typed exam test shows.
 */
const say = (course: number, text: string, timing = 2500) =>
  live.json<Answer>(`${dialog(course)}/speech_result`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ speech_result: text, timing }),
  });
/**
 * Gives an empty string when there are no hints, as in an exam; the service refuses an empty reply
 * with 422.
 */
const firstHint = (answer: Answer) => answer.next_phrases.phrases[0]?.[0] ?? '';

function assertScore(answer: Answer) {
  // Comparing the whole sorted key list makes an added field fail as well as a missing one,
  // whatever order the keys come in.
  assert.deepEqual(Object.keys(answer.points).sort(), [
    'closure_points',
    'closure_points_percent',
    'greetings_points',
    'kpi_percent',
    'needs_points',
    'presentation_points',
  ]);
  assert.deepEqual(Object.keys(answer.stat_points).sort(), [
    'closure_points',
    'greetings_points',
    'needs_points',
    'presentation_points',
  ]);
  for (const value of [...Object.values(answer.points), ...Object.values(answer.stat_points)]) {
    assert.equal(typeof value, 'number');
  }
  assert.ok(answer.points.kpi_percent! >= 0 && answer.points.kpi_percent! <= 10);
  assert.equal(typeof answer.loyalty_points, 'number');
  assert.ok(Array.isArray(answer.next_phrases.phrases));
  for (const group of answer.next_phrases.phrases) assert.ok(group.every((h) => typeof h === 'string'));
  assert.match(answer.intermediate, clipAddress);
}

describe('dialog answers', () => {
  test('a lesson start carries the score, hints, the listening clip and every clip, all served', async () => {
    const { status, body } = await start(salon, 'stage=1&phase=0&trainer_id=1');
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body).sort(), [
      'all_media',
      'intermediate',
      'loyalty_points',
      'next_phrases',
      'points',
      'stat_points',
    ]);
    assertScore(body);
    assert.ok(body.next_phrases.phrases[0]?.length);
    assert.ok(body.all_media?.includes(body.intermediate));
    for (const address of body.all_media ?? []) {
      assert.match(address, clipAddress);
      const clip = await fetch(address);
      assert.equal(clip.status, 200, address);
      assert.equal(clip.headers.get('content-type'), 'video/webm');
      assert.ok((await clip.arrayBuffer()).byteLength > 500);
    }
  });

  test('replies carry the client phrase with a video clip, or an audio clip on the phone', async () => {
    // `as const` keeps `clipKey` as the literal "media" or "audio", which lets it index `$phrase`
    // further down.
    for (const [course, clipKey] of [
      [salon, 'media'],
      [phone, 'audio'],
    ] as const) {
      const started = await start(course, 'stage=1&phase=0&trainer_id=2');
      const { status, body } = await say(course, firstHint(started.body));
      assert.equal(status, 200);
      assert.deepEqual(Object.keys(body).sort(), [
        '$phrase',
        'dialog_end',
        'intermediate',
        'loyalty_points',
        'next_phrases',
        'points',
        'stat_points',
      ]);
      assertScore(body);
      assert.equal(body.dialog_end, false);
      // The phrase holds its text and exactly one clip, of the kind that belongs to the course,
      // and no slides at this point.
      assert.deepEqual(Object.keys(body.$phrase ?? {}).sort(), [clipKey, 'response_phrases'].sort());
      assert.ok(body.$phrase?.response_phrases);
      assert.match(body.$phrase?.[clipKey] ?? '', clipAddress);
      assert.ok(body.points.greetings_points! > 0);
    }
  });

  test('the presentation of the car brings two slides with tap areas inside their pictures', async () => {
    // With phase 3 the lesson opens at the presentation, so its first hint is already the reply
    // that brings the slides.
    let answer = (await start(salon, 'stage=1&phase=3&trainer_id=1')).body;
    answer = (await say(salon, firstHint(answer))).body;
    const slides = answer.$phrase?.images ?? [];
    assert.equal(slides.length, 2);
    for (const slide of slides) {
      const picture = await fetch(slide.path);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await picture.arrayBuffer());
      // A PNG file begins with an 8-byte signature, then the header chunk's 4-byte length and
      // 4-byte type. Width and height follow at bytes 16 and 20 as big-endian 32-bit numbers.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.ok(slide.imgmap.length > 0);
      for (const area of slide.imgmap) {
        assert.ok(area.length >= 3);
        for (const [x, y] of area) assert.ok(x >= 0 && x <= width && y >= 0 && y <= height, `${x},${y}`);
        // Takes both numbers of corner 0, the x of corner 1 and the y of corner 2. For (10,10),
        // (50,10), (50,40) that gives x 10 to 50 and y 10 to 40. The corners thus have to run
        // along the x axis first, then along y; the defaults serve the types, as the length was
        // checked above.
        const [[x1, y1] = [0, 0], [x2] = [0], [, y2] = [0, 0]] = area;
        assert.ok(x2 > x1 && y2 > y1, 'corners 0, 1 and 2 span a rectangle');
      }
    }
  });

  test('an exam gives no hints and hides loyalty', async () => {
    const started = await start(phone, 'stage=2&phase=0&trainer_id=1');
    assert.deepEqual(started.body.next_phrases.phrases, []);
    assert.equal(started.body.loyalty_points, -1);
    const reply = await say(phone, 'Добрый день, меня зовут Алексей');
    assert.deepEqual([reply.body.next_phrases.phrases, reply.body.loyalty_points], [[], -1]);
  });

  test('a stage switch keeps the client type and loyalty of the running lesson', async () => {
    const started = await start(salon, 'stage=1&phase=0&trainer_id=2');
    const greeted = await say(salon, firstHint(started.body));
    // No `trainer_id` here: with a lesson running, this start switches its stage and does not open
    // a new lesson, so `all_media` is missing from the answer.
    const switched = await start(salon, 'stage=1&phase=3');
    assert.equal(switched.status, 200);
    assert.equal(switched.body.all_media, undefined);
    assert.equal(switched.body.loyalty_points, greeted.body.loyalty_points);
    assert.equal(switched.body.points.greetings_points, greeted.body.points.greetings_points);
    const presented = await say(salon, firstHint(switched.body));
    // The exact line matters: it is how the test tells that client type 2 is still the one
    // speaking.
    assert.equal(presented.body.$phrase?.response_phrases, 'Допустим. Что в комплектациях?');
  });

  test('a new lesson start closes the open one', async () => {
    await start(salon, 'stage=1&phase=0&trainer_id=1');
    await start(salon, 'stage=1&phase=0&trainer_id=2');
    const open = live.service.db
      .prepare('SELECT trainer_id FROM dialog_sessions WHERE user_id = ? AND course_id = ? AND active = 1')
      .pluck()
      .all(live.userId, salon);
    assert.deepEqual(open, [2]);
  });
});

describe('whole lessons', () => {
  test('an exam played to its end shows in the user record', async () => {
    type Stats = {
      rating: { value: number; details: { exams_passed: { value: number } } };
      training_time: { name: string }[];
    };
    const before = (await live.json<Stats>('/api/user/current')).body;
    // A course without a training row yet, so that the lessons below add a row under its name and
    // its exam can raise the count of passed ones.
    const course = courses.find((c) => !before.training_time.some((r) => r.name === c.name));
    assert.ok(course, 'a course that the demo trainee has not trained in');
    // Hints are not given in an exam: the trainee knows them from training.
    const training = [(await start(course.id, 'stage=1&phase=0&trainer_id=1')).body];
    // Keeps the start answer and then the answer to each reply, up to the one that ends the
    // dialog. Six replies, for instance, leave seven answers.
    while (!training.at(-1)?.dialog_end)
      training.push((await say(course.id, firstHint(training.at(-1)!))).body);
    await live.json(`${dialog(course.id)}/stop`);

    let answer = (await start(course.id, 'stage=2&phase=0&trainer_id=1')).body;
    // Each kept answer holds the hint for the reply that follows it, and the last one has no reply
    // after it, hence the slice.
    for (const step of training.slice(0, -1)) answer = (await say(course.id, firstHint(step))).body;
    assert.equal(answer.dialog_end, true);
    await live.json(`${dialog(course.id)}/stop`);

    const after = (await live.json<Stats>('/api/user/current')).body;
    assert.equal(after.rating.details.exams_passed.value, before.rating.details.exams_passed.value + 1);
    assert.ok(after.rating.value > before.rating.value);
    // The last row is the total, checked on its own below. The others must follow the order of the
    // course list, not the order in which the courses were trained.
    assert.deepEqual(
      after.training_time.map((row) => row.name).slice(0, -1),
      courses
        .map((c) => c.name)
        .filter((name) => [...before.training_time, { name: course.name }].some((r) => r.name === name)),
    );
    assert.equal(after.training_time.at(-1)?.name, 'Итого');
  });

  test('an exam typed to its end plays, but a typed exam is practice: it is not counted as passed', async () => {
    type Stats = { rating: { details: { exams_passed: { value: number } } } };
    const passed = async () =>
      (await live.json<Stats>('/api/user/current')).body.rating.details.exams_passed.value;
    const before = await passed();
    const hints: string[] = [];
    let answer = (await start(phone, 'stage=1&phase=0&trainer_id=1')).body;
    while (!answer.dialog_end) {
      // Collected during training, because the exam below gives no hints to reply with.
      hints.push(firstHint(answer));
      answer = (await say(phone, firstHint(answer))).body;
    }
    await live.json(`${dialog(phone)}/stop`);
    const typed = (text: string) =>
      live.json<Answer>(`${dialog(phone)}/speech_result`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ speech_result: text, timing: 0, typed: true }),
      });
    // Spoken in 300 ms the first reply is too fast to follow; typed, the same one is heard.
    await start(phone, 'stage=2&phase=0&trainer_id=1');
    assert.equal((await say(phone, hints[0] ?? '', 300)).body.points.greetings_points, 0);
    await live.json(`${dialog(phone)}/stop`);
    await start(phone, 'stage=2&phase=0&trainer_id=1');
    for (const hint of hints) answer = (await typed(hint)).body;
    assert.equal(answer.dialog_end, true);
    // Full marks, so it is not a low score that keeps the exam out of the count below.
    assert.equal(answer.points.kpi_percent, 10);
    await live.json(`${dialog(phone)}/stop`);
    assert.equal(await passed(), before);
    // `typed` has to be a boolean. The lesson is already stopped here, so 422 instead of 409 also
    // shows that the body is checked before an open lesson is looked for.
    const refused = await live.json(`${dialog(phone)}/speech_result`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: 'Добрый день', timing: 0, typed: 'yes' }),
    });
    assert.equal(refused.status, 422);
  });

  for (const course of courses) {
    test(`"${course.name}" plays to its end with the hinted replies`, async () => {
      let answer = (await start(course.id, 'stage=1&phase=0&trainer_id=1')).body;
      // The limit of 30 turns lets a course that never ends fail at the assertion below instead of
      // hanging the run.
      for (let turn = 0; turn < 30 && !answer.dialog_end; turn += 1) {
        const reply = await say(course.id, firstHint(answer));
        assert.equal(reply.status, 200);
        answer = reply.body;
      }
      assert.equal(answer.dialog_end, true);
      assert.equal(answer.points.kpi_percent, 10);
      // The dialog has ended but the lesson is not yet stopped: a further reply is a conflict,
      // while the stop is still accepted.
      assert.equal((await say(course.id, 'Ещё вопрос')).status, 409);
      assert.equal((await live.json(`${dialog(course.id)}/stop`)).status, 200);
    });
  }
});

describe('bad input', () => {
  // Reads `state` and `replies` along with the ids, so a refused request that altered the running
  // lesson would show, not just one that added a row.
  const sessions = () =>
    live.service.db.prepare('SELECT id, active, state, replies FROM dialog_sessions ORDER BY id').all();

  // The requests are functions because `live` is not yet set while this table is built. A query
  // value that is missing or no number gives 400, a number out of range 422. The two long replies
  // meet different limits: 2001 Cyrillic letters are about 4 KB in UTF-8 and break the limit on
  // characters, while 9000 are about 18 KB and break the one on the body.
  const cases: [what: string, send: () => Promise<{ status: number; body: unknown }>, status: number][] = [
    ['an unknown course', () => live.json(`${dialog(999999)}/start?stage=1&phase=0&trainer_id=1`), 404],
    [
      'a course id that is no number',
      () => live.json(`/api/user/${live.userId}/products/abc/dialogflow/stop`),
      404,
    ],
    [
      "another trainee's dialog",
      () => live.json(`${dialog(salon, otherUserId(live.service))}/start?stage=1&phase=0`),
      403,
    ],
    ['no token', () => live.json(`${dialog(salon)}/start?stage=1&phase=0`, { token: null }), 401],
    ['a stage that is no number', () => start(salon, 'stage=one&phase=0&trainer_id=1'), 400],
    ['a phase that is no number', () => start(salon, 'stage=1&phase=&trainer_id=1'), 400],
    ['a client type that is no number', () => start(salon, 'stage=1&phase=0&trainer_id=x'), 400],
    ['no phase', () => start(salon, 'stage=1'), 400],
    ['stage 3', () => start(salon, 'stage=3&phase=0&trainer_id=1'), 422],
    ['phase 6', () => start(salon, 'stage=1&phase=6&trainer_id=1'), 422],
    ['an unknown client type', () => start(salon, 'stage=1&phase=0&trainer_id=9'), 422],
    ['an empty reply', () => say(salon, '   '), 422],
    ['a reply of 2001 characters', () => say(salon, 'а'.repeat(2001)), 413],
    ['a reply body over 16 KB', () => say(salon, 'б'.repeat(9000)), 413],
    [
      'a reply without timing',
      () =>
        live.json(`${dialog(salon)}/speech_result`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ speech_result: 'Добрый день' }),
        }),
      422,
    ],
  ];
  for (const [what, send, status] of cases) {
    test(`${what}: ${status} with a message, nothing stored`, async () => {
      // Opens a lesson first, so that the bad request has something it could damage. The start
      // itself changes the table, so the snapshot has to come after it.
      await start(salon, 'stage=1&phase=0&trainer_id=1');
      const stored = sessions();
      const { status: got, body } = await send();
      assert.equal(got, status);
      assert.equal(typeof (body as { message?: unknown }).message, 'string');
      assert.deepEqual(sessions(), stored);
    });
  }

  test('a reply without a started lesson is refused with 409', async () => {
    // Closes the lesson that an earlier test may have left open; otherwise the reply below would
    // be accepted.
    await live.json(`${dialog(salon)}/stop`);
    const stored = sessions();
    const { status, body } = await say(salon, 'Добрый день');
    assert.equal(status, 409);
    assert.equal(typeof (body as { message?: unknown }).message, 'string');
    assert.deepEqual(sessions(), stored);
    // Stopping with no lesson open is no error; the answer just says that nothing was stopped.
    assert.deepEqual((await live.json(`${dialog(salon)}/stop`)).body, { stopped: false });
  });
});
