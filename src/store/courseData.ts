import type { Slide } from '@orvalune/wire';

import { createAction } from './createAction';

/** Stage numbers of the dialog: 1 "Приветствие" … 5 "Сделка". */
export type StageNumber = 1 | 2 | 3 | 4 | 5;

/** One slide of a client answer: a picture and its tap areas, as the reply answer brings it. */
export type CourseImage = Slide;

/** Everything the dialog screen and its overlays share while a lesson is set up or running. */
export interface CourseData {
  /** First element: the suggested texts for the trainee's next reply. */
  help: unknown[];
  media: string | null | false;
  audio: string | null;
  preMedia: string | null | false;
  play: null | boolean | 'micro';
  micro: boolean;
  exitVisible: boolean;
  helpVisible: boolean | null;
  fabsVisible: boolean;
  /** 1 training or stages, 2 exam. */
  courseType: 1 | 2;
  listVisible: boolean;
  switchStage: StageNumber | null;
  notifyVisible: boolean;
  phasesVisible: boolean;
  /** 0 the whole dialog, 1 to 5 one stage. */
  usablePhase: 0 | StageNumber;
  lastAnswer: number | null;
  phrase: string | null;
  courseImages?: CourseImage[] | null;
  listening: boolean;
  indicatorVisible: boolean;
  timerValue?: number;
}

export const initialCourseData: CourseData = Object.freeze({
  help: [],
  media: null,
  audio: null,
  preMedia: null,
  play: null,
  micro: true,
  exitVisible: false,
  helpVisible: null,
  fabsVisible: false,
  courseType: 1,
  listVisible: false,
  switchStage: null,
  notifyVisible: false,
  phasesVisible: false,
  usablePhase: 0,
  lastAnswer: null,
  phrase: null,
  listening: false,
  indicatorVisible: false,
  timerValue: 0,
}) as CourseData;

/** The record left after a lesson: the initial one, with the hint sheet closed and no timer field. */
export function cleanCourseDataRecord(): CourseData {
  const { timerValue: _value, ...rest } = initialCourseData;
  return { ...rest, help: [], helpVisible: false };
}

export const pushCourseData = createAction<CourseData>('pushCourseData');
export const cleanCourseData = createAction('cleanCourseData');

/**
 * A complete copy of `base` with `changes` applied: a whole record, never a single field. Outside the
 * tests only the lesson's actions (src/lesson/actions.ts) write the record, always from the record as
 * it stands at that moment.
 */
export function pushCourseDataWith(base: CourseData, changes: Partial<CourseData>) {
  return pushCourseData({ ...base, ...changes });
}

export function courseDataReducer(
  state: CourseData = initialCourseData,
  action: { type: string; payload?: unknown },
): CourseData {
  if (pushCourseData.match(action)) return action.payload;
  if (cleanCourseData.match(action)) return cleanCourseDataRecord();
  return state;
}
