/*
 * Builds lesson records in the wire's shape for tests. Each builder returns a new object with
 * usable defaults and spreads `extra` last, so a test names just the fields it cares about, and
 * the review builder composes the other two. The spread is shallow: an override of `stages` or
 * `replies` replaces the whole array.
 */
import type { LessonReviewAnswer, LessonSummary, ReviewReply } from '@orvalune/wire';

/** A lesson as the history lists it: a whole dialog with the calm client, ended by the script. */
export function lessonSummary(extra: Partial<LessonSummary> = {}): LessonSummary {
  // The start is built from local date parts with a zero-based month, so it reads 24 December,
  // 09:05 in whatever time zone the tests run.
  return {
    id: 7,
    course_id: 3,
    course_name: 'Продажа автомобиля',
    kind: 'dialog',
    stage: null,
    client_type: { id: 1, name: 'Доброжелательный клиент' },
    kpi: 6.5,
    stages: [
      { stage: 1, points: 4, max: 4, played: true },
      { stage: 2, points: 3, max: 6, played: true },
      { stage: 3, points: 2, max: 4, played: true },
      { stage: 4, points: 0, max: 3, played: true },
      { stage: 5, points: 4, max: 3, played: true },
    ],
    started_at: new Date(2026, 11, 24, 9, 5).getTime(),
    duration_ms: 185_000,
    replies: 4,
    end: 'finished',
    new_comments: 0,
    ...extra,
  };
}

/** A reply that was heard and earned points. */
export function reviewReply(extra: Partial<ReviewReply> = {}): ReviewReply {
  return {
    turn: 1,
    stage: 1,
    step: 0,
    text: 'Добрый день! Меня зовут Алексей',
    timing: 2400,
    judgement: 'heard',
    speed: 'normal',
    intents: [
      { id: 'greet', stage: 1, points: 2 },
      { id: 'introduce', stage: 1, points: 1 },
    ],
    manners: [],
    offences: [],
    points: 3,
    loyalty: 3,
    client_text: 'Здравствуйте! Я пока просто смотрю.',
    hint: null,
    ...extra,
  };
}

/**
 * One heard and one offended reply, so both outcomes can be rendered. `previous` agrees with the
 * default lesson (6.5 − 4.5 = 2) but is not recomputed when `extra` brings another lesson.
 */
export function lessonReview(extra: Partial<LessonReviewAnswer> = {}): LessonReviewAnswer {
  return {
    lesson: lessonSummary(),
    loyalty: 58,
    previous: { id: 5, kpi: 4.5, change: 2 },
    replies: [
      reviewReply(),
      reviewReply({
        turn: 2,
        text: 'Берите сейчас, а то уйдёт',
        judgement: 'offended',
        intents: [],
        manners: ['pressure'],
        points: -1,
        loyalty: -15,
        client_text: 'Не надо на меня давить.',
        hint: 'Чем могу помочь?',
      }),
    ],
    comments: [],
    ...extra,
  };
}
