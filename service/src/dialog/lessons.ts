/**
 * The lesson's rules, behind the dialog exchanges: which course a trainee may train on, a lesson start
 * or a stage switch of the running lesson, what an exam allows, which client types a course offers, and
 * one reply or a stop of the open lesson. Each runs inside one transaction (a group commit) and answers
 * with the record the app reads, or with a refusal.
 */
import type { ReplyAnswer, StartAnswer, StopAnswer } from '@orvalune/wire';

import type { Db } from '../db/index.ts';
import { replyAnswer, startAnswer, stopAnswer, type MediaAddresses } from './answers.ts';
import { answerReply, clientIds, restartSession, startSession, type Mode } from './engine.ts';
import { lessonMark, rememberAnswer, repeatedAnswer } from './repeats.ts';
import { noteStopped, recordReply } from './review.ts';
import type { DialogScript } from './script.ts';
import {
  closeSession,
  courseTrainers,
  createSession,
  lessonCourse,
  openSession,
  saveSession,
} from './sessions.ts';

/** Longest reply taken, in characters; a recogniser never delivers one near this. */
export const maxReplyLength = 2000;

/** Characters that show nothing: spaces, controls, format marks (zero-width, bidi), fillers. */
const visible = /[^\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;
const isBlank = (text: string) => !visible.test(text);

/** An exchange refused with a status and a message. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/** A course of the trainee's with the dialog script it plays. */
export interface Lesson {
  userId: number;
  course: NonNullable<ReturnType<typeof lessonCourse>>;
  script: DialogScript;
}

/** Fails when a course names a dialog script that is not shipped: the service does not start then. */
export function checkCourseScripts(db: Db, scripts: ReadonlyMap<string, DialogScript>): void {
  const courses = db.prepare('SELECT id, script FROM courses').all() as { id: number; script: string }[];
  for (const { id, script } of courses) {
    if (!scripts.has(script)) throw new Error(`course ${id} names the unknown dialog script "${script}"`);
  }
}

/** The trainee's course with its script; a course they are not enrolled in is not found. */
export function lessonOf(
  db: Db,
  scripts: ReadonlyMap<string, DialogScript>,
  userId: number,
  courseId: number,
): Lesson | Refusal {
  const course = lessonCourse(db, userId, courseId);
  const script = course && scripts.get(course.script);
  return course && script ? { userId, course, script } : new Refusal(404, 'Not found.');
}

/** What a start asks for: 1 training or 2 exam, the whole dialog (0) or one stage, and the client. */
export interface StartRequest {
  mode: Mode;
  phase: number;
  /** Left out: a stage switch of the running lesson, or a new lesson with the client it had. */
  trainerId?: number | undefined;
}

/**
 * Starts a lesson, or switches the running lesson of the course to a stage when no client type is
 * given. A lesson start closes the trainee's open lesson and brings every clip the client can play.
 */
export function startLesson(
  db: Db,
  { userId, course, script }: Lesson,
  { mode, phase, trainerId }: StartRequest,
  { urls, now }: { urls: MediaAddresses; now: number },
): StartAnswer | Refusal {
  if (mode === 2 && phase !== 0) {
    return new Refusal(422, 'An exam is always the whole dialog: phase must be 0.');
  }
  const offered = courseTrainers(db, course.id).filter((id) => clientIds(script).includes(id));
  if (trainerId !== undefined && !offered.includes(trainerId)) {
    return new Refusal(422, 'This course has no such client type.');
  }
  const open = openSession(db, userId, course.id);
  if (trainerId === undefined && open && !open.state.end) {
    // A stage switch: the running lesson goes on with the same client. An exam is always the whole
    // dialog, and a lesson never turns into an exam or out of one.
    if (open.mode === 2 || mode === 2) {
      return new Refusal(409, 'An exam is always the whole dialog: it has no stage switch.');
    }
    const restarted = restartSession(open.state, { mode, phase });
    // Playing a stage again gives the client back no more loyalty than it had when the lesson first
    // reached that stage: a greeting said ten times wins the client over once.
    const reached = open.stage_loyalty[restarted.from - 1];
    const state =
      typeof reached === 'number'
        ? { ...restarted, loyalty: Math.min(restarted.loyalty, reached) }
        : restarted;
    saveSession(db, open.id, script, state, now);
    return startAnswer(script, state, urls, false);
  }
  const client = trainerId ?? open?.trainer_id ?? offered[0];
  if (client === undefined) return new Refusal(422, 'This course has no client types.');
  const state = startSession(script, { client, mode, phase });
  createSession(db, { userId, courseId: course.id, script, state, now });
  return startAnswer(script, state, urls, true);
}

/** One reply of the trainee, as sent. */
export interface Reply {
  speech_result: string;
  timing: number;
  /** Typed in the app's text field rather than recognised from speech: no speed is judged. */
  typed?: boolean | undefined;
  /** The reply's own key: a repeat of the lesson's last reply under it gets the answer it was given. */
  key: string | undefined;
}

/** Judges one reply in the open lesson of the course and keeps it with the lesson's review. */
export function takeReply(
  db: Db,
  { userId, course, script }: Lesson,
  reply: Reply,
  { urls, now }: { urls: MediaAddresses; now: number },
): ReplyAnswer | Refusal {
  const text = reply.speech_result;
  if (isBlank(text)) return new Refusal(422, 'speech_result must not be empty.');
  if (text.length > maxReplyLength) {
    return new Refusal(413, `speech_result is longer than ${maxReplyLength} characters.`);
  }
  const open = openSession(db, userId, course.id);
  // A repeat of the lesson's last reply gets the answer it was given, unjudged (repeats.ts), even
  // when that reply ended the dialog.
  const heard = { key: reply.key, text, now };
  const again = open && repeatedAnswer(db, lessonMark(open.id, open.stored), heard);
  // The answer kept with it is one that this function built.
  if (again !== undefined) return again as ReplyAnswer;
  if (!open || open.state.end) return new Refusal(409, 'No dialog is running: start one first.');
  const outcome = answerReply(script, open.state, {
    text,
    timing: reply.timing,
    typed: reply.typed === true,
  });
  const stored = saveSession(db, open.id, script, outcome.state, now);
  const kept = { sessionId: open.id, script, before: open.state, now };
  recordReply(db, kept, { text, timing: reply.timing }, outcome);
  const answer = replyAnswer(script, outcome.state, outcome.line, urls);
  rememberAnswer(db, lessonMark(open.id, stored), heard, answer);
  return answer;
}

/** Ends the trainee's open lesson of the course, if one runs. */
export function stopLesson(db: Db, { userId, course }: Lesson, now: number): StopAnswer {
  noteStopped(db, userId, course.id);
  return stopAnswer(closeSession(db, userId, course.id, now));
}
