/**
 * Past lessons for the demo database, played through the real engine so that ratings, places,
 * training time and advice come out of stored lessons like any others.
 */
import type { Db } from '../db/index.ts';
import { answerReply, startSession, type Mode, type SessionState } from './engine.ts';
import { words } from './normalise.ts';
import type { DialogScript } from './script.ts';
import { recordPastSession } from './sessions.ts';

/** A small repeatable random source (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Habits {
  /** Chance of a reply that the client understands. */
  skill: number;
  /** Usual speaking speed, words per minute. */
  wpm: number;
}

const mumbles = ['Ну, это, как сказать', 'Эээ, сейчас, сейчас', 'Не знаю даже, что ответить'];

/** Plays one lesson to its end (or a reply limit) and returns the state with its length in ms. */
export function playLesson(
  script: DialogScript,
  options: { client: number; mode: Mode; phase: number },
  habits: Habits,
  random: () => number,
): { state: SessionState; ms: number } {
  let state = startSession(script, options);
  let ms = 60000;
  for (let turn = 0; turn < 40 && !state.end; turn += 1) {
    const stage = script.clients[String(state.client)]?.stages[state.stage - 1];
    const hints = stage?.steps[state.step]?.hints.flat() ?? [];
    const good = random() < habits.skill && hints.length > 0;
    const text = good
      ? (hints[Math.floor(random() * hints.length)] ?? '')
      : (mumbles[Math.floor(random() * mumbles.length)] ?? '');
    const wpm = habits.wpm * (0.6 + random() * 0.8);
    const timing = Math.round((words(text).length / wpm) * 60000);
    state = answerReply(script, state, { text, timing }).state;
    ms += timing + 12000 + Math.round(random() * 20000);
  }
  return { state, ms };
}

export interface PastLessonPlan {
  userId: number;
  courseId: number;
  script: DialogScript;
  habits: Habits;
  lessons: { client: number; mode: Mode; phase: number; daysAgo: number }[];
}

const day = 24 * 60 * 60 * 1000;

/** Records the planned lessons as finished ones, ending `daysAgo` days (plus some hours) before `now`. */
export function recordPastLessons(db: Db, plans: PastLessonPlan[], now = Date.now(), seed = 1): void {
  const random = randomSource(seed);
  db.transaction(() => {
    for (const plan of plans) {
      for (const lesson of plan.lessons) {
        const { state, ms } = playLesson(plan.script, lesson, plan.habits, random);
        const endedAt = now - lesson.daysAgo * day - Math.round((1 + random() * 5) * 3600000);
        recordPastSession(
          db,
          { userId: plan.userId, courseId: plan.courseId, script: plan.script, state },
          endedAt - ms,
          endedAt,
        );
      }
    }
  })();
}

interface CourseRow {
  id: number;
  script: string;
}

/**
 * Past lessons of every trainee: each has habits of their own and a few lessons in some of the
 * courses; the demo trainee (`demoUserId`) has a short history of three lessons.
 */
export function seedPastLessons(db: Db, scripts: Map<string, DialogScript>, demoUserId: number): void {
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const courses = db.prepare('SELECT id, script FROM courses ORDER BY position, id').all() as CourseRow[];
  const plans: PastLessonPlan[] = [];
  users.forEach((userId, n) => {
    const demo = userId === demoUserId;
    const habits: Habits = demo
      ? { skill: 0.7, wpm: 150 }
      : { skill: 0.45 + ((n * 37) % 50) / 100, wpm: 90 + ((n * 53) % 130) };
    const mine = demo ? courses.slice(0, 2) : courses.filter((_, i) => (i + n) % 3 !== 0);
    mine.forEach((course, i) => {
      const script = scripts.get(course.script);
      if (!script) return;
      const lessons: PastLessonPlan['lessons'] = demo
        ? i === 0
          ? [
              { client: 1, mode: 1, phase: 0, daysAgo: 6 },
              { client: 1, mode: 1, phase: 4, daysAgo: 3 },
            ]
          : [{ client: 2, mode: 2, phase: 0, daysAgo: 1 }]
        : [
            { client: 1 + ((n + i) % 2), mode: 1, phase: 0, daysAgo: 2 + ((n + i) % 12) },
            { client: 1, mode: 1, phase: 1 + ((n + i) % 5), daysAgo: 1 + ((n * 3 + i) % 9) },
            { client: 1 + (n % 2), mode: 2, phase: 0, daysAgo: 1 + ((n + i * 2) % 7) },
          ];
      plans.push({ userId, courseId: course.id, script, habits, lessons });
    });
  });
  recordPastLessons(db, plans, Date.now(), 7);
}
