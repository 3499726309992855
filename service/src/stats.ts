import { indexedBy, preparedFor, type Db } from './db/index.ts';
import { duration, examPassKpi, standings, type Standings, type Totals } from './standings.ts';

import { stageTitles } from './dialog/script.ts';

// Type aliases rather than interfaces: the user record's wire type is open to fields it does not name,
// and only aliases are assignable to it.

/** One figure of the trainee's rating with the trainee's place among all trainees. */
export type RatedValue = {
  value: number | string;
  place: number | string;
};

export type Rating = RatedValue & {
  details: {
    exams_passed: RatedValue;
    phrase_errors: RatedValue;
    training_time_total: RatedValue;
    speech_errors: RatedValue;
  };
};

export type RecommendationItem = {
  title: string;
  type: string;
  description: string;
};

export type RecommendationGroup = {
  recommendation: RecommendationItem[];
};

/** A course's training time, durations as "HH:MM:SS". */
export type TrainingTimeRow = {
  name: string;
  today_duration_his: string;
  total_duration_his: string;
};

/** The last row of `training_time`: the sums over every course. */
export type TrainingTimeTotals = {
  name: string;
  today_duration_sum_his: string;
  total_duration_sum_his: string;
};

export interface UserStats {
  rating: Rating;
  recommendation: RecommendationGroup[];
  training_time: (TrainingTimeRow | TrainingTimeTotals)[];
}

/** An exam counts as passed when the dialog ran to its end with at least this KPI (0–10). */
export { examPassKpi };
/** A stage is weak below this share of its points. */
export const weakStageShare = 0.6;
/** Speech speed is worth advice when at least this share of the replies was too fast or too slow. */
export const speechErrorShare = 0.2;

const stageColumns = stageTitles
  .map((_, i) => `earned_${i + 1} AS e${i + 1}, reachable_${i + 1} AS r${i + 1}`)
  .join(', ');

/**
 * Closed lessons are read from the totals that triggers keep with them (migration 006), open ones (at
 * most one per course) as they stand: the cost does not grow with the trainee's history.
 */
const statements = preparedFor((db) => ({
  trainingTime: db.prepare(
    `SELECT c.name AS name, SUM(x.total) AS total, SUM(x.today) AS today
     FROM (
       SELECT course_id, ms AS total, 0 AS today FROM lesson_course_time
         WHERE user_id = @userId AND lessons > 0
       UNION ALL
       SELECT course_id, 0, ms FROM lesson_days WHERE user_id = @userId AND day = @day AND lessons > 0
       UNION ALL
       SELECT s.course_id, ${duration}, CASE WHEN s.started_at >= @midnight THEN ${duration} ELSE 0 END
         FROM dialog_sessions s ${indexedBy(db, 'dialog_sessions_one_open')}
         WHERE s.user_id = @userId AND s.active = 1
     ) x JOIN courses c ON c.id = x.course_id
     GROUP BY c.id ORDER BY c.position, c.id`,
  ),
  closed: db.prepare(
    `SELECT lessons, replies, speech_fast, speech_slow, ${stageColumns} FROM lesson_totals WHERE user_id = ?`,
  ),
  open: db.prepare(
    `SELECT stage_points, replies, speech_fast, speech_slow FROM dialog_sessions
       ${indexedBy(db, 'dialog_sessions_one_open')} WHERE user_id = ? AND active = 1`,
  ),
}));

/** The local date of `now` as SQLite's `date(…, 'localtime')` writes it: "YYYY-MM-DD". */
export function localDay(now: number): string {
  const date = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Competition places: 1 + the number of trainees strictly better. */
function placeOf(
  everyone: readonly Totals[],
  pick: (t: Totals) => number,
  own: number,
  higherIsBetter: boolean,
): number {
  let place = 1;
  for (const t of everyone) {
    const value = pick(t);
    if (higherIsBetter ? value > own : value < own) place += 1;
  }
  return place;
}

/** The local midnight that starts the day of `now`, in ms. */
export const midnightBefore = (now: number) => new Date(now).setHours(0, 0, 0, 0);

const hours = (ms: number) => Math.round(ms / 360000) / 10;
const ratingOf = (t: Totals) => Math.round((t.kpi ?? 0) * 10);

export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

function trainingTime(db: Db, userId: number, midnight: number) {
  const rows = statements(db).trainingTime.all({ userId, midnight, day: localDay(midnight) }) as {
    name: string;
    total: number;
    today: number;
  }[];
  const list: (TrainingTimeRow | TrainingTimeTotals)[] = rows.map((row) => ({
    name: row.name,
    today_duration_his: formatDuration(row.today),
    total_duration_his: formatDuration(row.total),
  }));
  list.push({
    name: 'Итого',
    today_duration_sum_his: formatDuration(rows.reduce((sum, row) => sum + row.today, 0)),
    total_duration_sum_his: formatDuration(rows.reduce((sum, row) => sum + row.total, 0)),
  });
  return list;
}

function recommendations(db: Db, userId: number, own: Totals): RecommendationGroup[] {
  const closed = statements(db).closed.get(userId) as Record<string, number> | undefined;
  const open = statements(db).open.all(userId) as {
    stage_points: string;
    replies: number;
    speech_fast: number;
    speech_slow: number;
  }[];
  if ((closed?.lessons ?? 0) === 0 && open.length === 0) {
    const first = {
      title: 'Начните обучение',
      type: 'try',
      description: 'Пройдите первую тренировку, и здесь появятся советы по вашим результатам.',
    };
    return [{ recommendation: [first] }];
  }

  const earned = stageTitles.map((_, i) => closed?.[`e${i + 1}`] ?? 0);
  const reachable = stageTitles.map((_, i) => closed?.[`r${i + 1}`] ?? 0);
  for (const session of open) {
    const stages = JSON.parse(session.stage_points) as [number, number, number][];
    stages.forEach(([points, max, reached], i) => {
      if (!reached) return;
      earned[i] = (earned[i] ?? 0) + points;
      reachable[i] = (reachable[i] ?? 0) + max;
    });
  }
  const weak = stageTitles
    .map((title, i) => ({
      title,
      share: (reachable[i] ?? 0) > 0 ? (earned[i] ?? 0) / (reachable[i] ?? 1) : 1,
    }))
    .filter((stage) => stage.share < weakStageShare)
    .sort((a, b) => a.share - b.share)
    .map((stage) => ({
      title: `Стадия «${stage.title}»`,
      type: 'try',
      description:
        `Здесь вы набираете в среднем ${Math.round(stage.share * 100)}% очков. ` +
        'Потренируйте эту стадию отдельно в режиме «Стадии».',
    }));

  const sum = (pick: (s: (typeof open)[number]) => number, kept: number) =>
    open.reduce((total, s) => total + pick(s), kept);
  const replies = sum((s) => s.replies, closed?.replies ?? 0);
  const fast = sum((s) => s.speech_fast, closed?.speech_fast ?? 0);
  const slow = sum((s) => s.speech_slow, closed?.speech_slow ?? 0);
  const speech: RecommendationItem[] = [];
  if (replies > 0 && (fast + slow) / replies >= speechErrorShare) {
    speech.push(
      fast >= slow
        ? {
            title: 'Скорость речи',
            type: 'speed',
            description: `Вы говорите слишком быстро в ${fast} из ${replies} ответов. Делайте паузы, клиенту нужно успеть вас понять.`,
          }
        : {
            title: 'Скорость речи',
            type: 'speed',
            description: `Вы говорите слишком медленно в ${slow} из ${replies} ответов. Отвечайте увереннее, без долгих пауз.`,
          },
    );
  }
  const exam: RecommendationItem[] =
    own.examErrors > 0
      ? [
          {
            title: 'Ошибки на экзамене',
            type: 'error',
            description: `На экзаменах клиент не понял ${own.examErrors} ваших ответов. Повторите подсказки в режиме «Тренировка».`,
          },
        ]
      : [];
  const groups = [weak, speech, exam].filter((g) => g.length > 0).map((g) => ({ recommendation: g }));
  if (groups.length > 0) return groups;
  const praise = {
    title: 'Так держать!',
    type: 'general',
    description:
      own.exams > 0
        ? 'Все стадии вам удаются. Попробуйте курс с требовательным клиентом.'
        : 'Все стадии вам удаются. Пора сдать экзамен.',
  };
  return [{ recommendation: [praise] }];
}

/**
 * The trainee's statistics, as computed from the stored dialog lessons of every trainee; kept in memory
 * between changes of the lessons (`standings.ts`).
 */
export function userStats(db: Db, userId: number, now: number = Date.now()): UserStats {
  return statsOf(db, standings(db), userId, now);
}

/** `userStats` from totals already at hand. */
export function statsOf(db: Db, all: Standings, userId: number, now: number): UserStats {
  const everyone = all.everyone;
  const own = all.totals(userId) ?? { id: userId, exams: 0, examErrors: 0, ms: 0, speech: 0, kpi: null };
  const rated = (pick: (t: Totals) => number, higherIsBetter: boolean, value = pick(own)): RatedValue => ({
    value,
    place: placeOf(everyone, pick, pick(own), higherIsBetter),
  });
  const midnight = midnightBefore(now);
  return {
    rating: {
      ...rated(ratingOf, true),
      details: {
        exams_passed: rated((t) => t.exams, true),
        phrase_errors: rated((t) => t.examErrors, false),
        training_time_total: rated((t) => t.ms, true, hours(own.ms)),
        speech_errors: rated((t) => t.speech, false),
      },
    },
    recommendation: all.own(userId, 'recommendation', 0, () => recommendations(db, userId, own)),
    training_time: all.own(userId, 'training_time', midnight, () => trainingTime(db, userId, midnight)),
  };
}
