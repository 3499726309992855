/*
 * Asks the service for the demo trainee's course list and checks its fields, texts, pictures and
 * progress. The before hook fetches the list once, and the tests read that shared answer, the
 * colleague's list being compared with it too. Tests that act as another trainee issue a token
 * straight from the database and do not sign in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { issueToken } from '../src/auth.ts';
import { otherUserId, signedInService, type TestService } from './helpers.ts';

interface Course {
  id: number;
  name: string;
  desc: string;
  image: string;
  payload: { hours_left: number; percentage: number };
  available_trainers: { id: number; name: string }[];
}

describe('course list', () => {
  let service: TestService;
  let token: string;
  let demoId: number;
  let courses: Course[];
  before(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ service, token, userId: demoId } = await signedInService());
    const answer = await service.request({ method: 'GET', url: `/api/user/${demoId}/products`, token });
    assert.equal(answer.status, 200);
    courses = answer.json as Course[];
  });
  after(() => service.close());

  test('the demo trainee has at least ten courses, each with every field of a course record', () => {
    assert.ok(Array.isArray(courses) && courses.length >= 10);
    for (const course of courses) {
      assert.ok(Number.isInteger(course.id));
      assert.equal(typeof course.name, 'string');
      assert.ok(course.name.length > 0);
      assert.equal(typeof course.desc, 'string');
      assert.equal(typeof course.payload.hours_left, 'number');
      assert.equal(typeof course.payload.percentage, 'number');
      assert.ok(course.payload.percentage >= 0 && course.payload.percentage <= 100);
      assert.ok(course.payload.hours_left >= 0);
      // Compares ids in order, so each course must offer exactly these two trainers, 1 before 2.
      assert.deepEqual(
        course.available_trainers.map((trainer) => trainer.id),
        [1, 2],
      );
      for (const trainer of course.available_trainers) assert.ok(trainer.name.length > 0);
    }
    assert.equal(new Set(courses.map((course) => course.id)).size, courses.length, 'ids are unique');
    // Progress follows the trainee's lessons: the seeded past lessons fill it, other courses are at 0.
    const taken = new Set(
      service.db
        .prepare('SELECT DISTINCT course_id FROM dialog_sessions WHERE user_id = ? AND active = 0')
        .pluck()
        .all(demoId) as number[],
    );
    // With no ended lesson at all, the loop below would pass on a list where every course stands
    // at 0.
    assert.ok(taken.size > 0);
    for (const course of courses) {
      // Comparing two booleans checks both directions: a course with an ended lesson must be above
      // 0, and one without must not be.
      assert.equal(course.payload.percentage > 0, taken.has(course.id), `progress of course ${course.id}`);
    }
  });

  test('course names and descriptions are Russian', () => {
    for (const course of courses) {
      assert.match(course.name, /[а-яё]/i);
      assert.match(course.desc, /[а-яё]/i);
    }
  });

  test('course pictures are full addresses that serve', async () => {
    // The set fetches a picture shared by several courses only once.
    for (const address of new Set(courses.map((course) => course.image))) {
      const picture = await service.app.inject({ method: 'GET', url: new URL(address).pathname });
      assert.equal(picture.statusCode, 200, address);
      assert.match(String(picture.headers['content-type']), /^image\//);
    }
  });

  test('a colleague gets the same courses with their own progress', async () => {
    const otherId = otherUserId(service);
    const answer = await service.request({
      method: 'GET',
      url: `/api/user/${otherId}/products`,
      token: issueToken(service.db, otherId),
    });
    assert.equal(answer.status, 200);
    const theirs = answer.json as Course[];
    assert.deepEqual(
      theirs.map((course) => course.id),
      courses.map((course) => course.id),
    );
    // One differing payload is enough to pass; equal progress on some courses is allowed.
    assert.notDeepEqual(
      theirs.map((course) => course.payload),
      courses.map((course) => course.payload),
    );
  });

  test('a trainee without enrolments gets an empty list', async () => {
    // The account is written straight into the table, with no enrolment inserted beside it.
    const id = service.db
      .prepare(
        `INSERT INTO users (email, name, password_hash, created_at, updated_at)
         VALUES ('new@orvalune.local', 'Новый сотрудник', 'none', 0, 0) RETURNING id`,
      )
      .pluck()
      .get() as number;
    const answer = await service.request({
      method: 'GET',
      url: `/api/user/${id}/products`,
      token: issueToken(service.db, id),
    });
    assert.equal(answer.status, 200);
    // Having no courses is a normal answer, status 200 with an empty array, and not an error.
    assert.deepEqual(answer.json, []);
  });
});
