/*
 * Runs the signed-in app against a local profile service and checks the profile screen from
 * loading to sign-out, with the avatar upload and the statistics cards in between. A test first
 * shapes the service's state, then calls openProfile, which installs the fakes, renders the app
 * and opens the profile with an empty request log; loaded then waits until the record and the
 * history request are through. Results are read from the screen, the request log, the fake storage
 * and the store. The helpers at the end turn rendered nodes into plain strings, so that whole
 * cards can be compared at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  installFakes,
  installPictureFakes,
  pickedPicture,
  pressAlertButton,
  shownAlerts,
  type Fakes,
  type FakePicker,
} from '../../../../test/fakes';
import { App } from '../../../app/App';
import { currentRouteName } from '../../../navigation';
import { type AppStore, createAppStore } from '../../../store';
import { type ProfileService, signedIn, startProfileService, userRecord } from '../testing/service';

/**
 * The picture address that both the service's default record and the signedIn storage values
 * carry; tests that expect no change compare with it.
 */
const OLD = 'http://127.0.0.1/storage/avatars/old.png';
/**
 * The history card's request, compared as a whole string, so the course-end prompt's variant with
 * a limit would not match it.
 */
const HISTORY = 'GET /api/user/42/lessons';
const NEW = 'http://127.0.0.1/storage/avatars/new.png';

let service: ProfileService;
let fakes: Fakes;
let pictures: ReturnType<typeof installPictureFakes>;
/**
 * Kept at file level so that tests can read the avatar in the store directly, next to what the
 * screen shows.
 */
let store: AppStore;

beforeAll(async () => {
  service = await startProfileService();
});
afterAll(() => service.server.close());
beforeEach(() => {
  service.reset();
  // Keeps the warnings of the failure cases out of the test output until restoreAllMocks puts
  // console.warn back.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Both sets of fakes are created in openProfile, so every test has to call it for this clean-up to
// work on its own fakes.
afterEach(() => {
  fakes.restore();
  pictures.restore();
  jest.restoreAllMocks();
});

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** The address of the picture an image shows. */
const uriOf = (testID: string) => {
  // The source can be one object or a list, in which case the first entry counts. An image without
  // an address gives undefined, which then fails the comparison.
  const source: unknown = screen.getByTestId(testID).props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  return (first as { uri?: string } | undefined)?.uri;
};

/** The signed-in app on the course list; the top bar's avatar circle then opens the profile. */
async function openProfile(stored: Record<string, string> = signedIn) {
  // Storage and picture fakes have to be in place before the store and the app exist, because the
  // app reads the stored sign-in as it starts.
  fakes = installFakes(stored);
  pictures = installPictureFakes();
  store = createAppStore();
  render(<App store={store} />);
  await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
  // The course list's own reads are done before the profile opens.
  await waitFor(() =>
    expect(service.calls()).toEqual(
      expect.arrayContaining(['GET /api/user/42/products', 'GET /api/user/42']),
    ),
  );
  // With the list's own reads dropped, exact comparisons of the log begin at the profile's first
  // request.
  service.server.requests.length = 0;
  press('Профиль');
  await waitFor(() => expect(currentRouteName()).toBe('Profile'));
}

/** The profile shown, and its lesson history asked for (the card comes with the loaded profile). */
const loaded = () =>
  waitFor(() => {
    // Both conditions are needed: the card sends its request after it has mounted, so a test that
    // went on at the first one could compare the log too early.
    expect(screen.getByTestId('profile-loaded')).toBeTruthy();
    expect(service.calls()).toContain(HISTORY);
  });

/** Picks `next` in the picker through a touch on the avatar circle and waits for what follows. */
async function touchAvatar(picker: FakePicker, next: FakePicker['next']) {
  // Set before the press, since the picker hands out this value when it opens.
  picker.next = next;
  press('Сменить фотографию профиля');
  // Waits for the picker to open and no longer; the upload is still running then, so callers wait
  // for its result themselves. The count is not reset here, so a second touch in one test would
  // pass this wait at once.
  await waitFor(() => expect(picker.opened).toBeGreaterThan(0));
}

describe('the profile, opened', () => {
  it('shows the loading state until the record arrives, then who is signed in, without storing the avatar', async () => {
    await openProfile();
    // Checked right after the route change, before the service's answer has been handled.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('Выйти из профиля')).toBeNull();
    await loaded();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Анна Смирнова')).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByText('anna@example.ru')).toBeTruthy();
    expect(screen.getByText('Прогресс')).toBeTruthy();
    expect(uriOf('profile-avatar')).toBe(OLD);
    // The exact list also proves the order, record before history, and that neither is asked for
    // twice.
    expect(service.calls()).toEqual(['GET /api/user/current', HISTORY]);
    // The first load leaves the stored address and the slice to the sign-in.
    expect(fakes.storage.log).not.toContain('set avatar');
  });

  it('shows the bare circle, still touchable, for a record with an empty picture address', async () => {
    // An empty address makes the button leave out the image, while the button itself stays, so a
    // first picture can still be chosen.
    service.state.user = userRecord({ image: '' });
    await openProfile();
    await loaded();
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Сменить фотографию профиля' })).toBeTruthy();
  });

  it('goes back to the course list from its back arrow without a request', async () => {
    await openProfile();
    await loaded();
    // Emptied again so that a new read by the course list on return would show up.
    service.server.requests.length = 0;
    press('Назад');
    await waitFor(() => expect(currentRouteName()).toBe('Courses'));
    expect(service.calls()).toEqual([]);
  });

  it('keeps the loading state with "Повторить" after a failed read, and loads again from it', async () => {
    // Can be set before the app starts, because the course list reads the user under other
    // addresses and still loads.
    service.state.currentStatus = 500;
    await openProfile();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Загрузить профиль снова' })).toBeTruthy());
    expect(screen.getByText('Повторить')).toBeTruthy();
    // The overlay stays behind the retry button because there is still no record to show.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
    // The service has to be working again before the press, or the retry would meet the same
    // failure.
    service.state.currentStatus = 200;
    press('Загрузить профиль снова');
    await loaded();
    expect(screen.getByText('Анна Смирнова')).toBeTruthy();
    // Two reads of the user but one of the history: the failed read mounted no card. The retry
    // also counts as a first load, so the avatar is still not stored.
    expect(service.calls()).toEqual(['GET /api/user/current', 'GET /api/user/current', HISTORY]);
    expect(fakes.storage.log).not.toContain('set avatar');
  });

  it('after a failed read its back arrow still leads back', async () => {
    service.state.currentStatus = 500;
    await openProfile();
    await waitFor(() => expect(screen.getByText('Повторить')).toBeTruthy());
    press('Назад');
    await waitFor(() => expect(currentRouteName()).toBe('Courses'));
  });

  it('after an expired sign-in shows only the forced exit, with no "Повторить"', async () => {
    // Unlike status 500, which offers a retry, 401 brings an alert whose one button is the way on,
    // as repeating the read with the same token would not help.
    service.state.currentStatus = 401;
    await openProfile();
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        {
          title: 'Ошибка!',
          message: 'Произошла ошибка! Попробуйте перезайти в приложение!',
          buttons: ['Продолжить'],
        },
      ]),
    );
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});

describe('the avatar upload', () => {
  it('sends "_method" then "image", then shows the new picture in the profile and the top bar and stores it', async () => {
    await openProfile();
    await loaded();
    // The record the service gives out once an upload has arrived; the new address reaches the app
    // through the reload alone.
    service.state.afterUpload = userRecord({ image: NEW });
    // The clearing also matters for the later loaded(): with the first history request still in
    // the log, it would not wait for the second one.
    service.server.requests.length = 0;
    await touchAvatar(pictures.picker, pickedPicture('me.png'));
    await waitFor(() => expect(uriOf('profile-avatar')).toBe(NEW));
    await loaded();
    // The record is read again after the upload, and the history follows because its card mounts
    // anew with the reloaded profile.
    expect(service.calls()).toEqual(['POST /api/user/42', 'GET /api/user/current', HISTORY]);
    const [upload] = service.uploads();
    // The order of the form fields is part of the check: the request goes out as POST and names
    // PATCH in "_method", ahead of the file.
    expect(upload?.fields).toEqual(['_method', 'image']);
    expect(upload?.method).toBe('PATCH');
    expect(upload?.imageHeader).toMatch(/filename="me\.png"/);
    expect(upload?.imageHeader).toMatch(/Content-Type: image\/png/i);
    // Storage and store both have to take the new address: the first lasts beyond this run, and
    // the second feeds the top bar checked below.
    expect(fakes.storage.values.get('avatar')).toBe(NEW);
    expect(store.getState().avatar).toBe(NEW);
    expect(shownAlerts()).toEqual([]);
    press('Назад');
    await waitFor(() => expect(currentRouteName()).toBe('Courses'));
    expect(uriOf('topbar-avatar')).toBe(NEW);
  });

  // Each row gives the picture fields of the reloaded record, the storage the app starts with and
  // the avatar the store must hold at the end. The third row starts without a stored avatar, so
  // there is nothing to keep and an empty string is expected.
  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    ['a record without "image" keeps the picture held before', {}, signedIn, OLD],
    ['a record with a null "image" keeps the picture held before', { image: null }, signedIn, OLD],
    [
      'a record without "image" and no picture held gives the bare circle',
      {},
      { jwt: 'token-1', id: '42', user_data: '{}' },
      '',
    ],
  ])('on the reload, %s; the avatar never becomes empty of a value', async (_case, image, stored, held) => {
    await openProfile(stored);
    await loaded();
    const record = userRecord();
    // The default record has an image, so it is removed first; spreading {} then leaves the key
    // missing, while { image: null } puts it back as null.
    delete record.image;
    service.state.afterUpload = { ...record, ...image };
    await touchAvatar(pictures.picker, pickedPicture());
    await waitFor(() => expect(service.calls()).toContain('GET /api/user/current'));
    await loaded();
    expect(store.getState().avatar).toBe(held);
    // Profile and store differ here on purpose: the profile draws the reloaded record, which has
    // no picture, while the store keeps the address held before.
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    press('Назад');
    await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
    if (held === '') expect(screen.queryByTestId('topbar-avatar')).toBeNull();
    else expect(uriOf('topbar-avatar')).toBe(held);
  });

  it("shows the service's refusal of a file that is not a picture; the picture stays", async () => {
    await openProfile();
    await loaded();
    service.state.uploadStatus = 422;
    // The alert below has to show this message word for word, and not a general text of the app.
    service.state.uploadError = { message: 'Выберите картинку в формате PNG, JPEG или WebP.' };
    await touchAvatar(pictures.picker, pickedPicture('notes.txt', 'text/plain', new Uint8Array([104, 105])));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        {
          title: 'Ошибка!',
          message: 'Выберите картинку в формате PNG, JPEG или WebP.',
          buttons: ['Продолжить'],
        },
      ]),
    );
    pressAlertButton('Продолжить');
    await loaded();
    // Closing this alert leaves the app running, in contrast to the alert for a missing user id,
    // whose button ends it.
    expect(fakes.exits()).toBe(0);
    expect(uriOf('profile-avatar')).toBe(OLD);
    expect(fakes.storage.values.get('avatar')).toBe(OLD);
    expect(store.getState().avatar).toBe(OLD);
  });

  it.each<[string, FakePicker['next']]>([
    ['cancelled', 'cancel'],
    ['failing', new Error('the picker broke')],
  ])('with the picker %s changes nothing and shows no alert', async (_case, next) => {
    await openProfile();
    await loaded();
    service.server.requests.length = 0;
    // Copied before the touch, so that later writes to the live map cannot change what it is
    // compared with.
    const storedBefore = new Map(fakes.storage.values);
    await touchAvatar(pictures.picker, next);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // request or alert 50 ms to appear before the checks.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(service.calls()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
    expect(fakes.storage.values).toEqual(storedBefore);
    expect(screen.getByTestId('profile-loaded')).toBeTruthy();
    expect(uriOf('profile-avatar')).toBe(OLD);
  });

  it.each<[string, boolean]>([
    ['refused when asked', false],
    ['granted when asked', true],
  ])('asks for the photo library when it is not granted; %s', async (_case, grantOnRequest) => {
    await openProfile();
    await loaded();
    // Comes after openProfile because the fakes do not exist earlier. The second argument decides
    // how the request that follows the refused check is answered.
    fakes.permissions.refuse('photoLibrary', grantOnRequest);
    service.state.afterUpload = userRecord({ image: NEW });
    service.server.requests.length = 0;
    const storedBefore = new Map(fakes.storage.values);
    // Set by hand instead of through touchAvatar, whose wait for an opened picker would time out
    // in the refused case.
    pictures.picker.next = pickedPicture();
    press('Сменить фотографию профиля');
    // The stored grant is checked first and the user asked second, each once; both rows share this
    // part.
    await waitFor(() =>
      expect(fakes.permissions.log).toEqual(['check photoLibrary', 'request photoLibrary']),
    );
    if (grantOnRequest) {
      await waitFor(() => expect(uriOf('profile-avatar')).toBe(NEW));
      expect(pictures.picker.opened).toBe(1);
      // The granted case ends here; what follows holds for the refusal, where the picker stays
      // shut and nothing is sent or stored.
      return;
    }
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(pictures.picker.opened).toBe(0);
    expect(service.calls()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
    expect(fakes.storage.values).toEqual(storedBefore);
    expect(uriOf('profile-avatar')).toBe(OLD);
  });

  it('without a stored user id shows "Попробовать", which closes the application', async () => {
    await openProfile();
    await loaded();
    // Removed after the profile has loaded, so that the upload alone meets the missing id and not
    // the start of the app.
    await act(() => fakes.storage.removeItem('id'));
    service.server.requests.length = 0;
    await touchAvatar(pictures.picker, pickedPicture());
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        { title: 'Ошибка!', message: 'Произошла ошибка! Попробуйте снова!', buttons: ['Попробовать'] },
      ]),
    );
    // The id is part of the upload's address, so without it the attempt has to stop before any
    // request.
    expect(service.calls()).toEqual([]);
    pressAlertButton('Попробовать');
    expect(fakes.exits()).toBe(1);
  });
});

describe('sign-out', () => {
  it('removes "jwt" then "id", keeps "user_data" and "avatar", and shows the login screen', async () => {
    await openProfile();
    await loaded();
    // Cleared so that the comparison below covers the storage operations of the sign-out alone.
    fakes.storage.log.length = 0;
    press('Выйти из профиля');
    await waitFor(() => expect(screen.getByTestId('screen-auth')).toBeTruthy());
    // Reads are filtered out, so further lookups do not matter, but the order of the two removals
    // does.
    expect(fakes.storage.log.filter((entry) => !entry.startsWith('get'))).toEqual([
      'remove jwt',
      'remove id',
    ]);
    // Sorted because the order of the keys in the map has no meaning here; just the set that
    // remains counts.
    expect([...fakes.storage.values.keys()].sort()).toEqual(['avatar', 'user_data']);
    expect(store.getState().avatar).toBe(OLD);
  });

  it.each<[string, number | 'hold']>([
    ['ended at once', 204],
    ['not answered until the login screen shows', 'hold'],
    ['refused by the service', 500],
  ])('asks the service to end the token and signs out whatever it does: %s', async (_what, status) => {
    await openProfile();
    await loaded();
    // Either a status to answer with or "hold", which keeps the answer back until releaseSignOut
    // is called.
    service.state.signOutStatus = status;
    press('Выйти из профиля');
    await waitFor(() => expect(screen.getByTestId('screen-auth')).toBeTruthy());
    const ended = service.server.requests.filter((r) => r.method === 'DELETE');
    // The request has to carry the token although sign-out also removes it from storage, so the
    // token must be read before it is gone. Comparing the whole list also rules out a second
    // request.
    expect(ended.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/sanctum/token', 'Bearer token-1'],
    ]);
    expect(fakes.storage.values.has('jwt')).toBe(false);
    // Lets the held answer go once the login screen is showing, so that it arrives after the app
    // has moved on.
    service.releaseSignOut();
    // A late or failed answer changes nothing: no alert, still signed out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownAlerts()).toEqual([]);
    expect(screen.getByTestId('screen-auth')).toBeTruthy();
  });
});

describe('the statistics cards', () => {
  // Reads the rating and the four statistics as pairs of value and place. The key list fixes their
  // order, so the expected arrays run exams, phrase errors, training time, speech errors.
  const figures = () => ({
    rating: [textOf(screen.getByTestId('rating-value')), textOf(screen.getByTestId('rating-place'))],
    stats: ['exams-passed', 'phrase-errors', 'training-time', 'speech-errors'].map((key) => [
      textOf(screen.getByTestId(`stat-${key}-value`)),
      textOf(screen.getByTestId(`stat-${key}-place`)),
    ]),
  });

  it('show every figure exactly as sent, under its label', async () => {
    await openProfile();
    await loaded();
    // The figures must not be rounded or reformatted: 12.5 hours stay "12.5", and a place of 3
    // becomes "3 место".
    expect(figures()).toEqual({
      rating: ['72', '3 место'],
      stats: [
        ['4', '2 место'],
        ['11', '5 место'],
        ['12.5', '1 место'],
        ['7', '4 место'],
      ],
    });
    for (const label of [
      'Рейтинг',
      'Экзаменов сдано',
      'Ошибки на экзамене',
      'Часов наработано',
      'Ошибок скорости речи',
    ])
      expect(screen.getByText(label)).toBeTruthy();
  });

  // Value and place fall back to "-" separately. In the last row exams_passed gives "1" and "2
  // место", the absent phrase errors give two dashes, training_time_total has the value "3" but no
  // place and so gives "3" and "- место", and the null speech_errors gives dashes again.
  it.each<[string, Record<string, unknown>, ReturnType<typeof figures>]>([
    [
      'no rating',
      { rating: undefined },
      { rating: ['-', '- место'], stats: Array.from({ length: 4 }, () => ['-', '- место']) },
    ],
    [
      'a rating without details',
      { rating: { value: 50, place: 9 } },
      { rating: ['50', '9 место'], stats: Array.from({ length: 4 }, () => ['-', '- место']) },
    ],
    [
      'a rating lacking one entry of its details',
      {
        rating: {
          value: 50,
          place: 9,
          details: {
            exams_passed: { value: 1, place: 2 },
            training_time_total: { value: '3' },
            speech_errors: null,
          },
        },
      },
      {
        rating: ['50', '9 место'],
        stats: [
          ['1', '2 место'],
          ['-', '- место'],
          ['3', '- место'],
          ['-', '- место'],
        ],
      },
    ],
  ])('degrade to "-" for a record with %s, and the profile stays whole', async (_case, extra, expected) => {
    service.state.user = userRecord(extra);
    await openProfile();
    await loaded();
    expect(figures()).toEqual(expected);
    expect(screen.getByText('Выйти из профиля')).toBeTruthy();
  });

  // Gathers the table as header, lines and totals. The totals row is looked up with a query first,
  // because textsIn throws on a row that is not drawn; undefined then stands for its absence.
  const table = () => ({
    header: textsIn('training-time-header'),
    rows: screen.queryAllByTestId('training-time-row').map((row) => textsOf(row)),
    totals:
      screen.queryByTestId('training-time-totals') === null ? undefined : textsIn('training-time-totals'),
  });
  const header = ['Показатель', 'Сегодня', 'Всего'];

  // The last entry of the list is drawn as the totals and takes its times from the "_sum_his"
  // fields, so the "x" in its today_duration_his must not appear. Three entries therefore give two
  // lines and totals, one entry gives totals without lines, and an empty or absent list leaves the
  // header.
  it.each<[string, unknown, ReturnType<typeof table>]>([
    [
      'three rows: two lines and the highlighted totals',
      [
        { name: 'Курс А', today_duration_his: '00:05:00', total_duration_his: '02:00:00' },
        { name: 'Курс Б', today_duration_his: '00:00:00', total_duration_his: '00:30:00' },
        {
          name: 'Итого',
          today_duration_sum_his: '00:05:00',
          total_duration_sum_his: '02:30:00',
          today_duration_his: 'x',
        },
      ],
      {
        header,
        rows: [
          ['Курс А', '00:05:00', '02:00:00'],
          ['Курс Б', '00:00:00', '00:30:00'],
        ],
        totals: ['Итого', '00:05:00', '02:30:00'],
      },
    ],
    [
      'one row: the totals line alone',
      [{ name: 'Итого', today_duration_sum_his: '0', total_duration_sum_his: '1' }],
      { header, rows: [], totals: ['Итого', '0', '1'] },
    ],
    ['an empty list: the header alone', [], { header, rows: [], totals: undefined }],
    ['no list at all: the header alone', undefined, { header, rows: [], totals: undefined }],
  ])('the training-time table shows %s', async (_case, trainingTime, expected) => {
    service.state.user = userRecord({ training_time: trainingTime });
    await openProfile();
    await loaded();
    expect(table()).toEqual(expected);
  });

  // Turns the recommendations into nested lists: groups, their items, and for each item its texts
  // followed by the icon's name, cut from the icon's test id. The search runs within each group,
  // so an item drawn in the wrong column shows up, and an empty group stays as an empty list.
  const advice = () =>
    screen.queryAllByTestId('recommendation-group').map((group) =>
      within(group)
        .queryAllByTestId('recommendation-item')
        .map((item) => [
          ...textsOf(item),
          String(within(item).getByTestId(/^recommendation-icon-/).props.testID).replace(
            'recommendation-icon-',
            '',
          ),
        ]),
    );

  // The type is compared with its case: "speed" gets its own icon, while "Speed" and the unknown
  // "other" both fall back to "general". The third group has no items but still counts as a
  // column, hence the empty list at the end of the expected value.
  it.each<[string, unknown, string[][][]]>([
    [
      'each group as a column, each type with its icon, matched exactly',
      [
        {
          recommendation: [
            { title: 'Темп', type: 'speed', description: 'Медленнее.' },
            { title: 'Ещё раз', type: 'try', description: 'Повторите этап.' },
          ],
        },
        {
          recommendation: [
            { title: 'Ошибки', type: 'error', description: 'Меньше слов-паразитов.' },
            { title: 'Темп', type: 'Speed', description: 'С заглавной.' },
            { title: 'Прочее', type: 'other', description: 'Общий совет.' },
          ],
        },
        { recommendation: [] },
      ],
      [
        [
          ['Темп', 'Медленнее.', 'speed'],
          ['Ещё раз', 'Повторите этап.', 'try'],
        ],
        [
          ['Ошибки', 'Меньше слов-паразитов.', 'error'],
          ['Темп', 'С заглавной.', 'general'],
          ['Прочее', 'Общий совет.', 'general'],
        ],
        [],
      ],
    ],
    ['no list: the heading alone', undefined, []],
  ])('the recommendations show %s', async (_case, recommendation, expected) => {
    const record = userRecord({ recommendation });
    // Takes the key out altogether, so that the case covers a record without the field and not one
    // holding undefined.
    if (recommendation === undefined) delete record.recommendation;
    service.state.user = record;
    await openProfile();
    await loaded();
    expect(screen.getByText('Рекомендации')).toBeTruthy();
    expect(advice()).toEqual(expected);
  });
});

/**
 * Derived from the query's return type, so the helpers below accept exactly what the screen
 * queries give.
 */
type Node = ReturnType<typeof screen.getByTestId>;

/** The text a node shows, its pieces joined. */
function textOf(node: Node): string {
  // The pieces are collected depth first, so their order is the reading order: children of 3 and "
  // место" give "3 место". Null and booleans, which React does not draw, add nothing. Nested
  // elements are followed through their children prop, so text that a component creates while
  // rendering is not found.
  const pieces: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string' || typeof value === 'number') pieces.push(String(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object' && 'props' in value)
      walk((value as { props: { children?: unknown } }).props.children);
  };
  walk(node.props.children);
  return pieces.join('');
}

/** The texts of every text element inside a node, in order. */
function textsOf(node: Node): string[] {
  // The check for a string type keeps the host elements; the Text component around each of them
  // would otherwise match as well and double the texts. A Text nested in another would still be
  // listed twice, once within its parent and once alone.
  return node.findAll((child: Node) => typeof child.type === 'string' && child.type === 'Text').map(textOf);
}

/**
 * Throws when the element is missing or there are several, so it suits parts that are drawn
 * exactly once.
 */
const textsIn = (testID: string) => textsOf(screen.getByTestId(testID));
