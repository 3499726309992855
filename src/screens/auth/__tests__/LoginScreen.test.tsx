/*
 * Runs the whole `App` against a local HTTP server, with storage, alerts and picture loading
 * replaced by fakes. A test sets `answers`, calls `openLogin`, fills in the form and presses
 * submit, then looks at the screen, the alerts, the recorded requests and the storage. The server
 * is shared by all the tests, so a test that swaps its handler has to put `answer` back. The fakes
 * are new for each test: `openLogin` installs them and `afterEach` takes them out.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes, shownAlerts } from '../../../../test/fakes';
import { json, type SeenRequest, startServer } from '../../../../test/httpServer';
import { AppConfig } from '../../../config/AppConfig';
import { FORCED_EXIT_MESSAGE } from '../../../api/ApiClient';
import { installImages } from '../../../platform/images';
import { createAppStore, logIn } from '../../../store';
import { App } from '../../../app/App';
import { LoginTexts as T } from '../texts';

/**
 * The body is `unknown` so that malformed records, such as null or a bare string, can be served
 * too.
 */
type Answer = { status: number; body: unknown };

/**
 * One server for the whole file; the variables after it are set anew by each test or by
 * `openLogin`.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let fakes: Fakes;
let restoreImages: () => void;
/**
 * Picture addresses in the order the app asked to cache them.
 */
let prefetched: string[];
/**
 * Looked up when a request arrives, not when the handler is installed, so it has to be set before
 * the form is submitted.
 */
let answers: { token: Answer; user: Answer };

/**
 * The id is a number here, while storage holds text: 42 is stored as '42', which later shows up in
 * the address `/api/user/42`.
 */
const user = { id: 42, image: 'http://127.0.0.1/avatar.png', name: 'Анна', desktop_config: [] };

/**
 * The default handler: the two sign-in requests get what the running test put into `answers`, and
 * everything else gets a successful reply.
 */
function answer(request: SeenRequest, response: ServerResponse) {
  if (request.url === '/sanctum/token') return json(response, answers.token.status, answers.token.body);
  if (request.url === '/api/user/current') return json(response, answers.user.status, answers.user.body);
  // Whatever the signed-in screens ask for afterwards.
  if (request.url.endsWith('/products')) return json(response, 200, []);
  // Also answers `/api/user/42`, the check made after `logIn`; with a valid user record there, the
  // root goes on to the course list.
  return json(response, 200, user);
}

beforeAll(async () => {
  // The address is known only once the server has started, so the configuration is set after that
  // and before a test draws the app.
  server = await startServer(answer);
  (AppConfig as { API_URL: string }).API_URL = server.url;
});
afterAll(() => server.close());
// Relies on `openLogin` having run in the test, since that is where both values are assigned.
afterEach(() => {
  fakes.restore();
  restoreImages();
});

/** Opens the app signed out and hands back the stored values seen at the moment `logIn` went out. */
async function openLogin() {
  // The server outlives the tests, so its record is emptied in place and the request counts start
  // from zero.
  server.requests.length = 0;
  // Installed before the store is created and the app drawn, so the first reads of a start already
  // meet the fakes.
  fakes = installFakes();
  prefetched = [];
  restoreImages = installImages({
    // Has to return a promise, because `signIn` attaches a `catch` to the result without awaiting
    // it.
    prefetch: async (url) => {
      prefetched.push(url);
      return true;
    },
    getSize: async () => undefined,
  });
  const store = createAppStore();
  const atLogIn: Record<string, string>[] = [];
  const dispatch = store.dispatch;
  // Wraps `dispatch` before the app is drawn. The storage is copied before the action is passed
  // on, so a snapshot shows what was stored ahead of `logIn` and not what its handling wrote
  // later.
  store.dispatch = ((action: Parameters<typeof dispatch>[0]) => {
    if (logIn.match(action)) atLogIn.push(Object.fromEntries(fakes.storage.values));
    return dispatch(action);
  }) as typeof dispatch;
  render(<App store={store} />);
  await screen.findByTestId('login-submit');
  // The array is still empty at this point; it fills when the test signs in, so the caller reads
  // it afterwards.
  return atLogIn;
}

/**
 * The box is toggled, not set, so `agree` gives a ticked box only if it was unticked before the
 * call.
 */
function fillIn(email: string, password: string, agree: boolean) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (agree) fireEvent.press(screen.getByTestId('login-agree'));
}

/**
 * Leaves out the later check and the course requests, so a count tells how far `signIn` got: 0
 * stopped by the form, 1 stopped at the token, 2 reached the user record.
 */
const signInRequests = () =>
  server.requests.filter(
    (request) => request.url === '/sanctum/token' || request.url === '/api/user/current',
  );

const authFailed = { title: T.errorTitle, message: T.authFailed, buttons: [T.authFailedButton] };
const tokenOk: Answer = { status: 200, body: { token: 'tok-1' } };

// Covers the paths through `signIn` and the root's later check, from a form that sends nothing to
// a store that fails in the middle.
describe('sign-in sequence', () => {
  // A row names only the answer that goes wrong; a missing `token` or `user` means the good one. A
  // row with `token: { status: 200, body: {} }` thus ends after one request with the authorisation
  // alert, while a user with id 0 takes two requests and gives no alert.
  it.each<{
    name: string;
    form: [email: string, password: string, agree: boolean];
    token?: Answer;
    user?: Answer;
    alerts: { title: string; message: string; buttons: string[] }[];
    requests: number;
  }>([
    {
      name: 'the agreement unticked, even with empty fields',
      form: ['', '', false],
      alerts: [{ title: T.errorTitle, message: T.agreementMissing, buttons: ['OK'] }],
      requests: 0,
    },
    {
      name: 'an empty e-mail',
      form: ['', 'secret', true],
      alerts: [{ title: T.errorTitle, message: T.fieldsEmpty, buttons: [T.fieldsEmptyButton] }],
      requests: 0,
    },
    {
      name: 'an empty password',
      form: ['anna@example.ru', '', true],
      alerts: [{ title: T.errorTitle, message: T.fieldsEmpty, buttons: [T.fieldsEmptyButton] }],
      requests: 0,
    },
    {
      name: 'a token refused with 401',
      form: ['anna@example.ru', 'wrong', true],
      token: { status: 401, body: { message: 'Unauthenticated.' } },
      alerts: [authFailed],
      requests: 1,
    },
    {
      name: 'a token request failing with 500',
      form: ['anna@example.ru', 'secret', true],
      token: { status: 500, body: {} },
      alerts: [authFailed],
      requests: 1,
    },
    {
      name: 'a 200 answer without a token',
      form: ['anna@example.ru', 'secret', true],
      token: { status: 200, body: {} },
      alerts: [authFailed],
      requests: 1,
    },
    ...(
      [
        ['a null token answer', null],
        ['a token that is a number', { token: 5 }],
        ['an empty token', { token: '' }],
        ['a text for the token record', 'tok-1'],
      ] as const
    ).map(([name, body]) => ({
      name,
      form: ['anna@example.ru', 'secret', true] as [string, string, boolean],
      token: { status: 200, body },
      alerts: [authFailed],
      requests: 1,
    })),
    ...(
      [
        ['a null current user', null],
        ['a current user whose id is text', { ...user, id: '42' }],
        ['a current user whose picture is a number', { ...user, image: 5 }],
        ['a list for the current user', [user]],
      ] as const
    ).map(([name, body]) => ({
      name,
      form: ['anna@example.ru', 'secret', true] as [string, string, boolean],
      user: { status: 200, body },
      alerts: [],
      requests: 2,
    })),
    {
      name: 'a current user without an id',
      form: ['anna@example.ru', 'secret', true],
      user: { status: 200, body: { image: user.image } },
      alerts: [],
      requests: 2,
    },
    {
      name: 'a current user with id 0',
      form: ['anna@example.ru', 'secret', true],
      user: { status: 200, body: { ...user, id: 0 } },
      alerts: [],
      requests: 2,
    },
    {
      name: 'a current-user request failing with 500',
      form: ['anna@example.ru', 'secret', true],
      user: { status: 500, body: user },
      alerts: [],
      requests: 2,
    },
    {
      name: 'a current-user request refused with 401',
      form: ['anna@example.ru', 'secret', true],
      user: { status: 401, body: {} },
      alerts: [{ title: 'Ошибка!', message: FORCED_EXIT_MESSAGE, buttons: ['Продолжить'] }],
      requests: 2,
    },
  ])('$name: the form comes back with its texts, nothing stored', async (row) => {
    answers = { token: row.token ?? tokenOk, user: row.user ?? { status: 200, body: user } };
    await openLogin();
    const [email, password, agree] = row.form;
    fillIn(email, password, agree);
    fireEvent.press(screen.getByTestId('login-submit'));

    // Waits for the form to return from behind the spinner; in the rows with 0 requests it never
    // left.
    const field = await screen.findByTestId('login-email');
    await waitFor(() => expect(shownAlerts()).toEqual(row.alerts));
    expect(field.props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(signInRequests()).toHaveLength(row.requests);
    // Holds for the rows with 2 requests as well, because `signIn` removes the token when the user
    // record is unusable.
    expect(Object.fromEntries(fakes.storage.values)).toEqual({});
    // Past the token step the token was stored and then taken back.
    expect(fakes.storage.log.includes('set jwt')).toBe(row.requests === 2);
    expect(fakes.exits()).toBe(0);
    expect(screen.queryByTestId('screen-courses')).toBeNull();
  });

  it('signs in: token and password sent as typed, three values stored before logIn, then the course list', async () => {
    answers = { token: tokenOk, user: { status: 200, body: user } };
    const atLogIn = await openLogin();
    // The leading space and the one-space password show that nothing is trimmed on the way and
    // that a space counts as filled in.
    fillIn(' anna@example.ru', ' ', true);
    fireEvent.press(screen.getByTestId('login-submit'));

    // Gets more time than the default wait, as two sign-in requests, the root's check and the
    // switch of stacks come first.
    await screen.findByTestId('screen-courses', {}, { timeout: 4000 });
    const [tokenRequest, userRequest] = signInRequests();
    expect(tokenRequest?.method).toBe('POST');
    expect(JSON.parse(tokenRequest?.body ?? '')).toEqual({ email: ' anna@example.ru', password: ' ' });
    expect(userRequest?.method).toBe('GET');
    expect(userRequest?.headers.authorization).toBe('Bearer tok-1');
    // One snapshot means one `logIn`, and its three values show that all the writes had finished
    // before it went out.
    expect(atLogIn).toEqual([{ jwt: 'tok-1', id: '42', avatar: user.image }]);
    expect(prefetched).toEqual([user.image]);
    expect(shownAlerts()).toEqual([]);
  });

  it('replaces the form by the spinner while the service is asked', async () => {
    // A promise runs its executor at once, so `release` already holds the real resolver by the
    // time the handler is installed.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    server.setHandler((request, response) => {
      // Only the token reply is held back, which keeps the attempt pending for as long as the test
      // needs.
      if (request.url === '/sanctum/token') void held.then(() => json(response, 401, {}));
      else answer(request, response);
    });
    answers = { token: tokenOk, user: { status: 200, body: user } };
    await openLogin();
    fillIn('anna@example.ru', 'secret', true);
    fireEvent.press(screen.getByTestId('login-submit'));

    await screen.findByTestId('loading-overlay');
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // The request must have reached the server before the reply is released, so that the spinner
    // is seen during a real pending call.
    await waitFor(() => expect(signInRequests()).toHaveLength(1));
    await act(async () => release());
    await screen.findByTestId('login-submit');
    expect(shownAlerts()).toEqual([authFailed]);
    // Still one request: a refused token neither repeats the call nor goes on to the user record.
    expect(signInRequests()).toHaveLength(1);
    server.setHandler(answer);
  });

  // Two kinds of failure for the same check: a reply with an error status, and a connection closed
  // without any reply.
  it.each<[string, (response: ServerResponse) => void]>([
    ['answers 500', (response) => json(response, 500, { message: 'Server Error' })],
    ['drops the connection', (response) => response.socket?.destroy()],
  ])(
    'brings the form back with the authorisation alert when the check after signing in %s',
    async (_name, fail) => {
      answers = { token: tokenOk, user: { status: 200, body: user } };
      await openLogin();
      // Only the check after `logIn` fails. `signIn` itself succeeds, so the form can learn of the
      // failure only through `onSignInDecision`.
      server.setHandler((request, response) => {
        if (request.url === '/api/user/42') fail(response);
        else answer(request, response);
      });
      fillIn('anna@example.ru', 'secret', true);
      fireEvent.press(screen.getByTestId('login-submit'));

      // The alert is the last step of `comeBack`, after the clean-up and the end of the spinner,
      // so it is the thing to wait for.
      await waitFor(() => expect(shownAlerts()).toEqual([authFailed]));
      expect(screen.getByTestId('login-email').props.value).toBe('anna@example.ru');
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // The full list in order, not just the sign-in pair: nothing was requested after the failed
      // check.
      expect(server.requests.map((request) => request.url)).toEqual([
        '/sanctum/token',
        '/api/user/current',
        '/api/user/42',
      ]);
      // Nothing is left that a later check could sign in with behind the trainee's back.
      expect(fakes.storage.values.has('jwt')).toBe(false);
      expect(fakes.storage.values.has('id')).toBe(false);
      server.setHandler(answer);
    },
  );

  it('brings the form back with the authorisation alert when storing fails half way', async () => {
    answers = { token: tokenOk, user: { status: 200, body: user } };
    await openLogin();
    // Keeps the original method, bound to its object, because the next statement overwrites it and
    // the other keys must still be stored.
    const setItem = fakes.storage.setItem.bind(fakes.storage);
    fakes.storage.setItem = async (key, value) => {
      // The avatar is the third value written, so the token and the id are already stored when
      // this throws, and both have to be removed again.
      if (key === 'avatar') throw new Error('disk full');
      return setItem(key, value);
    };
    // Keeps the expected warning out of the test output and lets the test confirm that the failure
    // was logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fillIn('anna@example.ru', 'secret', true);
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(shownAlerts()).toEqual([authFailed]));
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.ru');
    expect(fakes.storage.values.has('jwt')).toBe(false);
    expect(fakes.storage.values.has('id')).toBe(false);
    // The error is thrown before `logIn` is dispatched, so the root has no reason to switch
    // stacks.
    expect(screen.queryByTestId('screen-courses')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('agreement row', () => {
  it('ticks and unticks the box, and keeps the form through a visit to the policy', async () => {
    answers = { token: tokenOk, user: { status: 200, body: user } };
    await openLogin();
    // A function, so each check looks the box up again; an element kept from before the visit
    // could carry old props.
    const box = () => screen.getByTestId('login-agree');
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fillIn('anna@example.ru', 'secret', true);
    expect(box().props.accessibilityState).toMatchObject({ checked: true });

    // The text opens the policy and does not tick the box; the two are separate controls.
    fireEvent.press(screen.getByTestId('login-agree-text'));
    await screen.findByTestId('license-close');
    fireEvent.press(screen.getByTestId('license-close'));
    await waitFor(() => expect(screen.queryByTestId('screen-license')).toBeNull());

    // From here on the values must be the typed ones, whether the form stayed mounted or was drawn
    // anew from the draft.
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.ru');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    // Submit was not pressed, and neither the box nor the policy link starts a sign-in.
    expect(signInRequests()).toHaveLength(0);
  });
});
