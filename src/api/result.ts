/** A response with a success status, as the service sent it (checked against its schema if one was given). */
export interface ApiResponse<T = unknown> {
  kind: 'response';
  status: number;
  data: T;
}

/**
 * Why a call failed. Callers judge a call by `isOk` or by the body they need, never by the reason;
 * the reason is there for the log and for tests.
 */
export type FailureReason =
  /** The service did not answer within the request time limit. */
  | { why: 'timeout' }
  /** No answer at all: no connection, refused, reset. */
  | { why: 'connection' }
  /** The service answered with an error status; `reason` is its own explanation, kept when asked for. */
  | { why: 'status'; httpStatus: number; reason?: string }
  /** The service answered, but not with the record the caller asked for. */
  | { why: 'shape'; problem: string }
  /** Something on this side broke while sending (a stored value that could not be read, for instance). */
  | { why: 'error' };

/** A failed call. It carries no body, only the reason. */
export type FailureValue = { kind: 'failure' } & FailureReason;

/** The call met an expired sign-in: the stored token is gone and the forced-exit alert is on screen. */
export interface EmptyResult {
  kind: 'empty';
}

export type ApiResult<T = unknown> = ApiResponse<T> | FailureValue | EmptyResult;

export function failure(reason: FailureReason): FailureValue {
  return { kind: 'failure', ...reason };
}

export const emptyResult: EmptyResult = Object.freeze({ kind: 'empty' });

/** True for a response with status 200. */
export function isOk<T>(result: ApiResult<T>): result is ApiResponse<T> {
  return result.kind === 'response' && result.status === 200;
}

/** The body of a response, or undefined for a failure or an empty result. */
export function bodyOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'response' ? result.data : undefined;
}

/** One short line for the log: the status, or why there was none. */
export function describeResult(result: ApiResult): string {
  switch (result.kind) {
    case 'response':
      return String(result.status);
    case 'empty':
      return 'expired sign-in';
    default:
      return result.why === 'status'
        ? `failure: status ${result.httpStatus}`
        : result.why === 'shape'
          ? `failure: unexpected answer (${result.problem})`
          : `failure: ${result.why}`;
  }
}
