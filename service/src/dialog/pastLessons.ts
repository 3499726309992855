/**
 * Past lessons for the demo database, played through the real engine so that ratings, places,
 * training time and advice come out of stored lessons like any others.
 */
import type { Db } from '../db/index.ts';
import { answerReply, startSession, type Mode, type ReplyOutcome, type SessionState } from './engine.ts';
import { words } from './normalise.ts';
import { recordReply } from './review.ts';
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
  /** The chance at some stages (1–5), where it differs from `skill`. */
  stageSkill?: Partial<Record<number, number>>;
  /** Usual speaking speed, words per minute. */
  wpm: number;
}

const mumbles = ['Ну, это, как сказать', 'Эээ, сейчас, сейчас', 'Не знаю даже, что ответить'];

/** One reply of a played lesson: the state before it, what was said, and how it was taken. */
export interface PlayedTurn {
  before: SessionState;
  reply: { text: string; timing: number };
  outcome: ReplyOutcome;
  /** ms since the lesson's start. */
  at: number;
}

/**
 * Plays one lesson to its end (or a reply limit) and returns the state with its length in ms and
 * its turns.
 */
export function playLesson(
  script: DialogScript,
  options: { client: number; mode: Mode; phase: number },
  habits: Habits,
  random: () => number,
): { state: SessionState; ms: number; turns: PlayedTurn[] } {
  let state = startSession(script, options);
  let ms = 60000;
  const turns: PlayedTurn[] = [];
  for (let turn = 0; turn < 40 && !state.end; turn += 1) {
    const stage = script.clients[String(state.client)]?.stages[state.stage - 1];
    const hints = stage?.steps[state.step]?.hints.flat() ?? [];
    const skill = habits.stageSkill?.[state.stage] ?? habits.skill;
    const good = random() < skill && hints.length > 0;
    const text = good
      ? (hints[Math.floor(random() * hints.length)] ?? '')
      : (mumbles[Math.floor(random() * mumbles.length)] ?? '');
    const wpm = habits.wpm * (0.6 + random() * 0.8);
    const timing = Math.round((words(text).length / wpm) * 60000);
    const before = state;
    const outcome = answerReply(script, state, { text, timing });
    state = outcome.state;
    turns.push({ before, reply: { text, timing }, outcome, at: ms + timing });
    ms += timing + 12000 + Math.round(random() * 20000);
  }
  return { state, ms, turns };
}

export interface PastLessonPlan {
  userId: number;
  courseId: number;
  script: DialogScript;
  habits: Habits;
  lessons: { client: number; mode: Mode; phase: number; daysAgo: number }[];
}

const day = 24 * 60 * 60 * 1000;

const newestLesson = (db: Db) =>
  db.prepare('SELECT MAX(id) FROM dialog_sessions WHERE user_id = ? AND course_id = ?').pluck();

/**
 * Records the planned lessons as finished ones, ending `daysAgo` days (plus some hours) before `now`,
 * each with its replies, so that its review shows the conversation.
 */
export function recordPastLessons(db: Db, plans: PastLessonPlan[], now = Date.now(), seed = 1): void {
  const random = randomSource(seed);
  const newest = newestLesson(db);
  db.transaction(() => {
    for (const plan of plans) {
      for (const lesson of plan.lessons) {
        const { state, ms, turns } = playLesson(plan.script, lesson, plan.habits, random);
        const endedAt = now - lesson.daysAgo * day - Math.round((1 + random() * 5) * 3600000);
        const startedAt = endedAt - ms;
        recordPastSession(
          db,
          { userId: plan.userId, courseId: plan.courseId, script: plan.script, state },
          startedAt,
          endedAt,
        );
        const sessionId = newest.get(plan.userId, plan.courseId) as number;
        for (const turn of turns) {
          recordReply(
            db,
            { sessionId, script: plan.script, before: turn.before, now: startedAt + turn.at },
            turn.reply,
            turn.outcome,
          );
        }
      }
    }
  })();
}

interface CourseRow {
  id: number;
  script: string;
}

/**
 * Past lessons of every trainee (or of `users`): each has habits of their own and a few lessons in
 * some of the courses; the demo trainee (`demoUserId`) has a short history of three lessons.
 */
export function seedPastLessons(
  db: Db,
  scripts: Map<string, DialogScript>,
  demoUserId: number,
  users: readonly number[] = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[],
): void {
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

/** How a seeded team colleague trains: better and better, worse and worse (and not lately), or well
 * everywhere but at the objections, where the client leaves. */
export type TeamHabit = 'improving' | 'falling' | 'objections';

const teamHabits: Record<TeamHabit, { before: Habits; lately: Habits; days: number[] }> = {
  improving: {
    before: { skill: 0.2, wpm: 120 },
    lately: { skill: 0.85, wpm: 130 },
    days: [13, 11, 9, 6, 4, 2],
  },
  falling: {
    before: { skill: 0.9, wpm: 140 },
    lately: { skill: 0.2, wpm: 200 },
    days: [20, 18, 16, 13, 11, 9],
  },
  objections: {
    before: { skill: 0.85, stageSkill: { 4: 0.05 }, wpm: 130 },
    lately: { skill: 0.85, stageSkill: { 4: 0.05 }, wpm: 130 },
    days: [12, 10, 7, 5, 3, 1],
  },
};

/**
 * Past lessons of the demo manager's colleagues: in three courses each, six whole dialogs over two or
 * three weeks (the first three with their earlier habits, the last three with their later ones), a
 * one-stage lesson and an exam.
 */
export function seedTeamLessons(
  db: Db,
  scripts: Map<string, DialogScript>,
  colleagues: readonly { userId: number; habit: TeamHabit }[],
  now = Date.now(),
): void {
  const courses = db.prepare('SELECT id, script FROM courses ORDER BY position, id').all() as CourseRow[];
  const plans: PastLessonPlan[] = [];
  colleagues.forEach(({ userId, habit }, n) => {
    const { before, lately, days } = teamHabits[habit];
    for (let k = 0; k < 3; k += 1) {
      const course = courses[(n * 3 + k) % courses.length];
      const script = course ? scripts.get(course.script) : undefined;
      if (!course || !script) continue;
      const whole = (daysAgo: number, i: number) => ({
        client: 1 + (i % 2),
        mode: 1 as Mode,
        phase: 0,
        daysAgo,
      });
      const base = { userId, courseId: course.id, script };
      plans.push({ ...base, habits: before, lessons: days.slice(0, 3).map(whole) });
      plans.push({
        ...base,
        habits: lately,
        lessons: [
          ...days.slice(3).map((d, i) => whole(d, i + 1)),
          { client: 1, mode: 1, phase: 1 + ((n + k) % 5), daysAgo: days[5] ?? 1 },
          { client: 1 + (k % 2), mode: 2, phase: 0, daysAgo: days[5] ?? 1 },
        ],
      });
    }
  });
  recordPastLessons(db, plans, now, 11);
}
