/*
 * Runs the whole app against a test service and checks three ways to a lesson review: from the
 * profile's history, by direct navigation, and from the course-end prompt. Each test sets the
 * service's answers first, then opens the app and waits for screens or recorded requests. The
 * service is shared by all tests and reset before each, while the fakes and the store are made
 * anew whenever the app opens.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../../test/fakes';
import { App } from '../../../app/App';
import { currentRouteName, navigate } from '../../../navigation';
import { createAppStore } from '../../../store';
import { type ProfileService, signedIn, startProfileService } from '../../profile/testing/service';
import { lessonReview, lessonSummary } from '../testing/records';

let service: ProfileService;
/**
 * Assigned in `openApp` and restored after each test, so each test here has to open the app before
 * it ends.
 */
let fakes: Fakes;

beforeAll(async () => {
  service = await startProfileService();
});
afterAll(() => service.server.close());
// Clears what the previous test left in the shared service. Without this, its answers and recorded
// calls could satisfy the next test's expectations.
beforeEach(() => {
  service.reset();
  // Keeps warnings out of the test output. `restoreAllMocks` puts the real `console.warn` back
  // afterwards.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  fakes.restore();
  jest.restoreAllMocks();
});

/**
 * Finds a button by its accessible name, which may differ from the text drawn on it. `getByRole`
 * throws unless exactly one button matches, so a missing or doubled button fails the test at the
 * press.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Navigation may settle after the press that started it, so the route is polled and not read once.
 */
const onTop = (route: string) => waitFor(() => expect(currentRouteName()).toBe(route));

async function openApp() {
  fakes = installFakes(signedIn);
  // A fresh store per opening keeps state held in it from passing between tests.
  render(<App store={createAppStore()} />);
  await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
}

async function openProfile() {
  await openApp();
  press('Профиль');
  await waitFor(() => expect(screen.getByTestId('profile-loaded')).toBeTruthy());
}

/**
 * Two courses mixed in one list, newest first. Course 3 holds lessons 9, 7, 6 and 5, one more than
 * the three rows shown at first, and course 4 holds 10 and 8. Month 11 is December, as JavaScript
 * counts months from 0. The time is built in local time, so the expected "14:05" holds in any time
 * zone.
 */
const lessons = [
  lessonSummary({
    id: 9,
    kind: 'stage',
    stage: 5,
    kpi: 10,
    started_at: new Date(2026, 11, 25, 14, 5).getTime(),
  }),
  lessonSummary({
    id: 10,
    course_id: 4,
    course_name: 'Смартфон в салоне связи',
    kind: 'exam',
    end: 'running',
  }),
  lessonSummary({ id: 8, course_id: 4, course_name: 'Смартфон в салоне связи', kind: 'exam' }),
  lessonSummary({ id: 7 }),
  lessonSummary({ id: 6, end: 'left', kpi: 2 }),
  lessonSummary({ id: 5, end: 'stopped', kpi: 4.5 }),
];

describe('the lesson history in the profile', () => {
  it('lists the lessons per course, newest first, with KPI and date, and opens a review', async () => {
    service.state.lessons = { lessons };
    service.state.reviews = { 9: lessonReview() };
    await openProfile();
    const card = await waitFor(() => screen.getByTestId('lesson-history-card'));
    expect(within(card).getByRole('header', { name: 'История уроков' })).toBeTruthy();
    const course = within(card).getByTestId('lesson-history-course-3');
    // Three of the course's four lessons, then "Показать ещё" for the rest.
    const rows = () =>
      within(course)
        .queryAllByTestId(/^history-lesson-/)
        .map((row) => row.props.testID);
    expect(rows()).toEqual(['history-lesson-9', 'history-lesson-7', 'history-lesson-6']);
    expect(within(card).getByTestId('lesson-history-course-4')).toBeTruthy();
    press('Показать ещё уроки курса «Продажа автомобиля»');
    expect(rows()).toEqual(['history-lesson-9', 'history-lesson-7', 'history-lesson-6', 'history-lesson-5']);
    const newest = within(screen.getByTestId('history-lesson-9'));
    expect(newest.getByText('Этап «Сделка»')).toBeTruthy();
    expect(newest.getByText('25 декабря, 14:05 · Пройден до конца')).toBeTruthy();
    // A KPI of 10 on the 0–10 scale, times 10.
    expect(newest.getByText('100%')).toBeTruthy();
    // A running exam is listed, but opens no review before it ends.
    expect(within(screen.getByTestId('history-lesson-10')).queryByRole('button')).toBeNull();
    // The row's own role is checked as well as the buttons inside it, so the row cannot be
    // announced as a button either.
    expect(screen.getByTestId('history-lesson-10').props.accessibilityRole).toBeUndefined();
    fireEvent.press(screen.getByTestId('history-lesson-9'));
    await onTop('Review');
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
    expect(service.calls()).toContain('GET /api/user/42/lessons/9');
  });

  // Each case gives the answer of the history request and whether the card should appear. An empty
  // list is a valid history and shows its text, whereas a 404 or a wrong shape hides the card.
  it.each<[string, unknown, boolean]>([
    ['an empty history says so in Russian', { lessons: [] }, true],
    ['a service without the history (404) shows no card', undefined, false],
    ['an answer of another shape shows no card', { items: [] }, false],
  ])('%s', async (_case, answer, shown) => {
    service.state.lessons = answer;
    await openProfile();
    await waitFor(() => expect(service.calls()).toContain('GET /api/user/42/lessons'));
    if (shown) {
      await waitFor(() =>
        expect(
          screen.getByText('Здесь появятся ваши уроки. Пройдите первый, и его разбор откроется отсюда.'),
        ).toBeTruthy(),
      );
    } else {
      // An absent card gives nothing to wait for. The pause lets the answer arrive and be
      // rendered, as a check made at once would also pass before the app had handled it.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(screen.queryByTestId('lesson-history-card')).toBeNull();
      // Shows that the rest of the profile is still drawn, so the missing card is not the result
      // of a failed screen.
      expect(screen.getByTestId('training-time-card')).toBeTruthy();
    }
  });
});

describe('the review', () => {
  // Goes straight to the review without `traineeId`, as a trainee would see it. `act` lets React
  // finish the updates that the navigation call sets off.
  async function openReview(lessonId = 7) {
    await openApp();
    act(() => navigate('Review', { lessonId }));
    await onTop('Review');
  }

  it('shows the result with the stages against their maxima, then each reply with its notes', async () => {
    service.state.reviews = { 7: lessonReview() };
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
    expect(screen.getByRole('header', { name: 'Разбор урока' })).toBeTruthy();
    expect(screen.getByTestId('review-kpi').props.children).toBe('65%');
    expect(screen.getByTestId('review-change').props.children).toBe('+20 к прошлому разу');
    expect(screen.getByTestId('review-end').props.children).toBe('Пройден до конца');
    // The labels are compared in order, which covers both the sequence of stages and their points.
    // The last, 4 of 3, proves that points above the maximum are reported as they are.
    const bars = screen.getAllByRole('progressbar').map((bar) => bar.props.accessibilityLabel);
    expect(bars).toEqual([
      'Приветствие: 4 из 4',
      'Потребности: 3 из 6',
      'Презентация: 2 из 4',
      'Возражения: 0 из 3',
      'Сделка: 4 из 3',
    ]);
    expect(screen.getByText('+3: приветствие, представились')).toBeTruthy();
    expect(screen.getByText('Клиент обиделся: «Берите сейчас, а то уйдёт» звучит как давление')).toBeTruthy();
    expect(screen.getByText('Попробуйте: «Чем могу помочь?»')).toBeTruthy();
    expect(screen.getByText('Не надо на меня давить.')).toBeTruthy();
  });

  // Overrides `previous` to cover each branch of the comparison. A change of −1.5 is multiplied by
  // 10 into "−15" with a typographic minus, and a change of 0 gives a sentence without a number.
  it.each<[string, Parameters<typeof lessonReview>[0], string]>([
    ['the first lesson of its kind', { previous: null }, 'Первый урок такого вида в этом курсе'],
    ['a worse one than before', { previous: { id: 5, kpi: 8, change: -1.5 } }, '−15 к прошлому разу'],
    ['as good as before', { previous: { id: 5, kpi: 6.5, change: 0 } }, 'Столько же, сколько в прошлый раз'],
  ])('compares %s with the one before', async (_case, extra, text) => {
    service.state.reviews = { 7: lessonReview(extra) };
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-change').props.children).toBe(text));
  });

  it('says that a lesson held before replies were kept has no conversation to show', async () => {
    service.state.reviews = { 7: lessonReview({ replies: [] }) };
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-no-replies')).toBeTruthy());
  });

  // No review is set at first, so the opening load ends as unavailable. It has to be set before
  // the press, because the press starts the second load.
  it('says when there is no review, and loads again from "Повторить"', async () => {
    await openReview();
    await waitFor(() => expect(screen.getByText('Разбор этого урока недоступен.')).toBeTruthy());
    service.state.reviews = { 7: lessonReview() };
    press('Загрузить разбор снова');
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
  });
});

describe('the review from the course-end prompt', () => {
  async function openPrompt() {
    await openApp();
    act(() => navigate('EndCourse'));
    await onTop('EndCourse');
    // Waiting for this request proves that the prompt asked for the newest lesson, and lets the
    // later tests check for a missing button after the question was put.
    await waitFor(() => expect(service.calls()).toContain('GET /api/user/42/lessons?limit=1'));
  }

  it('is offered for the lesson just ended and opens its review; back returns to the prompt', async () => {
    service.state.lessons = { lessons: [lessonSummary({ id: 7 })] };
    service.state.reviews = { 7: lessonReview() };
    await openPrompt();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Открыть разбор урока' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Позже' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Пройти' })).toBeTruthy();
    press('Открыть разбор урока');
    await onTop('Review');
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
    // The search is limited to the review screen, so a button of the same name on another mounted
    // screen cannot be pressed by mistake.
    fireEvent.press(within(screen.getByTestId('screen-review')).getByRole('button', { name: 'Назад' }));
    await onTop('EndCourse');
  });

  it.each<[string, unknown]>([
    ['a service without lesson history (404)', undefined],
    ['a lesson still running', { lessons: [lessonSummary({ end: 'running' })] }],
  ])('is not offered against %s', async (_case, answer) => {
    service.state.lessons = answer;
    await openPrompt();
    // The same pause as for the absent history card: the answer must have been handled before the
    // missing button means anything.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByRole('button', { name: 'Открыть разбор урока' })).toBeNull();
    // The prompt keeps its own button when no review is offered.
    expect(screen.getByRole('button', { name: 'Пройти' })).toBeTruthy();
  });
});
