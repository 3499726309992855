import { type AxiosInstance, create as createAxios } from 'axios';

import { AppConfig } from '../config/AppConfig';
import { log } from '../lib/log';
import { showAlert } from '../platform/alert';
import { exitApp } from '../platform/exit';
import { readStored, removeStored, StorageKeys } from './keys';
import { type ApiResult, emptyResult, type FailureValue } from './result';
import { type AnswerSchema, exchange, httpSettings } from './transport';

export {
  type ApiResponse,
  type ApiResult,
  bodyOf,
  describeResult,
  type EmptyResult,
  type FailureReason,
  type FailureValue,
  isOk,
} from './result';
export type { AnswerSchema } from './transport';

export type QueryFields = Record<string, string | number | boolean | undefined>;

export interface RequestOptions<T = unknown> {
  /** JSON-serialisable value or a multipart form. */
  body?: unknown;
  query?: QueryFields;
  /** The record the caller needs; a body of another shape completes the call as a failure value. */
  schema?: AnswerSchema<T>;
  /** Keep the service's explanation of a refusal (`message` of its error answer) as `reason`. */
  withReason?: boolean;
  /** Further request headers. */
  headers?: Record<string, string>;
}

export const FORCED_EXIT_TITLE = 'Ошибка!';
export const FORCED_EXIT_MESSAGE = 'Произошла ошибка! Попробуйте перезайти в приложение!';

let forcedOut = false;

/**
 * Whether the forced-exit alert of an expired sign-in has been shown: the app is on its way out, and
 * nothing else needs to tell the trainee that something failed.
 */
export function signInExpired(): boolean {
  return forcedOut;
}

function showForcedExit(): void {
  forcedOut = true;
  showAlert(FORCED_EXIT_TITLE, FORCED_EXIT_MESSAGE, [{ text: 'Продолжить', onPress: exitApp }]);
}

/** A 401 means an expired sign-in, except from the token request, where it is a wrong password. */
function isExpiredSignIn(result: FailureValue, url: string): boolean {
  return result.why === 'status' && result.httpStatus === 401 && !url.includes('/sanctum/token');
}

async function forgetSignIn(): Promise<void> {
  try {
    await removeStored(StorageKeys.jwt);
    await removeStored(StorageKeys.id);
  } catch (error) {
    log.warn('ApiClient: could not forget the expired sign-in', error);
  }
}

function createHttp(): AxiosInstance {
  const http = createAxios(httpSettings);
  http.interceptors.request.use(async (config) => {
    const token = await readStored(StorageKeys.jwt);
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  return http;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The one authenticated client of the training service. Calls never throw and never wait longer than
 * `AppConfig.REQUEST_TIMEOUT_MS`.
 */
export class ApiClientImpl {
  private readonly http = createHttp();

  get<T = unknown>(url: string, options: RequestOptions<T> = {}): Promise<ApiResult<T>> {
    return this.request('GET', url, options);
  }

  post<T = unknown>(url: string, options: RequestOptions<T> = {}): Promise<ApiResult<T>> {
    return this.request('POST', url, options);
  }

  patch<T = unknown>(url: string, options: RequestOptions<T> = {}): Promise<ApiResult<T>> {
    return this.request('PATCH', url, options);
  }

  delete<T = unknown>(url: string, options: RequestOptions<T> = {}): Promise<ApiResult<T>> {
    return this.request('DELETE', url, options);
  }

  private async request<T>(
    method: Method,
    url: string,
    { body, query, schema, withReason = false, headers }: RequestOptions<T>,
  ): Promise<ApiResult<T>> {
    const result = await exchange(
      this.http,
      {
        method,
        url,
        data: body,
        params: query,
        headers: isMultipart(body) ? { ...headers, 'Content-Type': 'multipart/form-data' } : headers,
      },
      { timeoutMs: AppConfig.REQUEST_TIMEOUT_MS, schema, withReason },
    );
    if (result.kind === 'response' || !isExpiredSignIn(result, url)) return result;
    // An expired sign-in: forget the token and the user, then ask the trainee to sign in again.
    await forgetSignIn();
    showForcedExit();
    return emptyResult;
  }
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

let instance: ApiClientImpl | undefined;

/** The shared client, created when first used. */
export const ApiClient = {
  get: <T = unknown>(url: string, options?: RequestOptions<T>) => shared().get<T>(url, options),
  post: <T = unknown>(url: string, options?: RequestOptions<T>) => shared().post<T>(url, options),
  patch: <T = unknown>(url: string, options?: RequestOptions<T>) => shared().patch<T>(url, options),
  delete: <T = unknown>(url: string, options?: RequestOptions<T>) => shared().delete<T>(url, options),
};

function shared(): ApiClientImpl {
  instance ??= new ApiClientImpl();
  return instance;
}
