/*
 * Drives the application from the course card through the set-up steps to a started, failed or
 * stopped lesson, and checks both the requests that reached a local dialog service and the state
 * left in the store. The service is started once and reset before each test, and a test may reset
 * it again with its own answers before pressing "Начать". Most groups open the whole application
 * first; the group about the stored user id renders the dialog alone with part of the stored
 * values.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import recorded from '../../../../test/fixtures/dialog-answers.json';
import { pressAlertButton, shownAlerts, type Fakes } from '../../../../test/fakes';
import { type AppStore, cleanCourseDataRecord } from '../../../store';
import { conversationTexts } from '../conversation/texts';
import { downloadsSettled } from '../conversation/mediaCache';
import { stopAndClean } from '../stopAndClean';
import {
  type DialogService,
  openApp,
  openCourse,
  passStep1,
  press,
  renderDialogAlone,
  routeBecomes,
  settle,
  signedIn,
  startDialogService,
} from '../testing/harness';

let service: DialogService;
/**
 * Stays undefined if the first opening fails, hence the optional call when the fakes are restored.
 */
let fakes: Fakes | undefined;
let store: AppStore;

beforeAll(async () => {
  service = await startDialogService();
});
afterAll(() => service.server.close());
beforeEach(() => service.reset());
// Background downloads finish with the fakes they began with.
afterEach(async () => {
  await downloadsSettled();
  fakes?.restore();
});

/**
 * Fills the two outer variables, so each test that uses it gets its own store and fakes. The
 * parentheses are needed for a destructuring assignment that stands as a statement.
 */
async function open() {
  ({ fakes, store } = await openApp());
}

/** From the course card to step 3, choosing the lesson type, the stage and the client type. */
async function setUp(courseName: string, choices: string[]) {
  // The choices are pressed in the order given, so a lesson type goes before its stage. An empty
  // list keeps the defaults of step 2.
  await openCourse(courseName);
  await passStep1();
  for (const choice of choices) await press(choice);
  await press('Далее');
  expect(screen.getByTestId('setup-step-3')).toBeTruthy();
}

/**
 * The course "Салон" is product 1 of user 42; other courses need their own path.
 */
const base = '/api/user/42/products/1/dialogflow';

describe('"Начать"', () => {
  beforeEach(open);

  // In the query `stage` tells the exam (2) from the other lessons (1), and `phase` carries the
  // chosen stage, or 0 without one. So "Экзамен" with "Спешащий" gives stage=2, phase=0 and
  // trainer_id=3.
  it.each([
    ['a training with the first client', [], `?stage=1&phase=0&trainer_id=1`],
    ['stage 3 with the second client', ['Стадии', 'Презентация', 'Трудный'], `?stage=1&phase=3&trainer_id=2`],
    ['an exam with the third client', ['Экзамен', 'Спешащий'], `?stage=2&phase=0&trainer_id=3`],
  ])('for %s sends the start exchange the service expects', async (_case, choices, query) => {
    await setUp('Салон', choices);
    await press('Начать');
    await waitFor(() => expect(screen.getByTestId('conversation-bubbles')).toBeTruthy());
    // Comparing the whole list also proves that nothing else was requested, such as a second
    // start.
    expect(service.exchanges()).toEqual([`GET ${base}/start${query}`]);
  });

  it('starts the lesson from the answer and queues every clip of the dialog for caching', async () => {
    await setUp('Салон', ['Стадии', 'Возражения']);
    // Taken after the set-up choices and before the start, so the comparison below shows exactly
    // which fields the answer changes and that the choices survive it.
    const before = store.getState().courseData;
    await press('Начать');
    await waitFor(() => expect(store.getState().course).toBe(true));
    const answer = recorded.lessonStart;
    expect(store.getState().points).toEqual({
      points: answer.points,
      fullPoints: answer.stat_points,
      loyaltyPoints: answer.loyalty_points,
    });
    expect(store.getState().courseData).toEqual({
      ...before,
      helpVisible: true,
      listVisible: false,
      help: answer.next_phrases.phrases,
      preMedia: answer.intermediate,
      fabsVisible: true,
      micro: true,
      lastAnswer: expect.any(Number),
    });
    // The addresses are compared in order and in full, so a skipped, repeated or reordered clip
    // fails the test.
    await waitFor(() =>
      expect(fakes?.files.downloads.map((download) => download.address)).toEqual(answer.all_media),
    );
    // The top bar has its lesson form; the set-up steps are gone.
    const page = screen.getByTestId('screen-dialog');
    // The search is limited to the dialog's page, so a bar on another mounted screen cannot
    // satisfy it.
    expect(within(page).getByTestId('topbar-lesson')).toBeTruthy();
    expect(screen.queryByTestId('setup-step-3')).toBeNull();
  });

  it('sends the first client type for a course without client types', async () => {
    await openCourse('Без клиентов');
    await passStep1();
    // With no client to choose, step 2 can still be left, and the request carries trainer_id=1.
    expect(within(screen.getByTestId('client-type-row')).queryAllByRole('radio')).toEqual([]);
    await press('Далее');
    await press('Начать');
    await waitFor(() => expect(store.getState().course).toBe(true));
    expect(service.exchanges()).toEqual([
      'GET /api/user/42/products/3/dialogflow/start?stage=1&phase=0&trainer_id=1',
    ]);
  });

  // The second case answers without an error status but lacks `next_phrases`; it has to end like a
  // failed request, with no lesson begun.
  it.each([
    ['the service fails', { startStatus: 500, startAnswer: { message: 'down' } }],
    ['the answer has no hints', { startAnswer: { ...recorded.lessonStart, next_phrases: undefined } }],
  ])('says the start failed when %s, and offers "Начать" again', async (_case, next) => {
    service.reset(next);
    await setUp('Салон', ['Экзамен']);
    const before = store.getState().courseData;
    await press('Начать');
    await waitFor(() => expect(service.exchanges()).toHaveLength(1));
    // The request reaching the service does not mean its answer has been handled; the absence of
    // the loading overlay can be checked only after that.
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(conversationTexts.failures.start)).toBeTruthy();
    expect(store.getState().course).toBe(false);
    // Compares identity, not content: a failed start must not even push an equal copy of the
    // record.
    expect(store.getState().courseData).toBe(before);
    // Tried again once the service is back: the lesson starts and the line goes.
    service.reset();
    await press('Начать');
    await waitFor(() => expect(store.getState().course).toBe(true));
    expect(screen.queryByText(conversationTexts.failures.start)).toBeNull();
  });

  it.each([['the service fails', { startStatus: 500, startAnswer: { message: 'down' } }]])(
    'leaves the set-up untouched by the close cross after a failed start (%s)',
    async (_case, next) => {
      service.reset(next);
      await setUp('Салон', ['Экзамен']);
      const before = store.getState().courseData;
      await press('Начать');
      await waitFor(() => expect(service.exchanges()).toHaveLength(1));
      await settle();
      await press('Закрыть');
      await routeBecomes('Courses');
      // Closing after a failed start must leave the very same record, unlike stopping a running
      // lesson, which replaces it with a clean one.
      expect(store.getState().courseData).toBe(before);
    },
  );

  it('stops the dialog on the service when the trainee left while it was starting', async () => {
    let answerNow = () => {};
    // The start answer is held until `answerNow` is called. A promise's executor runs at once, so
    // the variable already holds the real resolver when the reset returns.
    service.reset({ startGate: new Promise<void>((resolve) => (answerNow = resolve)) });
    await setUp('Салон', []);
    await press('Начать');
    await waitFor(() => expect(service.exchanges()).toHaveLength(1));
    await press('Закрыть');
    await routeBecomes('Courses');
    answerNow();
    await waitFor(() => expect(service.exchanges()).toHaveLength(2));
    // The late answer must not open a lesson nobody is in: the service is told to stop, `course`
    // stays false and no clip is queued.
    expect(service.exchanges()[1]).toBe(`GET ${base}/stop`);
    expect(store.getState().course).toBe(false);
    expect(fakes?.files.downloads).toEqual([]);
  });
});

describe('the overlays follow the lesson type', () => {
  beforeEach(open);

  // Hidden elements count too, because a closed panel is still mounted. The result keeps the order
  // of the ids passed in, so the expected lists must follow the order of `lessonOverlays`.
  const present = (testIDs: string[]) =>
    testIDs.filter((testID) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null);
  const lessonOverlays = ['hint-sheet', 'hint-button', 'window-badge', 'voice-starter'];

  it.each([
    ['a training', [], ['hint-sheet', 'hint-button', 'window-badge']],
    ['a stage lesson', ['Стадии', 'Приветствие'], ['hint-sheet', 'hint-button', 'window-badge']],
    ['an exam', ['Экзамен'], ['voice-starter']],
  ])('in %s', async (_case, choices, shown) => {
    await setUp('Салон', choices);
    await press('Начать');
    await waitFor(() => expect(store.getState().course).toBe(true));
    await waitFor(() => expect(present(lessonOverlays)).toEqual(shown));
  });

  // No lesson is started here: the overlays follow the choice in step 2 at once, in both
  // directions.
  it('switch from the hint sheet to the voice starter when the exam is chosen in step 2', async () => {
    await openCourse('Салон');
    await passStep1();
    expect(present(['hint-sheet', 'voice-starter'])).toEqual(['hint-sheet']);
    await press('Экзамен');
    expect(present(['hint-sheet', 'voice-starter'])).toEqual(['voice-starter']);
    await press('Тренировка');
    expect(present(['hint-sheet', 'voice-starter'])).toEqual(['hint-sheet']);
  });
});

describe('the stop-and-clean operation', () => {
  beforeEach(open);

  // Both statuses share one set of expectations, since a failed stop request must not keep the
  // trainee in the lesson.
  it.each([
    ['the service stops the dialog', 200],
    ['the service fails to stop it', 500],
  ])('when %s: clears the lesson and returns to the course list', async (_case, stopStatus) => {
    service.reset({ stopStatus });
    await setUp('Салон', ['Стадии', 'Сделка']);
    await press('Начать');
    await waitFor(() => expect(store.getState().course).toBe(true));
    // Called directly with the ids the screen would use, so the result does not depend on any
    // button.
    await act(() => stopAndClean({ userId: '42', courseId: 1 }, store));
    expect(service.exchanges()).toEqual([
      `GET ${base}/start?stage=1&phase=5&trainer_id=1`,
      `GET ${base}/stop`,
    ]);
    expect(store.getState()).toMatchObject({
      course: false,
      courseData: cleanCourseDataRecord(),
      points: { points: null, fullPoints: null, loyaltyPoints: null },
    });
    await routeBecomes('Courses');
    expect(screen.queryByTestId('screen-dialog')).toBeNull();
  });
});

describe('the stored user id', () => {
  it('is asked for again when missing: "Назад" returns one step', async () => {
    // Only these two of the stored values are put back, which leaves the user id missing.
    const { jwt, user_data } = signedIn;
    ({ fakes, store } = await renderDialogAlone({ jwt, user_data }));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        {
          title: 'Ошибка!',
          message: 'Произошла ошибка! Попробуйте перезапустить приложение!',
          buttons: ['Назад', 'Перезапустить'],
        },
      ]),
    );
    // The screen stays as it was until a button is pressed.
    expect(screen.getByTestId('setup-step-1')).toBeTruthy();
    await act(async () => pressAlertButton('Назад'));
    await routeBecomes('Courses');
    expect(fakes.exits()).toBe(0);
  });

  it('missing: "Перезапустить" closes the application', async () => {
    ({ fakes, store } = await renderDialogAlone({ jwt: signedIn.jwt }));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    await act(async () => pressAlertButton('Перезапустить'));
    // The sibling test expects 0 exits after "Назад", so the two buttons are told apart by this
    // count.
    expect(fakes.exits()).toBe(1);
  });
});
