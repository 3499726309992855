import { type AxiosInstance, type AxiosRequestConfig, isAxiosError } from 'axios';
import * as v from 'valibot';

import { log } from '../lib/log';
import { type ApiResponse, failure, type FailureValue } from './result';

/** A schema that an answer's body must match; its output is what the caller gets. */
export type AnswerSchema<T> = v.GenericSchema<unknown, T>;

/** What went wrong in the body, in a few words: where, and what was expected. */
function problemOf(issues: readonly v.BaseIssue<unknown>[]): string {
  const [first] = issues;
  if (first === undefined) return 'unexpected answer';
  const path = v.getDotPath(first);
  return path === null ? first.message : `${path}: ${first.message}`;
}

/** Holds a body against `schema`: the checked body, or the failure that a wrong-shaped body is. */
export function checkAnswer<T>(
  schema: AnswerSchema<T>,
  data: unknown,
  url: string,
): { ok: true; data: T } | { ok: false; failure: FailureValue } {
  const checked = v.safeParse(schema, data);
  if (checked.success) return { ok: true, data: checked.output };
  const problem = problemOf(checked.issues);
  log.warn(`unexpected answer from ${url}: ${problem}`);
  return { ok: false, failure: failure({ why: 'shape', problem }) };
}

export interface ExchangeOptions<T> {
  /** Counted from sending to the last byte of the answer. */
  timeoutMs: number;
  schema?: AnswerSchema<T> | undefined;
  /** Keep the `message` of an error answer as the failure's `reason`. */
  withReason?: boolean;
}

/**
 * Settings of every axios instance that talks to the service. Sign-in travels in the Authorization
 * header and the service sets no cookies, so no XSRF cookie is looked for: in browsers with the
 * Cookie Store API axios reads it asynchronously, which holds each request back by a task (behind
 * whatever redraw is waiting) before it is sent.
 */
export const httpSettings = { withXSRFToken: false } as const;

/** The service's own explanation of a refusal, when its error answer carries one. */
function explanationOf(data: unknown): string | undefined {
  const message: unknown =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Sends one request and gives up after `timeoutMs`, counted from sending to the last byte of the
 * answer. Never throws: an error status, no answer, the time limit or a body that does not match
 * `schema` all come back as a failure value saying why.
 */
export async function exchange<T>(
  http: AxiosInstance,
  config: AxiosRequestConfig & { url: string },
  { timeoutMs, schema, withReason = false }: ExchangeOptions<T>,
): Promise<ApiResponse<T> | FailureValue> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await http.request<unknown>({ ...config, signal: controller.signal });
    if (schema === undefined) return { kind: 'response', status: response.status, data: response.data as T };
    const checked = checkAnswer(schema, response.data, config.url);
    return checked.ok ? { kind: 'response', status: response.status, data: checked.data } : checked.failure;
  } catch (error) {
    if (timedOut) return failure({ why: 'timeout' });
    if (isAxiosError(error)) {
      const status = error.response?.status;
      if (status === undefined) return failure({ why: 'connection' });
      const reason = withReason ? explanationOf(error.response?.data) : undefined;
      return failure(
        reason === undefined
          ? { why: 'status', httpStatus: status }
          : { why: 'status', httpStatus: status, reason },
      );
    }
    log.warn(`request to ${config.url} could not be sent`, error);
    return failure({ why: 'error' });
  } finally {
    clearTimeout(timer);
  }
}
