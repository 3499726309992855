/*
 * Checks against a local HTTP service that course list requests sent early are used by the list
 * that opens next, and only when they fit it. The service's answer is changed after the early
 * requests arrive, so the course id on screen tells which answer was used: 1 for the early one, 2
 * for one the list asked for itself. Request counts per path confirm it.
 */
import { waitFor } from '@testing-library/react-native';

import type { Fakes } from '../../../../test/fakes';
import { startCatalogue, startedAnswersLifetimeMs, takeStartedCatalogue } from '../startedCatalogue';
import {
  type CatalogueService,
  course,
  listShown,
  openApp,
  shownCourseIds,
  startCatalogueService,
  USER_ID,
} from '../testing/harness';

let service: CatalogueService;
let fakes: Fakes | undefined;

beforeAll(async () => {
  service = await startCatalogueService();
});
afterAll(() => service.server.close());
beforeEach(() => service.reset({ courses: [course(1, 'Первый')], user: { desktop_config: [] } }));
afterEach(() => fakes?.restore());

const asked = (path: string) =>
  service.server.requests.filter((request) => request.method === 'GET' && request.url === path).length;
const coursesPath = `/api/user/${USER_ID}/products`;
const userPath = `/api/user/${USER_ID}`;

/** Starts the requests, then, once the service has answered them, changes what it answers. */
async function startThenChange(id: string, startedAt?: number) {
  startCatalogue(id, startedAt);
  const path = `/api/user/${id}`;
  // Both requests must have reached the service before its courses change, otherwise the early
  // answer could already carry course 2.
  await waitFor(() => expect([asked(`${path}/products`), asked(path)]).toEqual([1, 1]));
  service.state.courses = [course(2, 'Второй')];
}

describe('course list requests sent before the list opens', () => {
  it('are answered once: the list shows the started answer and asks nothing again', async () => {
    await startThenChange(String(USER_ID));
    ({ fakes } = await openApp());
    await listShown();
    expect(shownCourseIds()).toEqual(['1']);
    expect([asked(coursesPath), asked(userPath)]).toEqual([1, 1]);
  });

  it.each<[string, string, number | undefined]>([
    ['another trainee', String(USER_ID + 1), undefined],
    ['too long ago', String(USER_ID), Date.now() - startedAnswersLifetimeMs - 1],
  ])('started for %s are not taken: the list asks itself', async (_case, id, startedAt) => {
    await startThenChange(id, startedAt);
    ({ fakes } = await openApp());
    await listShown();
    expect(shownCourseIds()).toEqual(['2']);
    // Early requests for id 43 go to other paths, leaving only the list's own request here; for a
    // stale start under id 42 both count, giving 2.
    expect(asked(coursesPath)).toBe(id === String(USER_ID) ? 2 : 1);
    expect(asked(userPath)).toBe(id === String(USER_ID) ? 2 : 1);
  });

  it('are taken once', async () => {
    startCatalogue(String(USER_ID));
    const first = takeStartedCatalogue(String(USER_ID));
    // Taking empties the shared slot at once, even while the answers are still pending.
    expect(takeStartedCatalogue(String(USER_ID))).toBeUndefined();
    expect(await first?.courses).toMatchObject({ kind: 'response', data: [{ id: 1, name: 'Первый' }] });
  });
});
