/*
 * Checks the sign-in decision and the navigation handle by running the whole app against a local
 * HTTP server and faked storage. A test seeds the storage, renders the app, and then changes the
 * storage and dispatches an action; the store subscription in RootNavigator answers each action
 * with a new check. The storage therefore has to be changed before the dispatch, or the check
 * would still find the old values. The server and its request list are shared by all the tests,
 * while fakes and store are made anew for each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../test/fakes';
import { json, startServer } from '../../../test/httpServer';
import { createAppStore, endCourse, logIn, logOut, removeAvatar, setAvatar } from '../../store';
import { App } from '../App';
import { AppConfig } from '../../config/AppConfig';
import { currentRouteName, navigate, navigationRef } from '../../navigation/navigationRef';

// The course list loads its own data; here only the navigator's requests are counted.
jest.mock('../../screens/courses/CoursesScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { CoursesScreen: () => <View testID="screen-courses" /> };
});

let server: Awaited<ReturnType<typeof startServer>>;
let fakes: Fakes;
/**
 * Serves both as the server's usual answer and as the record expected in storage afterwards.
 */
const user = { id: 42, image: 'http://127.0.0.1/a.png', name: 'Анна' };

beforeAll(async () => {
  server = await startServer((_request, response) => json(response, 200, user));
  // The address is known only once the server has started, so it is set here, before anything is
  // rendered. The cast makes the field assignable.
  (AppConfig as { API_URL: string }).API_URL = server.url;
});
afterAll(() => server.close());
afterEach(() => fakes.restore());

/** Renders the app and hands back its store through a dispatch on the provider's context. */
async function start(stored: Record<string, string>) {
  // Emptied in place because the server outlives the single test; the counts below then cover this
  // start alone.
  server.requests.length = 0;
  fakes = installFakes(stored);
  const store = createAppStore();
  render(<App store={store} />);
  // RootNavigator draws nothing until its first check has decided, so the first test id beginning
  // with "screen-" means that the decision is made.
  await waitFor(() => expect(screen.queryByTestId(/^screen-/)).not.toBeNull());
  return store;
}

describe('sign-in check', () => {
  // A token and an id are both needed to be signed in. With a stored user record as well, no
  // request is sent; without it, the user is fetched once, as in the last row, which expects 1
  // request.
  it.each<{ name: string; stored: Record<string, string>; shown: string; requests: number }>([
    { name: 'nothing stored', stored: {}, shown: 'screen-auth', requests: 0 },
    { name: 'a token without an id', stored: { jwt: 't' }, shown: 'screen-auth', requests: 0 },
    { name: 'an empty token', stored: { jwt: '', id: '42' }, shown: 'screen-auth', requests: 0 },
    {
      name: 'token, id and user record',
      stored: { jwt: 't', id: '42', user_data: '{}' },
      shown: 'screen-courses',
      requests: 0,
    },
    { name: 'token and id only', stored: { jwt: 't', id: '42' }, shown: 'screen-courses', requests: 1 },
  ])('$name: opens $shown after $requests user requests', async ({ stored, shown, requests }) => {
    await start(stored);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(server.requests).toHaveLength(requests);
    if (requests > 0) {
      expect(server.requests[0]?.url).toBe('/api/user/42');
      expect(server.requests[0]?.headers.authorization).toBe('Bearer t');
      // The fetched user has been stored, which is what spares later checks the request.
      expect(JSON.parse(fakes.storage.values.get('user_data') ?? '')).toEqual(user);
    }
  });

  it('counts an unreachable service as signed out and keeps the token and id', async () => {
    const saved = AppConfig.API_URL;
    (AppConfig as { API_URL: string }).API_URL = 'http://127.0.0.1:9';
    await start({ jwt: 't', id: '42' });
    // Can be put back already: start returns only after a screen is shown, and by then the failed
    // check is over.
    (AppConfig as { API_URL: string }).API_URL = saved;
    expect(screen.getByTestId('screen-auth')).toBeTruthy();
    expect(fakes.storage.values.get('jwt')).toBe('t');
    expect(fakes.storage.values.get('id')).toBe('42');
  });

  it('switches stacks on sign-out and sign-in without asking for the user again', async () => {
    const store = await start({ jwt: 't', id: '42' });
    expect(server.requests).toHaveLength(1);
    // Only the token and the id go. The user record saved by the first check stays, so the second
    // sign-in finds all three and the request count remains 1.
    await fakes.storage.removeItem('jwt');
    await fakes.storage.removeItem('id');
    await act(async () => {
      store.dispatch(logOut());
    });
    await waitFor(() => expect(screen.getByTestId('screen-auth')).toBeTruthy());
    await fakes.storage.setItem('jwt', 't2');
    await fakes.storage.setItem('id', '42');
    await act(async () => {
      store.dispatch(logIn());
    });
    await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
    expect(server.requests).toHaveLength(1);
  });

  it('after a sign-in, a sign-out shows the sign-in form alone and empty', async () => {
    const store = await start({});
    expect(currentRouteName()).toBe('Auth');
    fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.ru');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    // The policy puts up the signed-out stack above the form; the form keeps what was typed.
    fireEvent.press(screen.getByTestId('login-agree-text'));
    // Opening the policy replaces the lone form with a stack of Auth and License. The typed text
    // survives because the draft is held in RootNavigator, above both.
    await screen.findByTestId('license-close');
    expect(currentRouteName()).toBe('License');
    fireEvent.press(screen.getByTestId('license-close'));
    await waitFor(() => expect(currentRouteName()).toBe('Auth'));
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.ru');

    await fakes.storage.setItem('jwt', 't');
    await fakes.storage.setItem('id', '42');
    await fakes.storage.setItem('user_data', '{}');
    await act(async () => {
      store.dispatch(logIn());
    });
    // On the change from signed out to signed in, RootNavigator replaces the draft and clears
    // signedOutStack. The sign-out below depends on both: without them the old text and the policy
    // would come back.
    await screen.findByTestId('screen-courses');
    await fakes.storage.removeItem('jwt');
    await act(async () => {
      store.dispatch(logOut());
    });
    await screen.findByTestId('screen-auth');
    expect(currentRouteName()).toBe('Auth');
    expect(screen.queryByTestId('screen-license')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
  });

  // Each answer has status 200 and is valid JSON, so it is the shape of the body that must turn it
  // down. The list even holds a valid user, yet does not count as one.
  it.each<[string, unknown]>([
    ['a record without an id', { name: 'Анна' }],
    ['a text', 'Анна'],
    ['a list', [user]],
  ])('counts %s for the user as signed out and stores nothing', async (_name, body) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.setHandler((_request, response) => json(response, 200, body));
    await start({ jwt: 't', id: '42' });
    // The handler belongs to the shared server, so the usual answer is put back for the tests that
    // follow.
    server.setHandler((_request, response) => json(response, 200, user));
    expect(screen.getByTestId('screen-auth')).toBeTruthy();
    expect(fakes.storage.values.has('user_data')).toBe(false);
    expect(fakes.storage.values.get('jwt')).toBe('t');
    warn.mockRestore();
  });

  it('drops a check overtaken by a sign-out: its late answer neither signs in nor is stored', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver from here on; the initial
    // empty function only gives the variable a value before that.
    const held = new Promise<void>((done) => (release = done));
    server.setHandler((_request, response) => void held.then(() => json(response, 200, user)));
    server.requests.length = 0;
    fakes = installFakes({ jwt: 't', id: '42', user_data: '{}' });
    const store = createAppStore();
    render(<App store={store} />);
    await screen.findByTestId('screen-courses');
    // The user record is gone (a fresh install keeps the token in the secure store, say), and an
    // action starts a check whose user request is held back by the service.
    await fakes.storage.removeItem('user_data');
    // The action itself does not matter: any dispatch starts a check, and this one now has to ask
    // for the user.
    await act(async () => {
      store.dispatch(setAvatar(''));
    });
    // The request must have reached the server before the sign-out; otherwise there would be no
    // late answer to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The trainee signs out meanwhile.
    await fakes.storage.removeItem('jwt');
    await fakes.storage.removeItem('id');
    await act(async () => {
      store.dispatch(logOut());
    });
    await screen.findByTestId('screen-auth');
    // The held check now gets a valid user, but the sign-out has started a newer one. If the held
    // check were number 2 and the newest 3, its current() would compare 2 with 3 and the result
    // would be dropped.
    await act(async () => release());
    // An absence cannot be waited for, so the late answer gets 50 ms to arrive and be handled
    // before the checks below.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByTestId('screen-auth')).toBeTruthy();
    expect(screen.queryByTestId('screen-courses')).toBeNull();
    expect(fakes.storage.values.has('user_data')).toBe(false);
    server.setHandler((_request, response) => json(response, 200, user));
  });

  it('shows nothing while the avatar slice is null', async () => {
    const store = await start({ jwt: 't', id: '42', user_data: '{}' });
    await act(async () => {
      store.dispatch(removeAvatar());
    });
    // The sign-in decision still stands; the null avatar alone makes RootNavigator return null, so
    // the screens come back once the slice is set again.
    expect(screen.queryByTestId('screen-courses')).toBeNull();
    await act(async () => {
      store.dispatch(setAvatar(''));
    });
    await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
  });
});

describe('navigation handle', () => {
  it('returns to a route already in the stack and closes the screens above it', async () => {
    const store = await start({ jwt: 't', id: '42', user_data: '{}' });
    await act(async () => navigate('Profile'));
    await act(async () => navigate('Notifications'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Courses',
      'Profile',
      'Notifications',
    ]);
    // Profile is already second of three routes, so going to it removes Notifications instead of
    // adding a fourth entry.
    await act(async () => navigate('Profile'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Courses', 'Profile']);
    await act(async () => {
      store.dispatch(endCourse());
    });
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Courses']);
    await act(async () => {
      // A second endCourse, sent with the course list already alone in the stack, must leave the
      // routes as they are.
      store.dispatch(endCourse());
    });
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Courses']);
    expect(currentRouteName()).toBe('Courses');
    expect(store.getState().course).toBe(false);
  });
});
