/*
 * Checks what the course screen does when storage, network or service let it down, on opening and
 * while a favourite is toggled. Each test breaks one thing, either in the fakes or in the state of
 * the local service, then compares the alerts, the loading text, the requests sent and the number
 * of exits. Faults that concern opening must be in place before the screen is rendered; those for
 * the toggle are set after openSignedIn() has finished. Some tests render the screen alone, the
 * others start the whole application.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { installFakes, pressAlertButton, shownAlerts, type Fakes } from '../../../../test/fakes';
import { AppConfig } from '../../../config/AppConfig';
import { installNetwork } from '../../../platform/network';
import { createAppStore } from '../../../store';
import { CoursesScreen } from '../CoursesScreen';
import { type CatalogueService, course, listShown, openApp, startCatalogueService } from '../testing/harness';

const noConnection = {
  title: 'Ошибка!',
  message: 'Отсутствует подключение к интернету!',
  buttons: ['Продолжить'],
};
/**
 * The same text is used by an alert that closes the application and by one that only closes
 * itself. The two cannot be told apart by their content, so the tests press the button and look at
 * the number of exits.
 */
const restart = {
  title: 'Ошибка!',
  message: 'Произошла ошибка, попробуйте перезапустить приложение!',
  buttons: ['Продолжить'],
};
const forcedExit = {
  title: 'Ошибка!',
  message: 'Произошла ошибка! Попробуйте перезайти в приложение!',
  buttons: ['Продолжить'],
};

const courses = [course(1, 'Первый курс'), course(2, 'Второй курс')];
/**
 * Course 2 starts as a favourite and course 1 does not, so toggling 1 adds and toggling 2 removes.
 */
const desktop = [
  { id: 'favorites', title: 'Избранное', products: [2] },
  { id: 'all', title: 'Все', products: [] },
];

let service: CatalogueService;
let fakes: Fakes;

beforeAll(async () => {
  service = await startCatalogueService();
});
afterAll(() => service.server.close());
// The console spies are renewed for each test, because restoreAllMocks below takes them away
// again.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  service.reset({ courses, user: { desktop_config: desktop } });
});
afterEach(() => {
  fakes.restore();
  jest.restoreAllMocks();
});

/** The screen alone, so that it opens whatever the sign-in check would decide. */
function renderScreen() {
  // Each call creates a new store, so no course data carries over between tests. The fakes have to
  // be installed first, since the screen reads the stored id and token as it opens.
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer>
        <CoursesScreen />
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * A query is used because it returns null for a missing text instead of throwing, so the result
 * can be checked both ways.
 */
const loadingShown = () => screen.queryByText('Загрузка...') !== null;

/**
 * Calls the card's handler directly, without a swipe. The act is synchronous and covers only the
 * immediate updates; what follows from storage, network or service has to be awaited by the test.
 */
function toggle(id: number) {
  act(() => {
    screen.getByTestId(`course-card-${id}`).props.onAccessibilityAction({
      nativeEvent: { actionName: 'toggleFavorite' },
    });
  });
}

/**
 * Courses and categories come from separate requests, so a visible list does not mean that the
 * favourites are known. Waiting for the category row as well keeps a toggle from running before
 * there is a favourites entry to change.
 */
async function openSignedIn() {
  ({ fakes } = await openApp());
  await listShown();
  await waitFor(() => expect(screen.getByTestId('category-all-courses')).toBeTruthy());
}

describe('opening', () => {
  it('without a stored id removes the token, shows the alert that only closes, and loads nothing', async () => {
    // Only the token is stored. The missing id is enough to drop the token and to stop before the
    // first request, which the empty request list at the end confirms.
    fakes = installFakes({ jwt: 'token-1' });
    renderScreen();
    await waitFor(() => expect(shownAlerts()).toEqual([restart]));
    expect(fakes.storage.values.has('jwt')).toBe(false);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(0);
    expect(loadingShown()).toBe(true);
    expect(service.server.requests).toEqual([]);
  });

  it('offline shows the exiting connection alert and still asks for the courses', async () => {
    fakes = installFakes({ jwt: 'token-1', id: '42', user_data: '{}' });
    // Only the connection check reports offline; the local service still answers. That is why the
    // list can appear behind the alert and both requests can be counted.
    fakes.network.connected = false;
    renderScreen();
    await waitFor(() => expect(shownAlerts()).toEqual([noConnection]));
    await listShown();
    expect(service.server.requests.map((request) => request.url)).toEqual([
      '/api/user/42/products',
      '/api/user/42',
    ]);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(1);
  });

  it('offline with a failing course list shows the connection alert alone', async () => {
    service.state.coursesStatus = 500;
    fakes = installFakes({ jwt: 'token-1', id: '42', user_data: '{}' });
    fakes.network.connected = false;
    renderScreen();
    // The wait is for the second request, because the alert alone could be there before the failed
    // list has been handled. The empty act then gives a second alert the chance to appear.
    await waitFor(() =>
      expect(service.server.requests.map((request) => request.url)).toContain('/api/user/42'),
    );
    await act(async () => {});
    expect(shownAlerts()).toEqual([noConnection]);
    expect(loadingShown()).toBe(true);
  });

  // Each answer is merged into the service state. One bad record spoils the whole list: with the
  // ids 1 and "2" the valid first course is not shown either. A 401 is the one case with a
  // different alert, as it means an expired sign-in.
  it.each<[string, Partial<{ courses: unknown; coursesStatus: number }>, unknown[]]>([
    ['a status other than 200', { coursesStatus: 500 }, [restart]],
    ['a body that is not a list', { courses: { data: [] } }, [restart]],
    ['a null body', { courses: null }, [restart]],
    ['a text for the list', { courses: 'Первый курс, Второй курс' }, [restart]],
    [
      'a course without a name',
      { courses: [course(1, 'Первый'), { ...course(2, ''), name: undefined }] },
      [restart],
    ],
    [
      'a course whose id is text',
      { courses: [course(1, 'Первый'), { ...course(2, 'Второй'), id: '2' }] },
      [restart],
    ],
    [
      'client types that are not a list',
      { courses: [course(1, 'Первый', { available_trainers: 'Клиент' })] },
      [restart],
    ],
    ['an expired sign-in', { coursesStatus: 401 }, [forcedExit]],
  ])('a course list with %s shows the exiting alert and stays loading', async (_name, answer, alerts) => {
    // Has to come before openApp(), which already sends the request for the list.
    Object.assign(service.state, answer);
    ({ fakes } = await openApp());
    await waitFor(() => expect(shownAlerts()).toEqual(alerts));
    expect(loadingShown()).toBe(true);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(1);
  });

  // Unlike a bad course list, a bad user record costs only the category row: the courses are still
  // shown and no alert appears.
  it.each<[string, Partial<{ user: Record<string, unknown>; userStatus: number }>]>([
    ['fails', { userStatus: 500 }],
    ['has no category list', { user: { id: 42 } }],
    ['has an empty category list', { user: { desktop_config: [] } }],
    ['has a text for the category list', { user: { desktop_config: 'favorites' } }],
    ['has a category without a title', { user: { desktop_config: [{ id: 'favorites', products: [1] }] } }],
    [
      'has course ids that are records',
      { user: { desktop_config: [{ id: 'a', title: 'А', products: [{ id: 1 }] }] } },
    ],
    ['is null', { user: null as unknown as Record<string, unknown> }],
  ])('a user record that %s leaves the category row empty without a message', async (_name, answer) => {
    Object.assign(service.state, answer);
    ({ fakes } = await openApp());
    await listShown();
    // The missing row proves something only once the user record has been asked for and its answer
    // handled, hence the wait for the request and the empty act after it.
    await waitFor(() =>
      expect(service.server.requests.map((request) => request.url)).toContain('/api/user/42'),
    );
    await act(async () => {});
    expect(screen.queryByTestId('category-all-courses')).toBeNull();
    expect(screen.getByTestId('course-card-1')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });
});

it('a course list that the service never finishes ends, after the time limit, in the exiting alert', async () => {
  const saved = AppConfig.REQUEST_TIMEOUT_MS;
  // The cast makes the setting writable. It is shared by the whole file, so the finally block puts
  // the old value back even when an expectation fails.
  (AppConfig as { REQUEST_TIMEOUT_MS: number }).REQUEST_TIMEOUT_MS = 300;
  service.state.coursesStatus = 0;
  try {
    ({ fakes } = await openApp());
    expect(loadingShown()).toBe(true);
    // The request gives up after 300 ms; the longer wait of 2000 ms leaves room for opening the
    // application and showing the alert.
    await waitFor(() => expect(shownAlerts()).toEqual([restart]), { timeout: 2000 });
    expect(loadingShown()).toBe(true);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(1);
  } finally {
    (AppConfig as { REQUEST_TIMEOUT_MS: number }).REQUEST_TIMEOUT_MS = saved;
    // Lets go of the unanswered request, so that it does not outlast this test.
    service.releaseHeld();
  }
});

describe('favourites toggle', () => {
  it('offline shows the exiting connection alert and sends nothing', async () => {
    await openSignedIn();
    // Switched off only after opening, so the single alert comes from the toggle and not from the
    // start.
    fakes.network.connected = false;
    toggle(1);
    await waitFor(() => expect(shownAlerts()).toEqual([noConnection]));
    expect(loadingShown()).toBe(true);
    expect(service.patches()).toEqual([]);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(1);
  });

  it('without a stored id removes the token, shows the alert that only closes and stays loading', async () => {
    await openSignedIn();
    // The id is removed after a successful opening, so this passes only if the toggle reads it
    // from storage again.
    await fakes.storage.removeItem('id');
    toggle(1);
    await waitFor(() => expect(shownAlerts()).toEqual([restart]));
    expect(fakes.storage.values.has('jwt')).toBe(false);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(0);
    expect(loadingShown()).toBe(true);
    expect(service.patches()).toEqual([]);
  });

  it('shows the alert that only closes when something throws on the way', async () => {
    await openSignedIn();
    // Lies over the network fake and is taken off again before afterEach restores the fakes, so
    // the replacements are undone in reverse order.
    const restore = installNetwork({ isConnected: () => Promise.reject(new Error('no network service')) });
    toggle(1);
    await waitFor(() => expect(shownAlerts()).toEqual([restart]));
    restore();
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(0);
    expect(service.patches()).toEqual([]);
  });

  // A refused save is not rolled back. The favourites go from [2] to [2, 1] with the first toggle,
  // and the second removes 2, so the next request carries [1]; a rollback would have led to an
  // empty list.
  it('keeps the change when the service refuses it, and reloads the list without a message', async () => {
    await openSignedIn();
    service.state.patchStatus = 500;
    toggle(1);
    await waitFor(() => expect(service.patches()).toHaveLength(1));
    await listShown();
    expect(shownAlerts()).toEqual([]);
    // The next change still carries the first one.
    service.state.patchStatus = 200;
    toggle(2);
    await waitFor(() => expect(service.patches()).toHaveLength(2));
    expect(service.patches()[1]).toEqual({
      desktop_config: [{ ...desktop[0], products: [1] }, desktop[1]],
    });
    await listShown();
  });

  it('after the token was revoked shows only the forced exit, whose button closes the application', async () => {
    await openSignedIn();
    // Both answers are changed after signing in: the save is refused first, and then the reload of
    // the list that follows it.
    Object.assign(service.state, { patchStatus: 401, coursesStatus: 401 });
    toggle(1);
    // The first request for the list belongs to the opening and the second to the reload after the
    // refused save.
    await waitFor(() =>
      expect(service.server.requests.filter((request) => request.url.endsWith('/products'))).toHaveLength(2),
    );
    await act(async () => {});
    // Both refused requests say so, as the service client does for every expired sign-in; the course
    // list that failed because of it adds nothing of its own.
    expect(shownAlerts()).toEqual([forcedExit, forcedExit]);
    act(() => pressAlertButton('Продолжить'));
    expect(fakes.exits()).toBe(1);
  });
});

it('opening with a revoked token shows the forced exit with nothing above it', async () => {
  Object.assign(service.state, { coursesStatus: 401, userStatus: 401 });
  ({ fakes } = await openApp());
  // Both requests must have gone out before the alerts are counted, because each refusal brings
  // its own.
  await waitFor(() =>
    expect(service.server.requests.map((request) => request.url)).toEqual([
      '/api/user/42/products',
      '/api/user/42',
    ]),
  );
  await act(async () => {});
  expect(shownAlerts()).toEqual([forcedExit, forcedExit]);
  expect(loadingShown()).toBe(true);
  // Unlike in the toggle test above, the stored token is checked too: a refused sign-in removes
  // it.
  expect(fakes.storage.values.has('jwt')).toBe(false);
});
