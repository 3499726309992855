import type { LessonOpening } from '../../../lesson';
import type { ScoreRecord } from '../../../store';
import type { StartAnswerRecord } from './answers';

/** The score record of an answer: what the top bar's gauge and the funnel show. */
export function scoreOf(answer: Partial<StartAnswerRecord>): ScoreRecord {
  return {
    points: answer.points ?? null,
    fullPoints: answer.stat_points ?? null,
    loyaltyPoints: answer.loyalty_points ?? null,
  };
}

/** What a start answer (a lesson's, or a stage switch's) opens the conversation with. */
export function openingOf(answer: StartAnswerRecord): LessonOpening {
  return { score: scoreOf(answer), hints: answer.next_phrases.phrases, loop: answer.intermediate ?? null };
}
