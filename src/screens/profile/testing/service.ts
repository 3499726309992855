import type { ServerResponse } from 'node:http';

import { json, startServer } from '../../../../test/httpServer';
import { AppConfig } from '../../../config/AppConfig';

export const USER_ID = 42;

/** The user record as a service sends it, with every figure the profile shows. */
export function userRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: USER_ID,
    image: 'http://127.0.0.1/storage/avatars/old.png',
    name: 'Анна Смирнова',
    name_short: 'Анна',
    email: 'anna@example.ru',
    rating: {
      value: 72,
      place: 3,
      details: {
        exams_passed: { value: 4, place: 2 },
        phrase_errors: { value: 11, place: 5 },
        training_time_total: { value: '12.5', place: 1 },
        speech_errors: { value: 7, place: 4 },
      },
    },
    recommendation: [
      { recommendation: [{ title: 'Скорость речи', type: 'speed', description: 'Говорите медленнее.' }] },
    ],
    training_time: [
      { name: 'Продажа автомобиля', today_duration_his: '00:10:00', total_duration_his: '01:00:00' },
      { name: 'Итого', today_duration_sum_his: '00:10:00', total_duration_sum_his: '01:00:00' },
    ],
    desktop_config: [{ id: 'favorites', title: 'Избранное', products: [] }],
    ...extra,
  };
}

/** One multipart upload as the service saw it: the field names in their order and the picture part. */
export interface SeenUpload {
  fields: string[];
  method: string | undefined;
  imageHeader: string | undefined;
}

function readUpload(body: string): SeenUpload {
  const parts = body.split(/\r\n--/);
  const fields: string[] = [];
  let method: string | undefined;
  let imageHeader: string | undefined;
  for (const part of parts) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (name === undefined) continue;
    fields.push(name);
    const [head = '', ...rest] = part.split('\r\n\r\n');
    if (name === '_method') method = rest.join('\r\n\r\n').trim();
    if (name === 'image') imageHeader = head;
  }
  return { fields, method, imageHeader };
}

/**
 * A real HTTP server on loopback with the calls the signed-in app makes around the profile: the
 * user record (current and by id), the course list and the avatar upload. Tests change `state`.
 */
export async function startProfileService() {
  const state = {
    user: userRecord(),
    currentStatus: 200,
    /** The record the service holds after an upload; undefined refuses the upload. */
    afterUpload: undefined as Record<string, unknown> | undefined,
    uploadStatus: 200,
    uploadError: { message: 'Файл не является изображением.' },
    /** The lesson history's answer; undefined answers 404, as a service without one does. */
    lessons: undefined as unknown,
    /** Lesson reviews by lesson id; a lesson not here answers 404. */
    reviews: {} as Record<number, unknown>,
    /** The answer to the sign-out's token end; 'hold' answers only when `releaseSignOut` is called. */
    signOutStatus: 204 as number | 'hold',
  };
  const held: ServerResponse[] = [];
  const server = await startServer((request, response) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === '/api/user/current')
      return json(response, state.currentStatus, state.currentStatus === 200 ? state.user : {});
    if (request.method === 'GET' && path === `/api/user/${USER_ID}`) return json(response, 200, state.user);
    if (request.method === 'GET' && path === `/api/user/${USER_ID}/products`) return json(response, 200, []);
    if (request.method === 'GET' && path === `/api/user/${USER_ID}/lessons` && state.lessons !== undefined)
      return json(response, 200, state.lessons);
    const reviewed = new RegExp(`^/api/user/${USER_ID}/lessons/(\\d+)$`).exec(path ?? '')?.[1];
    if (request.method === 'GET' && reviewed !== undefined && state.reviews[Number(reviewed)] !== undefined)
      return json(response, 200, state.reviews[Number(reviewed)]);
    if (request.method === 'DELETE' && path === '/sanctum/token') {
      if (state.signOutStatus === 'hold') return void held.push(response);
      if (state.signOutStatus === 204) return void response.writeHead(204).end();
      return json(response, state.signOutStatus, { message: 'Server Error.' });
    }
    if (request.method === 'POST' && path === `/api/user/${USER_ID}`) {
      if (state.uploadStatus !== 200) return json(response, state.uploadStatus, state.uploadError);
      if (state.afterUpload !== undefined) state.user = state.afterUpload;
      return json(response, 200, state.user);
    }
    return json(response, 404, { message: 'Not found.' });
  });
  (AppConfig as { API_URL: string }).API_URL = server.url;
  return {
    server,
    state,
    /** Answers the held token ends. */
    releaseSignOut: () => {
      for (const response of held.splice(0)) response.writeHead(204).end();
    },
    /** The requests made since the last reset, as "METHOD path". */
    calls: () => server.requests.map((request) => `${request.method} ${request.url}`),
    uploads: () =>
      server.requests
        .filter((request) => request.method === 'POST')
        .map((request) => readUpload(request.body)),
    reset() {
      server.requests.length = 0;
      Object.assign(state, {
        user: userRecord(),
        currentStatus: 200,
        afterUpload: undefined,
        uploadStatus: 200,
        lessons: undefined,
        reviews: {},
        signOutStatus: 204,
      });
    },
  };
}

export type ProfileService = Awaited<ReturnType<typeof startProfileService>>;

export const signedIn = {
  jwt: 'token-1',
  id: String(USER_ID),
  user_data: '{}',
  avatar: 'http://127.0.0.1/storage/avatars/old.png',
};
