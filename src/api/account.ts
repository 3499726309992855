import { AppConfig } from '../config/AppConfig';
import { ApiClient } from './ApiClient';
import type { CategoryRecord } from './types';
import {
  CourseListSchema,
  DesktopAnswerSchema,
  SignInUserSchema,
  ProfileAnswerSchema,
  TokenAnswerSchema,
} from '@orvalune/wire';

const url = (path: string) => `${AppConfig.API_URL}${path}`;

export const requestToken = (email: string, password: string) =>
  ApiClient.post(url('/sanctum/token'), { body: { email, password }, schema: TokenAnswerSchema });

/**
 * Ends the token at the service (sign-out). The token is sent as given, since the stored one may be
 * gone by the time the request leaves; a refusal is never an expired sign-in (the token address).
 */
export const endToken = (token: string) =>
  ApiClient.delete(url('/sanctum/token'), { headers: { Authorization: `Bearer ${token}` } });

/** The current user as signing in reads it: its id and picture. */
export const requestSignInUser = () => ApiClient.get(url('/api/user/current'), { schema: SignInUserSchema });

/** The current user record, as the profile shows it. */
export const requestCurrentUser = () =>
  ApiClient.get(url('/api/user/current'), { schema: ProfileAnswerSchema });

/** The user record's category list. */
export const requestDesktopConfig = (id: string) =>
  ApiClient.get(url(`/api/user/${id}`), { schema: DesktopAnswerSchema });

export const requestCourses = (id: string) =>
  ApiClient.get(url(`/api/user/${id}/products`), { schema: CourseListSchema });

/** Nothing of the answer is read: it is only logged. */
export const saveDesktopConfig = (id: string, desktopConfig: CategoryRecord[]) =>
  ApiClient.patch(url(`/api/user/${id}`), { body: { desktop_config: desktopConfig } });

/**
 * Multipart form with "_method" "PATCH" and the picked picture under "image". Nothing of a good answer
 * is read; a refusal keeps the service's explanation.
 */
export const uploadAvatar = (id: string, form: FormData) =>
  ApiClient.post(url(`/api/user/${id}`), { body: form, withReason: true });
