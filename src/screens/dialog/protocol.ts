import { parseReplyAnswer, parseStartAnswer, type ReplyAnswer, type StartAnswer } from '@orvalune/wire';

import { ApiClient, type ApiResult, bodyOf, isOk } from '../../api/ApiClient';
import { AppConfig } from '../../config/AppConfig';

/** Whose dialog: the stored user id and the course of the dialog screen. */
export interface DialogIds {
  userId: string;
  courseId: number | string;
}

export interface StartFields {
  /** `courseType`: 1 training or stages, 2 exam. */
  stage: number;
  /** 0 the whole dialog, 1 to 5 one stage. */
  phase: number;
  /** The chosen client type; left out at a stage switch. */
  trainerId?: number;
}

export interface ReplyFields {
  speech_result: string;
  /** Milliseconds from the start of listening to the recogniser's latest result. */
  timing: number;
  /** Typed in the text field rather than spoken: the service then judges no speed. */
  typed?: boolean;
}

type Exchange = 'start' | 'speech_result' | 'stop';

function dialogUrl({ userId, courseId }: DialogIds, exchange: Exchange): string {
  const user = encodeURIComponent(String(userId));
  const course = encodeURIComponent(String(courseId));
  return `${AppConfig.API_URL}/api/user/${user}/products/${course}/dialogflow/${exchange}`;
}

/** Starts the dialog, or restarts it at a stage when `trainerId` is left out. */
export function startExchange(ids: DialogIds, { stage, phase, trainerId }: StartFields) {
  // The query keeps this order: stage, phase, trainer_id.
  const query = trainerId === undefined ? { stage, phase } : { stage, phase, trainer_id: trainerId };
  return ApiClient.get<unknown>(dialogUrl(ids, 'start'), { query });
}

/** The header that names one reply: a repeat with the same key gets the answer already given. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Sends one reply of the trainee; `key` is the reply's own, the same if it is sent again. */
export function replyExchange(ids: DialogIds, { speech_result, timing, typed }: ReplyFields, key?: string) {
  return ApiClient.post<unknown>(dialogUrl(ids, 'speech_result'), {
    body: {
      speech_result,
      timing: Math.max(0, Math.round(timing)),
      // Only a typed reply says so: a spoken one keeps the body its exchange has always had.
      ...(typed === true ? { typed: true } : {}),
    },
    headers: key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key },
  });
}

/** The address of the stop exchange. */
export function stopUrl(ids: DialogIds): string {
  return dialogUrl(ids, 'stop');
}

/** Ends the dialog on the service; its result is not read. */
export function stopExchange(ids: DialogIds) {
  return ApiClient.get<unknown>(dialogUrl(ids, 'stop'));
}

function bodyOfOk(result: ApiResult<unknown>): unknown {
  return isOk(result) ? bodyOf(result) : undefined;
}

/** The start answer, or undefined for a failure, an empty result or an answer missing a needed field. */
export function readStartAnswer(result: ApiResult<unknown>): StartAnswer | undefined {
  return parseStartAnswer(bodyOfOk(result));
}

/**
 * The reply answer, or undefined when it cannot be read. An answer that ends the dialog needs only the
 * client's words; one that goes on needs the score and the hints too.
 */
export function readReplyAnswer(result: ApiResult<unknown>): ReplyAnswer | undefined {
  return parseReplyAnswer(bodyOfOk(result));
}
