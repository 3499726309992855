import { type AxiosInstance, type AxiosResponse, create as createAxios, isAxiosError } from 'axios';

import { showAlert } from '../platform/alert';
import { exitApp } from '../platform/exit';
import { readStored, removeStored, StorageKeys } from './keys';

/** A response with a success status, as the service sent it. */
export interface ApiResponse<T = unknown> {
  kind: 'response';
  status: number;
  data: T;
}

/** A failed call: no connection or an error status. It carries neither a status nor a body. */
export interface FailureValue {
  kind: 'failure';
}

/** The call met an expired sign-in: the stored token is gone and the forced-exit alert is on screen. */
export interface EmptyResult {
  kind: 'empty';
}

export type ApiResult<T = unknown> = ApiResponse<T> | FailureValue | EmptyResult;

export type QueryFields = Record<string, string | number | boolean | undefined>;

export interface RequestOptions {
  /** JSON-serialisable value or a multipart form. */
  body?: unknown;
  query?: QueryFields;
}

export const failureValue: FailureValue = Object.freeze({ kind: 'failure' });
const emptyResult: EmptyResult = Object.freeze({ kind: 'empty' });

export function isFailure(result: ApiResult<unknown>): result is FailureValue {
  return result.kind === 'failure';
}

/** True for a response with status 200. */
export function isOk<T>(result: ApiResult<T>): result is ApiResponse<T> {
  return result.kind === 'response' && result.status === 200;
}

/** The body of a response, or undefined for a failure or an empty result. */
export function bodyOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'response' ? result.data : undefined;
}

export const FORCED_EXIT_TITLE = 'Ошибка!';
export const FORCED_EXIT_MESSAGE = 'Произошла ошибка! Попробуйте перезайти в приложение!';

function showForcedExit(): void {
  showAlert(FORCED_EXIT_TITLE, FORCED_EXIT_MESSAGE, [{ text: 'Продолжить', onPress: exitApp }]);
}

async function handleFailure(error: unknown): Promise<FailureValue | EmptyResult> {
  if (!isAxiosError(error) || error.response?.status !== 401) return failureValue;
  if ((error.config?.url ?? '').includes('/sanctum/token')) return failureValue;
  // An expired sign-in: forget the token and the user, then ask the trainee to sign in again.
  await removeStored(StorageKeys.jwt);
  await removeStored(StorageKeys.id);
  showForcedExit();
  return emptyResult;
}

function createHttp(): AxiosInstance {
  const http = createAxios({ timeout: 0 });
  http.interceptors.request.use(async (config) => {
    const token = await readStored(StorageKeys.jwt);
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  return http;
}

type Method = 'GET' | 'POST' | 'PATCH';

/** The one authenticated client of the training service. Calls never throw. */
export class ApiClientImpl {
  private readonly http = createHttp();

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.request<T>('GET', url, options);
  }

  post<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.request<T>('POST', url, options);
  }

  patch<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.request<T>('PATCH', url, options);
  }

  private async request<T>(
    method: Method,
    url: string,
    { body, query }: RequestOptions,
  ): Promise<ApiResult<T>> {
    try {
      const response: AxiosResponse<T> = await this.http.request<T>({
        method,
        url,
        data: body,
        params: query,
        headers: isMultipart(body) ? { 'Content-Type': 'multipart/form-data' } : undefined,
      });
      return { kind: 'response', status: response.status, data: response.data };
    } catch (error) {
      try {
        return await handleFailure(error);
      } catch (inner) {
        console.warn('ApiClient: failure handling failed', inner);
        return failureValue;
      }
    }
  }
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

let instance: ApiClientImpl | undefined;

/** The shared client, created when first used. */
export const ApiClient = {
  get: <T = unknown>(url: string, options?: RequestOptions) => shared().get<T>(url, options),
  post: <T = unknown>(url: string, options?: RequestOptions) => shared().post<T>(url, options),
  patch: <T = unknown>(url: string, options?: RequestOptions) => shared().patch<T>(url, options),
};

function shared(): ApiClientImpl {
  instance ??= new ApiClientImpl();
  return instance;
}
