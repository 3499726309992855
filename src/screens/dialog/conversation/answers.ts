import type { CourseImage, StagePoints } from '../../../store';

/** The fields of a start answer that the conversation reads. */
export interface StartAnswerRecord {
  points: StagePoints;
  stat_points: StagePoints;
  loyalty_points: number;
  next_phrases: { phrases: unknown[] };
  intermediate?: string;
}

/** The client's answer inside a reply answer. */
export interface PhraseRecord {
  response_phrases: string;
  media?: string;
  audio?: string;
  images?: CourseImage[];
}

/** The fields of a reply answer that the conversation reads. */
export interface ReplyAnswerRecord extends Partial<StartAnswerRecord> {
  $phrase: PhraseRecord;
  dialog_end?: boolean;
}
