/*
 * Drives the set-up steps through the opened app, with a dialog service and faked device features
 * behind it. Tests press buttons by their visible names and then compare three things: what the
 * screen shows, what the store's dialog record holds, and what the fakes or the service have
 * logged. The service is started once and shared, while the app, its store and the fakes are made
 * anew for each test. Each test has to open a course first, and those past step 1 must pass the
 * permissions too.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pressAlertButton, shownAlerts, type Fakes } from '../../../../../test/fakes';
import { currentRouteName } from '../../../../navigation/navigationRef';
import { type AppStore, cleanCourseDataRecord } from '../../../../store';
import {
  type DialogService,
  openApp,
  openCourse,
  passStep1,
  press,
  routeBecomes,
  settle,
  startDialogService,
} from '../../testing/harness';

let service: DialogService;
let fakes: Fakes;
let store: AppStore;

beforeAll(async () => {
  service = await startDialogService();
});
afterAll(() => service.server.close());
// The reset comes before the app opens, so exchanges logged by an earlier test can't be counted in
// this one.
beforeEach(async () => {
  service.reset();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ fakes, store } = await openApp());
});
afterEach(() => fakes.restore());

const record = () => store.getState().courseData;
/**
 * `getByRole` throws when the name is missing or found twice, so this also proves that there is
 * exactly one such radio. A radio without a checked state counts as unchecked.
 */
const checked = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked === true;
/**
 * Returns a list rather than one name, so that no mark or two marks at once would fail the
 * comparison.
 */
const chosenLessonType = () => ['Тренировка', 'Стадии', 'Экзамен'].filter(checked);
/**
 * The colour sits on the face inside the touchable, hence the `-face` id; flattening merges the
 * nested styles, with later ones winning.
 */
const faceColour = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`client-type-${id}-face`).props.style).backgroundColor;

describe('step 1: the permissions', () => {
  it('shows its note and moves on to step 2 once the microphone and storage are granted', async () => {
    await openCourse('Салон');
    expect(
      screen.getByText(
        'Это урок будет с аудиозвонком. Проверь настройки доступа, чтобы беседа прошла без проблем.',
      ),
    ).toBeTruthy();
    // Here the check fails but the request after it succeeds, as the log below shows; without the
    // second argument the refusal stands, as in the next test.
    fakes.permissions.refuse('microphone', true);
    await passStep1();
    // Compares the whole log, so the order counts, and a storage request after a successful check
    // would fail the test.
    expect(fakes.permissions.log).toEqual([
      'check microphone',
      'request microphone',
      'check storageWrite',
      'check storageRead',
    ]);
    expect(shownAlerts()).toEqual([]);
  });

  it('with the microphone refused shows the settings alert over the course list', async () => {
    await openCourse('Салон');
    fakes.permissions.refuse('microphone');
    await press('Проверить');
    await routeBecomes('Courses');
    expect(shownAlerts()).toEqual([
      {
        title: 'Доступ к мирофону запрещен',
        message: 'Перейти в настройки, чтобы разрешить доступ',
        buttons: ['Отмена', 'Настройки'],
      },
    ]);
    expect(screen.queryByTestId('screen-dialog')).toBeNull();
    // The async form of `act` also lets promises started by the button's handler finish before the
    // next line.
    await act(async () => pressAlertButton('Настройки'));
    expect(fakes.permissions.settingsOpened).toBe(1);
    expect(shownAlerts()).toEqual([]);
  });

  it.each([['storageWrite' as const], ['storageRead' as const]])(
    'with %s refused (as Android can) returns to the course list without an alert',
    async (permission) => {
      await openCourse('Салон');
      fakes.permissions.refuse(permission);
      await press('Проверить');
      await routeBecomes('Courses');
      // An absence proves something only once things have come to rest; an alert raised just after
      // the route change could otherwise be missed.
      await settle();
      expect(shownAlerts()).toEqual([]);
      expect(fakes.permissions.settingsOpened).toBe(0);
    },
  );
});

describe('step 2: lesson type and client type', () => {
  // Runs after the outer `beforeEach`, so the app is already open here.
  beforeEach(async () => {
    await openCourse('Салон');
    await passStep1();
  });

  it('shows its note, heading, options, client types and "Далее" in order', () => {
    const step = within(screen.getByTestId('setup-step-2'));
    // The pattern matches every non-empty text, in tree order, so an extra, missing or moved text
    // fails the comparison.
    expect(step.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'Супер! Выбери тип занятия и выключи подсказки, если уверен в своих силах. На тренировке подсказки не влияют на лояльность. В режиме обучения каждая подсказка будет отнимать очки лояльности. А на экзамене они будут недоступны. Вот так :)',
      'Тип занятия',
      'Тренировка',
      'Стадии',
      'Экзамен',
      'Лояльный',
      'Трудный',
      'Спешащий',
      'Далее',
    ]);
  });

  it('"Стадии" opens the stage picker and stays unchosen until a stage is picked', async () => {
    expect(chosenLessonType()).toEqual(['Тренировка']);
    await press('Стадии');
    // The picker is open but the phase is still 0, which the switch reads as training; that is why
    // the mark has not moved.
    expect(record()).toMatchObject({ courseType: 1, phasesVisible: true, usablePhase: 0 });
    expect(screen.getByTestId('stage-picker').props.pointerEvents).toBe('auto');
    expect(chosenLessonType()).toEqual(['Тренировка']);

    await press('Возражения');
    // "Возражения" is the fourth stage, and a phase other than 0 moves the mark to "Стадии".
    expect(record().usablePhase).toBe(4);
    expect(chosenLessonType()).toEqual(['Стадии']);

    await press('Тренировка');
    expect(record()).toMatchObject({ courseType: 1, phasesVisible: false, usablePhase: 0 });
    expect(chosenLessonType()).toEqual(['Тренировка']);
  });

  it('"Экзамен" chooses the exam and closes the picker', async () => {
    await press('Стадии');
    // Picks stage 5 first, so that the phase of 0 expected below proves a reset and not just an
    // untouched default.
    await press('Сделка');
    await press('Экзамен');
    expect(record()).toMatchObject({ courseType: 2, phasesVisible: false, usablePhase: 0 });
    expect(chosenLessonType()).toEqual(['Экзамен']);
  });

  // Type 3 has no highlight colour of its own, so in the last row the three faces look alike and
  // only the checked state tells which is chosen.
  it.each([
    [1, { 1: '#37cd58', 2: '#7171E0', 3: '#7171E0' }],
    [2, { 1: '#7171E0', 2: '#a81212', 3: '#7171E0' }],
    [3, { 1: '#7171E0', 2: '#7171E0', 3: '#7171E0' }],
  ])('client type %i chosen: the row shows %j', async (id, colours) => {
    // Ids count from 1 and the list from 0: id 2 takes index 1, "Трудный".
    await press(['Лояльный', 'Трудный', 'Спешащий'][id - 1] ?? '');
    expect({ 1: faceColour(1), 2: faceColour(2), 3: faceColour(3) }).toEqual(colours);
    expect(['Лояльный', 'Трудный', 'Спешащий'].filter(checked)).toEqual([
      ['Лояльный', 'Трудный', 'Спешащий'][id - 1],
    ]);
  });

  it('chooses the first client type by default', () => {
    expect(faceColour(1)).toBe('#37cd58');
  });

  it('"Далее" leads to step 3 whatever was chosen', async () => {
    await press('Далее');
    const step = within(screen.getByTestId('setup-step-3'));
    expect(step.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'В процессе, ты можешь поставить разговор на паузу.',
      'Также возможны вопрос, на которые нельзя ответить без помощи CRM-системы твоей компании. Обращайся к ней по необходимости',
      'Вот и все! Начнем?',
      'Начать',
    ]);
    // The icons carry no text, so the list above can't cover them; they are found by role and
    // label.
    expect(step.getByRole('image', { name: 'Микрофон' })).toBeTruthy();
    expect(step.getByRole('image', { name: 'CRM-система' })).toBeTruthy();
  });

  it('keeps the exam chosen for the next course after leaving with the close cross', async () => {
    await press('Экзамен');
    await press('Закрыть');
    await routeBecomes('Courses');
    await openCourse('Звонок');
    // The new course starts at step 1 again, and the lesson switch is drawn only in step 2.
    await passStep1();
    expect(chosenLessonType()).toEqual(['Экзамен']);
  });
});

describe('the phone back button', () => {
  // Each row pairs a label for the test name with the way to reach that step; opening the course
  // already lands on step 1, so its function does nothing.
  it.each([
    ['step 1', async () => {}],
    ['step 2', passStep1],
    [
      'step 3',
      async () => {
        await passStep1();
        await press('Далее');
      },
    ],
  ])('in %s shows the exit confirmation and keeps the screen', async (_step, reach) => {
    await openCourse('Салон');
    await reach();
    // The result is carried out of the `act` callback in this variable; starting at false, it
    // passes only if the press really answers true.
    let consumed = false;
    act(() => {
      consumed = fakes.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(record().exitVisible).toBe(true);
    expect(screen.getByText('Прогресс по текущему разговору не сохранится. Продолжить?')).toBeTruthy();
    expect(currentRouteName()).toBe('Dialog');
  });

  it('and "Да" in the set-up stop the dialog that never started and return to the course list', async () => {
    await openCourse('Салон');
    await passStep1();
    await press('Экзамен');
    act(() => {
      fakes.backButton.press();
    });
    await press('Да');
    await routeBecomes('Courses');
    // The full list is compared: one stop for user 42 and course 1, and no start before it.
    expect(service.exchanges()).toEqual(['GET /api/user/42/products/1/dialogflow/stop']);
    expect(store.getState().courseData).toEqual(cleanCourseDataRecord());
    expect(store.getState().course).toBe(false);
  });

  it('behaves normally again once the dialog screen has closed', async () => {
    await openCourse('Салон');
    await press('Закрыть');
    await routeBecomes('Courses');
    // The listener may go slightly later than the route changes, so the press waits until none is
    // left; an earlier one could still open the exit confirmation.
    await waitFor(() => expect(fakes.backButton.listening).toBe(0));
    expect(fakes.backButton.press()).toBe(false);
    expect(record().exitVisible).toBe(false);
  });
});
