import type { StartAnswer } from '@orvalune/wire';

import type { LessonOpening } from '../../../lesson';
import type { ScoreRecord } from '../../../store';

/** The score record of an answer: what the top bar's gauge and the funnel show. */
export function scoreOf(
  answer: Partial<Pick<StartAnswer, 'points' | 'stat_points' | 'loyalty_points'>>,
): ScoreRecord {
  return {
    points: answer.points ?? null,
    fullPoints: answer.stat_points ?? null,
    loyaltyPoints: answer.loyalty_points ?? null,
  };
}

/** What a start answer (a lesson's, or a stage switch's) opens the conversation with. */
export function openingOf(answer: StartAnswer): LessonOpening {
  return { score: scoreOf(answer), hints: answer.next_phrases.phrases, loop: answer.intermediate ?? null };
}
