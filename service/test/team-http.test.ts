/*
 * Calls the manager exchanges of a running service over HTTP and checks who may use them, how
 * comments on lessons are refused, kept and read, and how team figures and the funnel are
 * computed. The outer before hook starts the service and picks tokens and lesson ids from its
 * seeded accounts; db reaches the same database directly, for set-up and counting. The blocks
 * share that database, so order matters: the access test expects no comments at all, and the
 * comment tests come after it. The last block adds a manager and trainees of its own to keep
 * seeded lessons out of its figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type {
  LessonHistoryAnswer,
  LessonReviewAnswer,
  TeamAnswer,
  TeamFunnelAnswer,
  TraineeLessonsAnswer,
} from '@orvalune/wire';
import { issueToken } from '../src/auth.ts';
import type { Db } from '../src/db/index.ts';
import { addToTeam, makeManager } from '../src/team.ts';
import { liveService, type LiveService } from './dialog.http.ts';
import { userIdOf } from './helpers.ts';

const day = 24 * 60 * 60 * 1000;
const now = Date.now();

let live: LiveService;
let db: Db;
/** The seeded manager, one of their seeded trainees with a lesson, and a trainee of another team. */
let manager = '';
let otherManager = '';
let orlov = 0;
let orlovLesson = 0;
let sokolova = 0;
let sokolovaLesson = 0;

/**
 * Adds a bare account straight to the table. Nobody signs in to it with a password; where a test
 * acts as such an account, issueToken supplies the token.
 */
function account(name: string): number {
  return db
    .prepare(
      `INSERT INTO users (email, name, name_short, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, 'none', ?, ?) RETURNING id`,
    )
    .pluck()
    .get(`${name.toLowerCase()}@team.test`, name, name, now, now) as number;
}

/**
 * Lessons that were opened but never answered are skipped, as the tests need replies to review and
 * comment on. The trainee must have at least one answered lesson, since the cast hides an
 * undefined result.
 */
const newestLessonOf = (user: number) =>
  db
    .prepare('SELECT id FROM dialog_sessions WHERE user_id = ? AND replies > 0 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(user) as number;

/**
 * Counts over all lessons, so a comment stored under the wrong lesson would be noticed as well.
 */
const commentCount = () => db.prepare('SELECT COUNT(*) FROM lesson_comments').pluck().get() as number;

before(async () => {
  live = await liveService();
  db = live.service.db;
  const { managerEmail } = live.service.config;
  manager = issueToken(db, userIdOf(db, managerEmail));
  orlov = userIdOf(db, 'd.orlov@orvalune.local');
  orlovLesson = newestLessonOf(orlov);
  sokolova = userIdOf(db, 'm.sokolova@orvalune.local');
  sokolovaLesson = newestLessonOf(sokolova);
  const other = account('Борисова');
  makeManager(db, other);
  // Gives this trainee a manager of her own. The first manager's refusals then cover both a
  // trainee of another team and, in a separate case, a trainee of no team.
  addToTeam(db, other, sokolova);
  otherManager = issueToken(db, other);
});
after(() => live.close());

const get = <T>(path: string, token: string) => live.json<T>(path, { token });
/**
 * Unlike get, always sends a JSON body, even for values such as a list that the service is
 * expected to refuse.
 */
const post = <T>(path: string, token: string, body: unknown) =>
  live.json<T>(path, {
    token,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Also takes a string, so that an id that is no number can be put into the path.
 */
const lessons = (trainee: number | string) => `/api/team/trainees/${trainee}/lessons`;
const comments = (trainee: number | string, lesson: number) => `${lessons(trainee)}/${lesson}/comments`;

describe('who may use the manager exchanges', () => {
  test('a trainee, another team’s manager and anyone asking for a stranger get 403 and nothing more', async () => {
    const trainee = live.token;
    // Entries with a body are posted, the others fetched. A trainee's malformed comment is among
    // them to pin the order of checks: permission comes before the body, so the answer is 403 and
    // not 422.
    const cases: [who: string, token: () => string, path: () => string, body?: unknown][] = [
      ['trainee: the team', () => trainee, () => '/api/team'],
      ['trainee: the funnel', () => trainee, () => '/api/team/funnel?course=1'],
      ['trainee: a colleague’s lessons', () => trainee, () => lessons(orlov)],
      ['trainee: their own lessons as a manager', () => trainee, () => lessons(live.userId)],
      ['trainee: a colleague’s review', () => trainee, () => `${lessons(orlov)}/${orlovLesson}`],
      ['trainee: a comment', () => trainee, () => comments(orlov, orlovLesson), { text: 'Хорошо' }],
      ['trainee: a malformed comment', () => trainee, () => comments(orlov, orlovLesson), { text: 5 }],
      ['manager: another team’s trainee', () => manager, () => lessons(sokolova)],
      ['manager: another team’s review', () => manager, () => `${lessons(sokolova)}/${sokolovaLesson}`],
      [
        'manager: a trainee of no team',
        () => manager,
        () => lessons(userIdOf(db, 's.novikov@orvalune.local')),
      ],
      ['manager: an id nobody has', () => manager, () => lessons(987654)],
      ['manager: an id that is no number', () => manager, () => lessons('abc')],
      ['manager: a lesson of nobody they manage', () => manager, () => `${lessons(987654)}/${orlovLesson}`],
      [
        'manager: a comment on another team’s lesson',
        () => manager,
        () => comments(sokolova, sokolovaLesson),
        { text: 'Не ваш урок' },
      ],
      [
        'other manager: a comment on this team’s lesson',
        () => otherManager,
        () => comments(orlov, orlovLesson),
        { text: 'Не ваш урок' },
      ],
    ];
    for (const [who, token, path, body] of cases) {
      const answer = body === undefined ? await get(path(), token()) : await post(path(), token(), body);
      // Status and body are compared whole. An unknown id, an id that is no number and a real
      // trainee of another team all get the same answer, so a refusal does not tell whether the
      // trainee exists.
      assert.deepEqual(answer, { status: 403, body: { message: 'This action is unauthorized.' } }, who);
    }
    // Relies on the service starting without comments and on this test running before those that
    // add some.
    assert.equal(commentCount(), 0);
  });

  test('without a token the exchanges answer 401', async () => {
    for (const path of ['/api/team', '/api/team/funnel?course=1', lessons(orlov)]) {
      assert.equal((await live.call(path, { token: null })).status, 401, path);
    }
  });

  test('the manager gets their own team, its trainees’ lessons and reviews and the funnel', async () => {
    // live.call gives the raw response, needed here for its headers; live.json hands back only
    // status and body.
    const answer = await live.call('/api/team', { token: manager });
    assert.equal(answer.headers.get('cache-control'), 'no-store', 'a team is nobody else’s to keep');
    const team = await get<TeamAnswer>('/api/team', manager);
    assert.equal(team.status, 200);
    // Both sides are sorted, so this checks who is in the team and not the order, which the team
    // figures test covers.
    assert.deepEqual(
      team.body.team.map((m) => m.name).sort(),
      ['Дмитрий Орлов', 'Екатерина Волкова', 'Игорь Лебедев', 'Ольга Кузнецова'].sort(),
    );
    const history = await get<TraineeLessonsAnswer>(lessons(orlov), manager);
    assert.equal(history.status, 200);
    assert.equal(history.body.trainee.name, 'Дмитрий Орлов');
    assert.ok(history.body.lessons.some((l) => l.id === orlovLesson));
    const review = await get<LessonReviewAnswer>(`${lessons(orlov)}/${orlovLesson}`, manager);
    assert.equal(review.status, 200);
    assert.ok(review.body.replies.length > 0, 'a seeded lesson keeps its replies');
    // Takes the course from a lesson in the history, so the test does not depend on which course
    // the seed gave this trainee.
    const funnel = await get<TeamFunnelAnswer>(
      `/api/team/funnel?course=${history.body.lessons[0]?.course_id}`,
      manager,
    );
    assert.equal(funnel.status, 200);
    assert.equal(funnel.body.stages.length, 5);
    // A lesson of a trainee they manage, asked for under another of their trainees, is not there.
    const elsewhere = await get(`${lessons(live.userId)}/${orlovLesson}`, manager);
    // 404 and not 403: the manager may look at this trainee, but the lesson belongs to someone
    // else.
    assert.equal(elsewhere.status, 404);
  });

  test('the seeded team shows the trainee who loses the client at the objections', async () => {
    const { body } = await get<TeamAnswer>('/api/team', manager);
    const lebedev = body.team.find((m) => m.name === 'Игорь Лебедев');
    assert.equal(lebedev?.lost_stage?.stage, 4);
    assert.ok(lebedev?.attention.includes('losing'));
    const others = body.team.filter((m) => m !== lebedev);
    // A missing lost_stage counts as 0 lessons. The comparison is strict, so a tie with a teammate
    // would fail.
    assert.ok(others.every((m) => (m.lost_stage?.lessons ?? 0) < (lebedev?.lost_stage?.lessons ?? 0)));
  });
});

describe('comments on a lesson', () => {
  test('malformed or oversized comments are refused with 422 and nothing is kept', async () => {
    const path = comments(orlov, orlovLesson);
    // Together these mark the rules for a comment: text has to be a string of 1 to 1000 characters
    // once outer spaces are gone, and a turn, when given as a number, starts at 1 and must exist
    // in the lesson. The string '1' is not converted.
    const bodies: [what: string, body: unknown][] = [
      ['no text', {}],
      ['empty text', { text: '' }],
      ['only spaces', { text: '   \n ' }],
      ['text too long', { text: 'а'.repeat(1001) }],
      ['text not a text', { text: 42 }],
      ['turn 0', { text: 'Хорошо', turn: 0 }],
      ['turn as text', { text: 'Хорошо', turn: '1' }],
      ['a turn the lesson does not have', { text: 'Хорошо', turn: 9999 }],
      ['a list', [{ text: 'Хорошо' }]],
    ];
    for (const [what, body] of bodies) {
      const { status } = await post(path, manager, body);
      assert.equal(status, 422, what);
    }
    assert.equal(commentCount(), 0);
    // Exactly 1000 passes where 1001 was refused, which fixes both sides of the limit.
    const longest = await post(path, manager, { text: 'а'.repeat(1000) });
    assert.equal(longest.status, 201, 'a comment of the longest length is kept');
    // Leaves the table as empty as this test found it.
    db.prepare('DELETE FROM lesson_comments').run();
  });

  test('a comment on a reply reaches the trainee once, beside that reply, with the manager’s name', async () => {
    const demoLesson = newestLessonOf(live.userId);
    // The spaces around the text are sent on purpose; the review below expects them trimmed.
    const created = await post<{ comment: { id: number; turn: number } }>(
      comments(live.userId, demoLesson),
      manager,
      { turn: 2, text: '  Здесь лучше спросить о бюджете  ' },
    );
    assert.equal(created.status, 201);
    // A null turn is allowed and makes the comment one on the lesson as a whole.
    const whole = await post(comments(live.userId, demoLesson), manager, {
      turn: null,
      text: 'Хороший темп',
    });
    assert.equal(whole.status, 201);

    const history = () => live.json<LessonHistoryAnswer>(`/api/user/${live.userId}/lessons`);
    const marked = (await history()).body.lessons.find((l) => l.id === demoLesson);
    // Both comments count as new. Reading the history must not mark them as read, because the
    // first review after it still has to show them as new.
    assert.equal(marked?.new_comments, 2);

    // A function, because the request itself has an effect: the first review returns the comments
    // as new and marks them read, the second returns them as old. Calling it earlier would break
    // the checks that follow.
    const review = () => live.json<LessonReviewAnswer>(`/api/user/${live.userId}/lessons/${demoLesson}`);
    const first = (await review()).body.comments;
    assert.deepEqual(
      first.map((c) => [c.turn, c.text, c.author.name, c.new]),
      [
        [2, 'Здесь лучше спросить о бюджете', 'Анна Смирнова', true],
        [null, 'Хороший темп', 'Анна Смирнова', true],
      ],
    );
    const again = (await review()).body.comments;
    assert.deepEqual(
      again.map((c) => c.new),
      [false, false],
    );
    // The count in the history falls to 0 along with the marks in the review.
    assert.equal((await history()).body.lessons.find((l) => l.id === demoLesson)?.new_comments, 0);

    // Being read by the trainee does not remove comments: the manager still gets both, in the
    // order they were written.
    const managers = await get<LessonReviewAnswer>(`${lessons(live.userId)}/${demoLesson}`, manager);
    assert.deepEqual(
      managers.body.comments.map((c) => c.text),
      ['Здесь лучше спросить о бюджете', 'Хороший темп'],
    );
  });
});

describe('team figures', () => {
  /** A manager with two trainees whose lessons are known, and their figures as of `now`. */
  let team: TeamAnswer['team'] = [];
  let funnel: TeamFunnelAnswer | undefined;
  const courseA = 1;
  const courseB = 2;

  const whole = '[[1,1,1],[1,1,1],[1,1,1],[1,1,1],[1,1,1]]';
  // Differs from whole from the second triple on. The expected figures below place the loss at
  // stage 2.
  const leftAtNeeds = '[[1,1,1],[0,1,1],[0,1,0],[0,1,0],[0,1,0]]';
  // Writes a closed lesson straight into the table instead of playing it, so that its KPI, age and
  // ending are exactly what the expected figures need. Without options it is a training (mode 1)
  // that reached the end of the script. Each lesson has 60,000 ms of training, so six of them make
  // the 360,000 expected below.
  function lesson(
    user: number,
    course: number,
    figures: { daysAgo: number; kpi: number; mode?: 1 | 2; end?: 'script' | 'loyalty'; stages?: string },
  ) {
    // The ages in use are at most 5 days or at least 8, well away from the border between this
    // week and the last.
    const started = now - figures.daysAgo * day;
    db.prepare(
      `INSERT INTO dialog_sessions (user_id, course_id, script, trainer_id, mode, state, active, end_reason,
         replies, kpi, stage_points, whole, full_dialog, trained_ms, started_at, last_activity_at, closed_at)
       VALUES (?, ?, 'video-salon', 1, ?, '{"single":0,"from":1,"to":5}', 0, ?, 5, ?, ?, 1, 1, 60000, ?, ?, ?)`,
    ).run(
      user,
      course,
      figures.mode ?? 1,
      figures.end ?? 'script',
      figures.kpi,
      figures.stages ?? whole,
      started,
      started + 60000,
      started + 60000,
    );
  }

  before(async () => {
    // The better trainee is created first and also comes first by name, so finding her second in
    // the answer can only be due to the order by attention.
    const boss = account('Начальник');
    makeManager(db, boss);
    const xenia = account('Ксения');
    const yuri = account('Юрий');
    addToTeam(db, boss, xenia);
    addToTeam(db, boss, yuri);
    // Xenia gets better in course A and passed an exam in course B this week.
    [12, 11, 10, 5, 3, 1].forEach((daysAgo, i) =>
      lesson(xenia, courseA, { daysAgo, kpi: [4, 5, 6, 8, 9, 10][i] ?? 0 }),
    );
    // Lies in another course, so it adds to her week and exams but must stay out of the funnel of
    // course A.
    lesson(xenia, courseB, { daysAgo: 2, kpi: 7.5, mode: 2 });
    // Yuri trained only last week, worse and worse, and lost the last three clients at the needs.
    [13, 12, 11, 10, 9, 8].forEach((daysAgo, i) =>
      lesson(yuri, courseA, {
        daysAgo,
        kpi: [8, 8, 8, 2, 3, 4][i] ?? 0,
        ...(i >= 3 ? { end: 'loyalty' as const, stages: leftAtNeeds } : {}),
      }),
    );
    const token = issueToken(db, boss);
    // Fetched once after all lessons are stored; both tests below read the same two answers.
    team = (await get<TeamAnswer>('/api/team', token)).body.team;
    funnel = (await get<TeamFunnelAnswer>(`/api/team/funnel?course=${courseA}`, token)).body;
  });

  test('each trainee’s totals and trend, who needs attention first', () => {
    // Picks the fields under test, leaving out values such as ids that depend on what was stored
    // before.
    const figures = team.map((m) => ({
      name: m.name,
      week: m.week,
      last_week: m.last_week,
      courses: m.courses.map((c) => [c.course_id, c.lessons, c.kpi, c.kpi_before]),
      exams_passed: m.exams_passed,
      lost_stage: m.lost_stage,
      kpi: m.kpi,
      attention: m.attention,
    }));
    // A course's KPI is the mean of its latest three lessons, kpi_before that of the three before
    // them. The first trainee has 2, 3, 4 after 8, 8, 8, giving 3 and 8; the second 8, 9, 10 after
    // 4, 5, 6, giving 9 and 5. A single lesson has nothing before it, hence null. The overall KPI
    // averages the courses: (9 + 7.5) / 2 = 8.25, shown as 8.3.
    assert.deepEqual(figures, [
      {
        name: 'Юрий',
        week: { lessons: 0, training_ms: 0 },
        last_week: { lessons: 6, training_ms: 360000 },
        courses: [[courseA, 6, 3, 8]],
        exams_passed: 0,
        lost_stage: { stage: 2, lessons: 3 },
        kpi: 3,
        attention: ['idle', 'falling', 'low', 'losing'],
      },
      {
        name: 'Ксения',
        week: { lessons: 4, training_ms: 240000 },
        last_week: { lessons: 3, training_ms: 180000 },
        courses: [
          [courseA, 6, 9, 5],
          [courseB, 1, 7.5, null],
        ],
        exams_passed: 1,
        lost_stage: null,
        kpi: 8.3,
        attention: [],
      },
    ]);
  });

  test('the funnel of a course: of the lessons that reached each stage, the share that lost the client there', () => {
    // Six lessons of each trainee make 12. Three are lost at stage 2, a share of 3 / 12 = 0.25,
    // and only the remaining 9 count as having reached stages 3 to 5.
    assert.deepEqual(funnel, {
      course_id: courseA,
      lessons: 12,
      stages: [
        { stage: 1, reached: 12, lost: 0, share: 0 },
        { stage: 2, reached: 12, lost: 3, share: 0.25 },
        { stage: 3, reached: 9, lost: 0, share: 0 },
        { stage: 4, reached: 9, lost: 0, share: 0 },
        { stage: 5, reached: 9, lost: 0, share: 0 },
      ],
    });
  });
});
