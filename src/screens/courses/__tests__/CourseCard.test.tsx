/*
 * Checks the course card both inside the running application and rendered alone, and the top bar
 * above the list. Tests of the first kind go through open(), which starts the application against
 * a local catalogue service and waits for the list; the others install the fakes themselves and
 * render a bare card. The service is shared by the whole file and reset before each test, while
 * the fakes are put in place by the test and restored after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Fakes } from '../../../../test/fakes';
import { installFakes } from '../../../../test/fakes';
import type { CourseRecord } from '../../../api/types';
import { AppConfig } from '../../../config/AppConfig';
import { currentRouteName, navigationRef } from '../../../navigation/navigationRef';
import { startCourse } from '../../../store';
import { CourseCard } from '../CourseCard';
import { type CatalogueService, course, listShown, openApp, startCatalogueService } from '../testing/harness';

/**
 * The payloads cover zero, ordinary and missing numbers. The extra field of the first course
 * belongs to no part of the card and shows later that the record is handed on whole.
 */
const courses = [
  course(1, 'Без часов', { payload: { hours_left: 0, percentage: 40 }, extra_field: { kept: true } }),
  course(2, 'Три часа', { payload: { hours_left: 3, percentage: 0 } }),
  course(3, 'Двенадцать часов', { payload: { hours_left: 12, percentage: 100 } }),
  course(4, 'Без чисел', { payload: {} }),
];

let service: CatalogueService;
let fakes: Fakes;

beforeAll(async () => {
  service = await startCatalogueService();
});
afterAll(() => service.server.close());
beforeEach(() => service.reset({ courses, user: { desktop_config: [] } }));
// Every test has to assign fakes, through open() or installFakes(), or there is nothing of its own
// to restore here.
afterEach(() => fakes.restore());

async function open() {
  const opened = await openApp();
  // Assigned before the wait, so the fakes are restored even when the list does not appear.
  fakes = opened.fakes;
  await listShown();
  return opened.store;
}

/**
 * Collects the raw children of each text on the card, in drawing order. A text put together from
 * several children would come back as an array and not equal the expected string.
 */
const cardText = (id: number) =>
  within(screen.getByTestId(`course-card-${id}`))
    .getAllByText(/.*/)
    .map((text) => text.props.children);

describe('course card', () => {
  // Zero is treated differently in the two numbers: 0 hours are drawn as "-", just like missing
  // hours, while 0 percent is drawn as "0%" and only a missing percentage becomes "-".
  it.each<[number, string[]]>([
    [1, ['Без часов', 'Описание курса 1', '-', '40%']],
    [2, ['Три часа', 'Описание курса 2', '3 ч.', '0%']],
    [3, ['Двенадцать часов', 'Описание курса 3', '12 ч.', '100%']],
    [4, ['Без чисел', 'Описание курса 4', '-', '-']],
  ])('course %i shows its name, description, hours and progress', async (id, texts) => {
    await open();
    expect(cardText(id)).toEqual(texts);
  });

  it('shows the placeholder picture on every card', async () => {
    await open();
    for (const { id } of courses) {
      const picture = screen.getByTestId(`course-card-${id}-image`);
      expect(picture.props.source).toEqual([
        expect.objectContaining({ uri: AppConfig.COURSE_PLACEHOLDER_IMAGE }),
      ]);
    }
  });

  // The rate is given and the hours are not, so exactly one "-" is on the card; getByText would
  // throw on a second one.
  it('keeps an empty picture block without a picture address', () => {
    fakes = installFakes();
    render(
      <CourseCard
        text="Курс"
        description=""
        id={1}
        course={courses[0] as unknown as CourseRecord}
        rate={1}
        testID="card"
      />,
    );
    expect(screen.queryByTestId('card-image')).toBeNull();
    expect(within(screen.getByTestId('card')).getByText('-')).toBeTruthy();
  });

  it('opens the dialog with the name, the id and the whole record the service sent', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Без часов' }));
    await waitFor(() => expect(currentRouteName()).toBe('Dialog'));
    // The parameters are compared with the fixture itself, extra_field included, so a card that
    // passed on only the fields it knows would fail.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      name: 'Без часов',
      courseId: 1,
      courseAllData: courses[0],
    });
    expect(screen.getByTestId('screen-dialog')).toBeTruthy();
  });

  it('does nothing on a long press in the course list', async () => {
    await open();
    fireEvent(screen.getByRole('button', { name: 'Три часа' }), 'longPress');
    // Gives pending promises a turn, so that a navigation started by the long press would show
    // before the route is checked.
    await act(async () => {});
    expect(currentRouteName()).toBe('Courses');
  });

  it('calls drag on a long press when given one', () => {
    fakes = installFakes();
    const drag = jest.fn();
    render(
      <CourseCard
        text="Курс"
        description=""
        id={1}
        course={courses[0] as unknown as CourseRecord}
        rate={1}
        drag={drag}
      />,
    );
    fireEvent(screen.getByRole('button', { name: 'Курс' }), 'longPress');
    expect(drag).toHaveBeenCalledTimes(1);
  });
});

describe('top bar of the course list', () => {
  it('leads to the notifications and the profile, and back again', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Уведомления' }));
    await waitFor(() => expect(currentRouteName()).toBe('Notifications'));
    // The back button is looked up inside the notifications screen, so one of the same name
    // elsewhere in the tree cannot be pressed by mistake.
    fireEvent.press(
      within(screen.getByTestId('screen-notifications')).getByRole('button', { name: 'Назад' }),
    );
    await waitFor(() => expect(currentRouteName()).toBe('Courses'));
    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    await waitFor(() => expect(currentRouteName()).toBe('Profile'));
  });

  it('turns into the lesson form while a lesson runs', async () => {
    const store = await open();
    // The lesson is started through the store alone, without leaving the list, so the change of
    // the bar comes from state and not from navigation.
    await act(async () => {
      store.dispatch(startCourse());
    });
    const page = screen.getByTestId('screen-courses');
    expect(within(page).getByTestId('topbar-lesson')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Уведомления' })).toBeNull();
  });
});
