/*
 * Renders the whole app and breaks one screen in each stack to check the way back from a crash.
 * The mocked screens throw while they are drawn; the boundary in RootNavigator catches the error,
 * logs it through the sink replaced here and shows its message page, whose button must lead back
 * to the first screen. The fakes, the sink and the console spy are set up anew for each test and
 * put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../test/fakes';
import { log } from '../../lib/log';
import { navigate } from '../../navigation';
import { createAppStore, pushCourseDataWith, startCourse } from '../../store';
import { App } from '../App';

// Jest lifts mock calls above the imports, so the factory cannot rely on the imported names and
// fetches what it needs through requireActual.
jest.mock('../../screens/courses/CoursesScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { CoursesScreen: () => <View testID="screen-courses" /> };
});
// Two screens that break while they are drawn, one in each stack; the profile's break is in an overlay.
jest.mock('../../screens/profile/ProfileScreen', () => {
  // Going through the real Portal makes the error arise in the overlay layer, which is caught
  // because RootNavigator puts the boundary around OverlayHost.
  const { Portal } = jest.requireActual('../../components/overlay/OverlayHost');
  const Broken = () => {
    throw new Error('the profile broke');
  };
  return {
    ProfileScreen: () => (
      <Portal>
        <Broken />
      </Portal>
    ),
  };
});
jest.mock('../../screens/license/LicenseScreen', () => ({
  LicenseScreen: () => {
    throw new Error('the policy broke');
  },
}));

let fakes: Fakes;
let logged: unknown[][];
let restoreSink: ReturnType<typeof log.setSink>;

beforeEach(() => {
  logged = [];
  // Keeps error entries alone, so the warning logged when leaving a broken screen fails cannot
  // pass for the crash report.
  restoreSink = log.setSink((level, items) => {
    if (level === 'error') logged.push(items);
  });
  // React reports the caught exception on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.setSink(restoreSink);
  fakes.restore();
  jest.restoreAllMocks();
});

describe('a screen that breaks', () => {
  it.each([
    {
      name: 'signed in',
      stored: { jwt: 't', id: '42', user_data: '{}' } as Record<string, string>,
      home: 'screen-courses',
      broken: 'Profile' as const,
      message: 'На этом экране произошла ошибка. Вернитесь к списку курсов и попробуйте ещё раз.',
      button: 'К списку курсов',
      error: 'the profile broke',
    },
    {
      name: 'signed out',
      stored: {} as Record<string, string>,
      home: 'screen-auth',
      broken: 'License' as const,
      message: 'На этом экране произошла ошибка. Вернитесь ко входу и попробуйте ещё раз.',
      button: 'Ко входу',
      error: 'the policy broke',
    },
  ])('$name: shows a short message, logs the error, and leads back', async (row) => {
    fakes = installFakes(row.stored);
    render(<App store={createAppStore()} />);
    await screen.findByTestId(row.home);
    // Signed out, no navigator is mounted yet: the call reaches FirstSignIn, which opens the stack
    // with License above the form. Signed in, it goes to the mounted container.
    await act(async () => navigate(row.broken));

    expect(screen.getByTestId('screen-crashed')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Что-то пошло не так');
    expect(screen.getByText(row.message)).toBeTruthy();
    expect(
      logged.some((items) => items.some((item) => item instanceof Error && item.message === row.error)),
    ).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: row.button }));
    // Leaving clears signedOutStack and raises the boundary's generation, so the children mount
    // afresh at the first screen.
    await screen.findByTestId(row.home);
    expect(screen.queryByTestId('screen-crashed')).toBeNull();
  });

  it('ends a lesson that was running, so the course list is not left in the lesson form', async () => {
    fakes = installFakes({ jwt: 't', id: '42', user_data: '{}' });
    const store = createAppStore();
    render(<App store={store} />);
    await screen.findByTestId('screen-courses');
    act(() => {
      // The course must be running here, because leaveLesson returns at once when course is false
      // and would leave phase 3 in place.
      store.dispatch(pushCourseDataWith(store.getState().courseData, { usablePhase: 3, micro: false }));
      store.dispatch(startCourse());
    });
    await act(async () => navigate('Profile'));
    fireEvent.press(screen.getByRole('button', { name: 'К списку курсов' }));
    await screen.findByTestId('screen-courses');
    expect(store.getState().course).toBe(false);
    expect(store.getState().courseData.usablePhase).toBe(0);
    expect(store.getState().points).toEqual({ points: null, fullPoints: null, loyaltyPoints: null });
  });
});
