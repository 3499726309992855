import { act } from '@testing-library/react-native';

import recorded from '../../../../../test/fixtures/dialog-answers.json';
import { json, startServer } from '../../../../../test/httpServer';
import { AppConfig } from '../../../../config/AppConfig';
import { courses, USER_ID } from '../../testing/harness';

export { recorded };

interface Answer {
  status: number;
  body: unknown;
}

/**
 * A real HTTP server on loopback that answers the catalogue, the user record and the dialog: the
 * start answer, then the queued reply answers one by one (a 500 once the queue is empty).
 */
export async function startLessonService() {
  const state: { start: unknown; replies: Answer[] } = { start: recorded.lessonStart, replies: [] };
  const base = `/api/user/${USER_ID}`;
  const server = await startServer((request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && path === `${base}/products`) return json(response, 200, courses);
    if (request.method === 'GET' && path === base) return json(response, 200, { desktop_config: [] });
    if (path.endsWith('/dialogflow/start')) return json(response, 200, state.start);
    if (path.endsWith('/dialogflow/speech_result')) {
      const next = state.replies.shift() ?? { status: 500, body: { message: 'Server Error' } };
      return json(response, next.status, next.body);
    }
    if (path.endsWith('/dialogflow/stop')) return json(response, 200, { ok: true });
    return json(response, 404, { message: 'Not found.' });
  });
  (AppConfig as { API_URL: string }).API_URL = server.url;
  return {
    server,
    state,
    /** Queues the answers to the next replies. */
    answer(...bodies: unknown[]) {
      state.replies.push(...bodies.map((body) => ({ status: 200, body })));
    },
    /** The replies received, as their bodies. */
    replies: () =>
      server.requests
        .filter((request) => request.url.endsWith('/dialogflow/speech_result'))
        .map((request) => JSON.parse(request.body) as { speech_result: string; timing: number }),
    /** The dialog exchanges received, by name. */
    exchanges: () =>
      server.requests
        .map((request) => /\/dialogflow\/(\w+)/.exec(request.url)?.[1])
        .filter((name): name is string => name !== undefined),
    reset() {
      server.requests.length = 0;
      state.start = recorded.lessonStart;
      state.replies = [];
    },
  };
}

export type LessonService = Awaited<ReturnType<typeof startLessonService>>;

/**
 * Lets the network and the promises run while the fake clock stands still, until `check` holds.
 * The loopback server answers on real input and output, which fake timers do not hold back.
 */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 400; round += 1) {
    if (check()) return;
    await act(async () => {
      for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setImmediate(done));
    });
  }
  throw new Error(`still waiting until ${what}`);
}

/** Moves the fake clock on, letting what it starts run. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
