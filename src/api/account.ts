import { AppConfig } from '../app/AppConfig';
import { ApiClient } from './ApiClient';
import type { CategoryRecord, CourseRecord, UserRecord } from './types';

const url = (path: string) => `${AppConfig.API_URL}${path}`;

/** Bodies come from outside: every field may be missing, whatever the record type says. */
export type Untrusted<T> = { [K in keyof T]?: unknown };

export const requestToken = (email: string, password: string) =>
  ApiClient.post<Untrusted<{ token: string }>>(url('/sanctum/token'), { body: { email, password } });

export const requestCurrentUser = () => ApiClient.get<Untrusted<UserRecord>>(url('/api/user/current'));

export const requestUser = (id: string) => ApiClient.get<Untrusted<UserRecord>>(url(`/api/user/${id}`));

export const requestCourses = (id: string) => ApiClient.get<CourseRecord[]>(url(`/api/user/${id}/products`));

export const saveDesktopConfig = (id: string, desktopConfig: CategoryRecord[]) =>
  ApiClient.patch(url(`/api/user/${id}`), { body: { desktop_config: desktopConfig } });

/** Multipart form with "_method" "PATCH" and the picked picture under "image". */
export const uploadAvatar = (id: string, form: FormData) =>
  ApiClient.post(url(`/api/user/${id}`), { body: form });
