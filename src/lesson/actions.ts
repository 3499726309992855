import {
  type AppStore,
  cleanCourseData,
  clearPoints,
  type CourseData,
  type CourseImage,
  endCourse,
  pushCourseDataWith,
  type ScoreRecord,
  setPoints,
  type StageNumber,
  startCourse,
} from '../store';

/**
 * The one writer of the lesson record (`courseData`). Each action copies the record as it stands at
 * the moment it writes, so a flag that another control set meanwhile (the exit confirmation opened
 * while a reply was on its way, the inactivity prompt) is never written back to its old value.
 * Screens call these actions; none of them builds a record.
 */
function write(store: AppStore, changes: Partial<CourseData>): void {
  store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
}

// Set-up

export type LessonType = 'training' | 'stages' | 'exam';

const LESSON_TYPES: Record<LessonType, Partial<CourseData>> = {
  training: { courseType: 1, phasesVisible: false, usablePhase: 0 },
  // The stage picker opens; the chosen stage is kept.
  stages: { courseType: 1, phasesVisible: true },
  exam: { courseType: 2, phasesVisible: false, usablePhase: 0 },
};

/** Set-up step 2: training, stages (the stage picker opens) or exam. */
export function chooseLessonType(store: AppStore, type: LessonType): void {
  write(store, LESSON_TYPES[type]);
}

/** The stage picker: the one stage of a stages lesson. */
export function chooseStage(store: AppStore, stage: StageNumber): void {
  write(store, { usablePhase: stage });
}

export function closeStagePicker(store: AppStore): void {
  write(store, { phasesVisible: false });
}

// The lesson opens, and a stage of it

/** What a start answer, or the answer to a stage switch, opens the conversation with. */
export interface LessonOpening {
  score: ScoreRecord;
  /** The hint groups of the first turn (`phrases` of `next_phrases`). */
  hints: unknown[];
  /** The looping clip shown while the trainee speaks. */
  loop: string | null;
}

/** The score, then the trainee's first turn: hints open, microphone on, the minute counted from now. */
function openConversation(
  store: AppStore,
  opening: LessonOpening,
  now: number,
  restored: Partial<CourseData> = {},
): void {
  store.dispatch(setPoints(opening.score));
  write(store, {
    ...restored,
    helpVisible: true,
    listVisible: false,
    help: opening.hints,
    preMedia: opening.loop,
    fabsVisible: true,
    micro: true,
    lastAnswer: now,
  });
}

/** "Начать" was answered: the conversation opens and the lesson runs. */
export function beginLesson(store: AppStore, opening: LessonOpening, now: number): void {
  openConversation(store, opening, now);
  store.dispatch(startCourse());
}

/** The lesson is over: the record and the score cleared, and the lesson ended (the course list shows). */
export function endLesson(store: AppStore): void {
  store.dispatch(cleanCourseData());
  store.dispatch(clearPoints());
  store.dispatch(endCourse());
}

/** A stage switch under way: it ends in one of these two. */
export interface StageSwitch {
  /** The new stage opens; the client's clips of before the switch come back. */
  opened(opening: LessonOpening, now: number): void;
  /** The switch failed: the conversation is as it was before it, with `stage` asked for again. */
  failed(stage: StageNumber | null): void;
}

/**
 * The trainee asked for another stage: nothing is heard while the dialog restarts (no clip, no hints,
 * no floating controls, the microphone off). Answers the two ways the switch can end.
 */
export function holdForStageSwitch(store: AppStore): StageSwitch {
  const { audio, media, helpVisible, fabsVisible, micro } = store.getState().courseData;
  write(store, {
    audio: null,
    media: null,
    helpVisible: false,
    fabsVisible: false,
    listVisible: false,
    micro: false,
  });
  return {
    opened(opening, now) {
      openConversation(store, opening, now, { audio, media });
    },
    failed(stage) {
      // The funnel gives way, so that the line about the failure is seen.
      write(store, { audio, media, helpVisible, fabsVisible, micro, switchStage: stage, listVisible: false });
    },
  };
}

// The turns

/** The trainee's reply was taken: the hints close, the microphone goes off, the reply is on its way. */
export function replyTaken(store: AppStore): void {
  write(store, { helpVisible: false, micro: false, play: false });
}

/** The client's clip has ended: the trainee's turn opens. */
export function openTurn(store: AppStore): void {
  write(store, { helpVisible: true, micro: true });
}

/** The service did not take the reply: the turn opens again, as after the client's clip. */
export function reopenTurn(store: AppStore): void {
  write(store, { play: 'micro' });
}

/** The score of an answer, shown as soon as the answer comes. */
export function showScore(store: AppStore, score: ScoreRecord): void {
  store.dispatch(setPoints(score));
}

/** What the client answers, ready to show: clips already resolved to what plays them. */
export interface AnswerShown {
  hints: unknown[];
  /** The reply video, or false when the answer brings none (or it could not be had). */
  video: string | false;
  /** The looping clip after the reply, or false without a video. */
  loop: string | false;
  audio: string | null;
  phrase: string;
  slides: CourseImage[] | null;
}

/** The client answers: hints for the next turn, its clips, and its reply to play. */
export function applyAnswer(store: AppStore, answer: AnswerShown, now: number): void {
  write(store, {
    listVisible: false,
    help: answer.hints,
    media: answer.video,
    audio: answer.audio,
    preMedia: answer.loop,
    phrase: answer.phrase,
    fabsVisible: true,
    courseImages: answer.slides,
    play: true,
    lastAnswer: now,
  });
}

/** The client's last words, which end the dialog: they play with the microphone off and nothing else up. */
export function playLastWords(
  store: AppStore,
  words: { video: string | false; audio: string | null; phrase: string },
  now: number,
): void {
  write(store, {
    listVisible: false,
    help: [],
    media: words.video,
    audio: words.audio,
    preMedia: false,
    phrase: words.phrase,
    fabsVisible: false,
    helpVisible: false,
    micro: false,
    play: true,
    lastAnswer: now,
  });
}

/** The client's clip has ended (or there was none to play). */
export function clipEnded(store: AppStore): void {
  write(store, { play: 'micro' });
}

/** The reply video cannot play: it gives way to the answer's voice, or to nothing. */
export function dropReplyVideo(store: AppStore): void {
  write(store, { media: null });
}

// Controls of the running lesson

/** The microphone switch. */
export function setMicrophone(store: AppStore, on: boolean): void {
  write(store, { micro: on });
}

/** Opens the hints (and slides the funnel away), or closes them. */
export function toggleHints(store: AppStore): void {
  if (store.getState().courseData.helpVisible === true) write(store, { helpVisible: false });
  else write(store, { helpVisible: true, listVisible: false });
}

/** The points tab: the funnel panel opens and the hints close. */
export function openFunnel(store: AppStore): void {
  write(store, { listVisible: true, helpVisible: false });
}

export function closeFunnel(store: AppStore): void {
  write(store, { listVisible: false });
}

/** A stage tapped in the funnel; the same stage again restarts nothing. */
export function askForStage(store: AppStore, stage: StageNumber): void {
  if (store.getState().courseData.switchStage === stage) return;
  write(store, { switchStage: stage });
}

/** The close cross or the back button: ask before leaving. */
export function openExitConfirmation(store: AppStore): void {
  write(store, { exitVisible: true });
}

export function closeExitConfirmation(store: AppStore): void {
  write(store, { exitVisible: false });
}

/** A silent minute: the microphone goes off and the trainee is asked whether they are still there. */
export function raiseInactivityPrompt(store: AppStore): void {
  write(store, { micro: false, notifyVisible: true });
}

/** "Продолжить": the microphone comes back on and the minute counts from `now`. */
export function confirmPresence(store: AppStore, now: number): void {
  write(store, { notifyVisible: false, micro: true, lastAnswer: now });
}

/** The prompt dismissed: it goes, the microphone stays off. */
export function dismissInactivityPrompt(store: AppStore): void {
  write(store, { notifyVisible: false });
}
