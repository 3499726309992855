/*
 * Runs the whole app against a local profile service and fake device storage to check the prompt
 * after a lesson and the rating screen behind it. openPrompt signs in, lets the course list finish
 * its reads, moves to the prompt and empties the request log, so later assertions see just what
 * the test itself caused. openRating goes one step further, through the prompt's own button. The
 * service is shared by the whole file and reset before each test, while the fakes are installed
 * afresh by openPrompt, which a test therefore has to call first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../../test/fakes';
import { App } from '../../../app/App';
import { currentRouteName, navigate } from '../../../navigation';
import { createAppStore } from '../../../store';
import { type ProfileService, signedIn, startProfileService } from '../../profile/testing/service';

let service: ProfileService;
/**
 * Assigned in openPrompt and not in a hook, yet restored in afterEach: a test that skipped
 * openPrompt would restore stale fakes, or fail on undefined if it ran first.
 */
let fakes: Fakes;

beforeAll(async () => {
  service = await startProfileService();
});
afterAll(() => service.server.close());
beforeEach(() => service.reset());
afterEach(() => fakes.restore());

/** The signed-in app on the course-end prompt, as the dialog leaves it after a finished lesson. */
async function openPrompt() {
  // The fakes go in before the store is created and the app rendered, so that the first storage
  // read already finds the signed-in values.
  fakes = installFakes(signedIn);
  render(<App store={createAppStore()} />);
  await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
  // The course list's own reads are done before the lesson ends.
  await waitFor(() =>
    expect(service.calls()).toEqual(
      expect.arrayContaining(['GET /api/user/42/products', 'GET /api/user/42']),
    ),
  );
  // Navigation from outside a touch handler changes React state, so act flushes it before the
  // route is checked.
  act(() => navigate('EndCourse'));
  await waitFor(() => expect(currentRouteName()).toBe('EndCourse'));
  // The prompt asks which lesson it may offer the review of (this service has none: 404).
  await waitFor(() => expect(service.calls()).toContain('GET /api/user/42/lessons?limit=1'));
  // Cleared after the wait above: a read still on its way would otherwise land in the emptied log
  // and break the test that expects no calls on the rating screen.
  service.server.requests.length = 0;
}

/**
 * getByRole throws when no button or more than one has the label, so each press also checks that
 * the accessible name is there and unique.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const onTop = (route: string) => waitFor(() => expect(currentRouteName()).toBe(route));

describe('course-end prompt', () => {
  it('shows its heading, its text and the two choices', async () => {
    await openPrompt();
    expect(screen.getByRole('header', { name: 'Отлично!' })).toBeTruthy();
    expect(screen.getByText(/пожалуйста, оцените качество учебного процесса/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Пройти' })).toBeTruthy();
    expect(screen.getByTestId('course-end-illustration')).toBeTruthy();
  });

  it.each([['Позже'], ['К списку курсов']])(
    '"%s" leads to the course list, not to the rating',
    async (label) => {
      await openPrompt();
      press(label);
      await onTop('Courses');
      expect(screen.queryByTestId('screen-questions')).toBeNull();
      expect(screen.queryByTestId('screen-end-course')).toBeNull();
    },
  );

  it('"Пройти" opens the rating, whose back arrow shows the prompt again', async () => {
    await openPrompt();
    press('Пройти');
    await onTop('Questions');
    press('Назад');
    await onTop('EndCourse');
    expect(screen.getByRole('header', { name: 'Отлично!' })).toBeTruthy();
  });
});

describe('lesson rating', () => {
  async function openRating() {
    await openPrompt();
    press('Пройти');
    await onTop('Questions');
  }
  // Calls the slider's change handler directly, which is the event sent during a drag, so the
  // label has to follow without the thumb being released.
  const slide = (value: number) =>
    act(() => {
      fireEvent(screen.getByTestId('rating-slider'), 'valueChange', value);
    });
  // The icons are collected as a list, so a leftover second icon fails the comparison just as a
  // missing one does.
  const band = () => ({
    label: screen.getByTestId('rating-label').props.children as string,
    icon: screen.queryAllByTestId(/^rating-icon-/).map((icon) => String(icon.props.testID)),
  });

  it('opens at "Плохо" with the bad icon and the comment hint', async () => {
    await openRating();
    expect(band()).toEqual({ label: 'Плохо', icon: ['rating-icon-bad'] });
    expect(screen.getByPlaceholderText('Я думаю, что...')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tsaddsada' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Комментарий' })).toBeTruthy();
  });

  // Both limits belong to the middle band: 0.399 is still "Плохо" and 0.4 already "Нормально",
  // while 0.7 is still "Нормально" and 0.7001 already "Все супер".
  it.each<[number, string, string]>([
    [0, 'Плохо', 'bad'],
    [0.399, 'Плохо', 'bad'],
    [0.4, 'Нормально', 'normal'],
    [0.55, 'Нормально', 'normal'],
    [0.7, 'Нормально', 'normal'],
    [0.7001, 'Все супер', 'great'],
    [1, 'Все супер', 'great'],
  ])('at %p reads "%s" with the %s icon while the thumb moves', async (value, label, icon) => {
    await openRating();
    slide(value);
    expect(band()).toEqual({ label, icon: [`rating-icon-${icon}`] });
  });

  it.each<[string, number | undefined, string]>([
    ['untouched', undefined, ''],
    ['with a rating and a comment', 0.9, 'Отличный урок'],
  ])('"Готово" %s opens the course list and sends nothing', async (_case, value, comment) => {
    await openRating();
    if (value !== undefined) slide(value);
    if (comment !== '') fireEvent.changeText(screen.getByPlaceholderText('Я думаю, что...'), comment);
    // A copy, because comparing the live map with itself after the press would pass whatever had
    // been written to it.
    const stored = new Map(fakes.storage.values);
    // Moving the slider and typing must not send anything either, so the log is still empty before
    // "Готово".
    expect(service.calls()).toEqual([]);
    press('Готово');
    await onTop('Courses');
    // Only the course list's own reads follow; nothing of the rating goes out or is kept.
    expect(service.calls().filter((call) => !call.startsWith('GET '))).toEqual([]);
    expect(fakes.storage.values).toEqual(stored);
  });

  it('forgets the rating and the comment when it is left and opened again', async () => {
    await openRating();
    slide(0.9);
    fireEvent.changeText(screen.getByPlaceholderText('Я думаю, что...'), 'Хорошо');
    press('Назад');
    await onTop('EndCourse');
    press('Пройти');
    await onTop('Questions');
    // The label shows that the slider started over: the 0.9 set before would read "Все супер".
    expect(band().label).toBe('Плохо');
    expect(screen.getByPlaceholderText('Я думаю, что...').props.value).toBe('');
  });
});
