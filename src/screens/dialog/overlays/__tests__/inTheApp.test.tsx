/*
 * Runs the dialog overlays inside the whole app, against a local HTTP service that each test
 * starts anew. A lesson is reached as a user would reach it, through the course list and the
 * set-up steps, and the test then leaves it or looks at which overlays are present. Leaving is
 * checked from several sides at once: the route, the store, the alerts shown and the requests the
 * service received. The service must be running before the app is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownAlerts, type Fakes } from '../../../../../test/fakes';
import { json } from '../../../../../test/httpServer';
import { FORCED_EXIT_MESSAGE, FORCED_EXIT_TITLE } from '../../../../api/ApiClient';
import { currentRouteName } from '../../../../navigation/navigationRef';
import { cleanCourseDataRecord, initialScore, type AppStore } from '../../../../store';
import {
  type DialogService,
  openApp,
  openCourse,
  passStep1,
  press,
  startDialogService,
} from '../../testing/harness';

let service: DialogService;
let fakes: Fakes | undefined;
let store: AppStore;

beforeEach(async () => {
  service = await startDialogService();
});
afterEach(async () => {
  // The fakes exist only once the app has been opened, so a test that failed earlier has nothing
  // to restore.
  fakes?.restore();
  await service.server.close();
});

/** A lesson of the first course started, of the kind the set-up choices give (a training by default). */
async function startLesson(choices: string[] = []) {
  // Fills the shared variables that the tests and the clean-up read. The parentheses are required,
  // because a statement starting with a brace would be parsed as a block.
  ({ fakes, store } = await openApp());
  await openCourse('Салон');
  await passStep1();
  // The choices are pressed in the given order, since a later one may appear only after an earlier
  // one: "Стадии" comes before "Сделка".
  for (const choice of choices) await press(choice);
  await press('Далее');
  await press('Начать');
  // The lesson counts as started when the store says so; going on earlier could act on a screen
  // that is still changing.
  await waitFor(() => expect(store.getState().course).toBe(true));
}

/** A training lesson started; the exit confirmation raised by the bar's cross. */
async function askToLeave() {
  await startLesson();
  await press('Завершить урок');
  // Waiting for the question ensures that its "Да" button is there to press.
  await waitFor(() =>
    expect(screen.getByText('Прогресс по текущему разговору не сохранится. Продолжить?')).toBeTruthy(),
  );
}

describe('"Да" of the exit confirmation', () => {
  // The second handler destroys the socket without replying, so the app sees a failed connection
  // and not an error status.
  it.each<[string, Parameters<DialogService['server']['setHandler']>[0]]>([
    [
      'the service answers',
      (request, response) => json(response, 200, { ok: request.url.includes('/stop') }),
    ],
    ['the service cannot be reached', (_request, response) => response.socket?.destroy()],
  ])('ends the lesson and shows the course list when %s', async (_case, handler) => {
    await askToLeave();
    // Replaced only now, because the steps that start the lesson need the service's usual answers.
    service.server.setHandler(handler);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    });
    await waitFor(() => expect(currentRouteName()).toBe('Courses'));
    expect(screen.getByTestId('courses-list')).toBeTruthy();
    expect(store.getState().course).toBe(false);
    expect(store.getState().courseData).toEqual(cleanCourseDataRecord());
    expect(store.getState().points).toEqual(initialScore);
    expect(screen.queryByTestId('exit-busy')).toBeNull();
    // Exactly one stop request in both cases, so a failed one is not sent again.
    expect(service.exchanges().filter((exchange) => exchange.includes('/stop'))).toHaveLength(1);
    expect(shownAlerts()).toEqual([]);
  });

  it('after an expired sign-in ends the lesson all the same, under the forced-exit alert', async () => {
    await askToLeave();
    service.server.setHandler((_request, response) => json(response, 401, { message: 'Unauthenticated.' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    });
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // The whole list is compared, so the failed stop must not add an alert of its own to the
    // forced-exit one.
    expect(shownAlerts()).toEqual([
      { title: FORCED_EXIT_TITLE, message: FORCED_EXIT_MESSAGE, buttons: ['Продолжить'] },
    ]);
    await waitFor(() => expect(store.getState().course).toBe(false));
    expect(store.getState().courseData).toEqual(cleanCourseDataRecord());
    expect(screen.queryByTestId('screen-dialog')).toBeNull();
    expect(fakes?.storage.values.has('jwt')).toBe(false);
    // With the token gone the sign-in check shows the sign-in screen beneath the alert, whose one
    // button closes the app.
    await waitFor(() => expect(screen.getByTestId('screen-auth')).toBeTruthy());
  });
});

describe('the overlay stack', () => {
  // The flag applies to both overlays alike: a training and a stages lesson have the two of them,
  // and an exam has neither.
  it.each<[string, boolean, string[]]>([
    ['a training', true, []],
    ['a stages lesson', true, ['Стадии', 'Сделка']],
    ['an exam', false, ['Экзамен']],
  ])('in %s holds the points tab and the funnel panel: %p', async (_case, present, choices) => {
    await startLesson(choices);
    const found = [
      screen.queryByTestId('points-tab') !== null,
      screen.queryByTestId('funnel-panel', { includeHiddenElements: true }) !== null,
    ];
    expect(found).toEqual([present, present]);
  });
});
