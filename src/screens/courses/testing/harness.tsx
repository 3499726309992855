import type { ServerResponse } from 'node:http';

import { render, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../../test/fakes';
import { json, startServer } from '../../../../test/httpServer';
import { App } from '../../../app/App';
import { AppConfig } from '../../../config/AppConfig';
import { createAppStore } from '../../../store';

export const USER_ID = 42;

/** What the local service answers; tests change it between and during their steps. A course-list status of 0 never answers. */
export interface ServiceState {
  courses: unknown;
  coursesStatus: number;
  user: unknown;
  userStatus: number;
  patchStatus: number;
}

export type CatalogueService = Awaited<ReturnType<typeof startCatalogueService>>;

/** A real HTTP server on loopback that answers the course list, the user record and its PATCH. */
export async function startCatalogueService() {
  const state: ServiceState = {
    courses: [],
    coursesStatus: 200,
    user: {},
    userStatus: 200,
    patchStatus: 200,
  };
  // Answers held back for good (status 0): a service that never finishes.
  const held: ServerResponse[] = [];
  const server = await startServer((request, response) => {
    if (request.method === 'GET' && request.url === `/api/user/${USER_ID}/products`) {
      if (state.coursesStatus === 0) return void held.push(response);
      return json(response, state.coursesStatus, state.courses);
    }
    if (request.method === 'GET' && request.url === `/api/user/${USER_ID}`)
      return json(response, state.userStatus, state.user);
    if (request.method === 'PATCH' && request.url === `/api/user/${USER_ID}`) {
      if (state.patchStatus === 200) {
        const body = JSON.parse(request.body) as { desktop_config: unknown };
        state.user = { ...(state.user as object), desktop_config: body.desktop_config };
      }
      return json(response, state.patchStatus, state.user);
    }
    return json(response, 404, { message: 'Not found.' });
  });
  (AppConfig as { API_URL: string }).API_URL = server.url;
  return {
    server,
    state,
    /** Ends the answers held back, so the server can close. */
    releaseHeld: () => held.splice(0).forEach((response) => response.destroy()),
    /** Bodies of the PATCH requests, parsed, oldest first. */
    patches: () =>
      server.requests
        .filter((request) => request.method === 'PATCH')
        .map((request) => JSON.parse(request.body) as { desktop_config: unknown }),
    reset(next: Partial<ServiceState>) {
      server.requests.length = 0;
      Object.assign(
        state,
        { courses: [], coursesStatus: 200, user: {}, userStatus: 200, patchStatus: 200 },
        next,
      );
    },
  };
}

export const signedIn = { jwt: 'token-1', id: String(USER_ID), user_data: '{}' };

/** Renders the whole app, signed in, and waits until the course list has opened. */
export async function openApp(stored: Record<string, string> = signedIn): Promise<{
  fakes: Fakes;
  store: ReturnType<typeof createAppStore>;
}> {
  const fakes = installFakes(stored);
  const store = createAppStore();
  render(<App store={store} />);
  await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
  return { fakes, store };
}

/** A course record as the service sends it. */
export function course(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    desc: `Описание курса ${id}`,
    image: `http://127.0.0.1/storage/images/${id}.svg`,
    payload: { hours_left: id, percentage: id * 10 },
    available_trainers: [{ id: 1, name: 'Клиент' }],
    ...extra,
  };
}

/** Ids of the course cards shown, top to bottom. */
export function shownCourseIds(): string[] {
  return screen
    .queryAllByTestId(/^course-card-[^-]+$/)
    .map((card) => String(card.props.testID).replace('course-card-', ''));
}

/** Waits until the list shows cards again after loading. */
export async function listShown(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('courses-list')).toBeTruthy());
}
