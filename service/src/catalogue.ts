import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from './config.ts';
import { preparedFor, setUpLock, type Db } from './db/index.ts';
import { publicAddress } from './urls.ts';
import type { CourseRecord as WireCourseRecord } from '@orvalune/wire';

/** A course as described in `content/courses.json`. */
export interface CourseContent {
  id: number;
  name: string;
  desc: string;
  /** Id of the dialog script that the virtual client plays in this course. */
  script: string;
  /**
   * Set on every course that plays the same script as another course on purpose; without it the
   * content check refuses a script shared by two courses.
   */
  sharedScript?: boolean;
  /** Picture path under the public root; the shared course picture when left out. */
  image?: string;
  /** Client types offered; both when left out. */
  trainers?: number[];
  /** Hours of training that the course plans for a trainee. */
  hours: number;
}

export type Trainer = {
  id: number;
  name: string;
};

/** One element of the course-list answer: the wire's course record, with the course's picture. */
export type CourseRecord = WireCourseRecord & { image: string; available_trainers: Trainer[] };

export const defaultCourseImage = '/storage/images/course.svg';
export const coursesFile = path.join(contentDir, 'courses.json');

function fail(index: number, what: string): never {
  throw new Error(`courses.json, course ${index + 1}: ${what}`);
}

/** Reads and checks the course descriptions. */
export function loadCourseContent(file: string = coursesFile): CourseContent[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error('courses.json must hold a list of courses');
  const seen = new Set<number>();
  return list.map((item: unknown, index) => {
    const course = item as Partial<CourseContent>;
    if (!Number.isInteger(course.id) || (course.id ?? 0) < 1)
      fail(index, 'id must be a positive whole number');
    if (seen.has(course.id as number)) fail(index, `id ${course.id} is used twice`);
    seen.add(course.id as number);
    for (const key of ['name', 'desc', 'script'] as const) {
      if (typeof course[key] !== 'string' || course[key] === '') fail(index, `${key} must be a text`);
    }
    if (course.sharedScript !== undefined && typeof course.sharedScript !== 'boolean') {
      fail(index, 'sharedScript must be true or false');
    }
    if (typeof course.hours !== 'number' || course.hours < 0) fail(index, 'hours must be a number');
    if (course.trainers !== undefined && !course.trainers.every((t) => Number.isInteger(t))) {
      fail(index, 'trainers must be client type ids');
    }
    return course as CourseContent;
  });
}

/** Brings the courses table in line with the descriptions (added or changed; none removed). */
export function syncCatalogue(db: Db, courses: CourseContent[]): void {
  const upsert = db.prepare(
    `INSERT INTO courses (id, name, description, image, script, position) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description,
       image = excluded.image, script = excluded.script, position = excluded.position`,
  );
  const clearTrainers = db.prepare('DELETE FROM course_trainers WHERE course_id = ?');
  const addTrainer = db.prepare('INSERT INTO course_trainers (course_id, trainer_id) VALUES (?, ?)');
  const allTrainers = db.prepare('SELECT id FROM trainers ORDER BY id').pluck().all() as number[];
  db.transaction(() => {
    setUpLock(db);
    courses.forEach((course, position) => {
      upsert.run(
        course.id,
        course.name,
        course.desc,
        course.image ?? defaultCourseImage,
        course.script,
        position,
      );
      clearTrainers.run(course.id);
      for (const trainer of course.trainers ?? allTrainers) addTrainer.run(course.id, trainer);
    });
  })();
}

const statements = preparedFor((db) => ({
  enrol: db.prepare(
    `INSERT INTO enrolments (user_id, course_id, hours_left, percentage, enrolled_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET hours_left = excluded.hours_left,
       percentage = excluded.percentage`,
  ),
  enrolled: db.prepare(
    `SELECT c.id, c.name, c.description, c.image, e.hours_left, e.percentage
     FROM enrolments e JOIN courses c ON c.id = e.course_id
     WHERE e.user_id = ? ORDER BY c.position, c.id`,
  ),
  trainers: db.prepare(
    `SELECT t.id, t.name FROM course_trainers ct JOIN trainers t ON t.id = ct.trainer_id
     WHERE ct.course_id = ? ORDER BY t.id`,
  ),
}));

export function enrol(db: Db, userId: number, courseId: number, hoursLeft: number, percentage: number): void {
  statements(db).enrol.run(userId, courseId, hoursLeft, percentage, Date.now());
}

interface CourseRow {
  id: number;
  name: string;
  description: string;
  image: string;
  hours_left: number;
  percentage: number;
}

/** The trainee's courses in catalogue order, as the course list reads them. */
export function enrolledCourses(db: Db, userId: number, base: string): CourseRecord[] {
  const { enrolled, trainers } = statements(db);
  const rows = enrolled.all(userId) as CourseRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    desc: row.description,
    image: publicAddress(base, row.image),
    payload: { hours_left: row.hours_left, percentage: row.percentage },
    available_trainers: trainers.all(row.id) as Trainer[],
  }));
}
