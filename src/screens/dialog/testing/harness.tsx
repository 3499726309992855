import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import recorded from '../../../../test/fixtures/dialog-answers.json';
import { installFakes, type Fakes } from '../../../../test/fakes';
import { json, startServer } from '../../../../test/httpServer';
import type { CourseRecord } from '../../../api/types';
import { App } from '../../../app/App';
import { AppConfig } from '../../../config/AppConfig';
import { currentRouteName, navigate, navigationRef } from '../../../navigation/navigationRef';
import type { SignedInParamList } from '../../../navigation/routes';
import { AlertHost } from '../../../platform/alert';
import { type AppStore, createAppStore } from '../../../store';
import { DialogScreen } from '../DialogScreen';

export const USER_ID = 42;

/** A course record as the service sends it. */
export function course(id: number, name: string, trainers: CourseRecord['available_trainers']) {
  return {
    id,
    name,
    desc: `Описание курса ${id}`,
    payload: { hours_left: 1, percentage: 10 },
    available_trainers: trainers,
  };
}

export const courses = [
  course(1, 'Салон', [
    { id: 1, name: 'Лояльный' },
    { id: 2, name: 'Трудный' },
    { id: 3, name: 'Спешащий' },
  ]),
  course(2, 'Звонок', [{ id: 1, name: 'Клиент' }]),
  course(3, 'Без клиентов', []),
];

export interface DialogServiceState {
  startStatus: number;
  startAnswer: unknown;
  stopStatus: number;
  /** Answers the start exchange only when this resolves (a slow service). */
  startGate?: Promise<void>;
}

export type DialogService = Awaited<ReturnType<typeof startDialogService>>;

/**
 * A real HTTP server on loopback that answers the catalogue, the user record and the three dialog
 * exchanges; the start answer is one recorded from the reference service.
 */
export async function startDialogService() {
  const state: DialogServiceState = {
    startStatus: 200,
    startAnswer: recorded.lessonStart,
    stopStatus: 200,
  };
  const base = `/api/user/${USER_ID}`;
  const server = await startServer((request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && path === `${base}/products`) return json(response, 200, courses);
    if (request.method === 'GET' && path === base) return json(response, 200, { desktop_config: [] });
    if (/\/dialogflow\/start$/.test(path)) {
      void (state.startGate ?? Promise.resolve()).then(() =>
        json(response, state.startStatus, state.startAnswer),
      );
      return;
    }
    if (/\/dialogflow\/stop$/.test(path)) return json(response, state.stopStatus, { ok: true });
    return json(response, 404, { message: 'Not found.' });
  });
  (AppConfig as { API_URL: string }).API_URL = server.url;
  return {
    server,
    state,
    /** The dialog exchanges received, as method and address without the host. */
    exchanges: () =>
      server.requests
        .filter((request) => request.url.includes('/dialogflow/'))
        .map((request) => `${request.method} ${request.url}`),
    reset(next: Partial<DialogServiceState> = {}) {
      server.requests.length = 0;
      Object.assign(
        state,
        { startStatus: 200, startAnswer: recorded.lessonStart, stopStatus: 200, startGate: undefined },
        next,
      );
    },
  };
}

export const signedIn = { jwt: 'token-1', id: String(USER_ID), user_data: '{}' };

/** Renders the whole app, signed in, and waits for the course list. */
export async function openApp(
  store: AppStore = createAppStore(),
): Promise<{ fakes: Fakes; store: AppStore }> {
  const fakes = installFakes(signedIn);
  render(<App store={store} />);
  await waitFor(() => expect(screen.getByTestId('courses-list')).toBeTruthy());
  return { fakes, store };
}

/** Taps a course card and waits for the dialog screen's first step. */
export async function openCourse(name: string): Promise<void> {
  await press(name);
  await waitFor(() => expect(screen.getByTestId('setup-step-1')).toBeTruthy());
}

/** Taps a button, or an option of a choice, by its label, and lets what it started run. */
export async function press(name: string): Promise<void> {
  const target = screen.queryByRole('button', { name }) ?? screen.getByRole('radio', { name });
  await act(async () => {
    fireEvent.press(target);
  });
}

/** Step 1's "Проверить", with every permission the fakes grant; waits for step 2. */
export async function passStep1(): Promise<void> {
  await press('Проверить');
  await waitFor(() => expect(screen.getByTestId('setup-step-2')).toBeTruthy());
}

/** Lets pending promises and timers of the screen run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 20));
  });
}

export async function routeBecomes(name: string): Promise<void> {
  await waitFor(() => expect(currentRouteName()).toBe(name));
}

const Stack = createNativeStackNavigator<SignedInParamList>();

function CoursesStandIn() {
  return <Text testID="screen-courses">Курсы</Text>;
}

/**
 * Only the dialog screen, above a stand-in course list, with its own store: for what the whole app
 * would not let happen (such as a signed-in app without a stored user id).
 */
export async function renderDialogAlone(stored: Record<string, string>, store = createAppStore()) {
  const fakes = installFakes(stored);
  render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Courses">
            <Stack.Screen name="Courses" component={CoursesStandIn} />
            <Stack.Screen name="Dialog" component={DialogScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </Provider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const record = courses[0] as unknown as CourseRecord;
  act(() => navigate('Dialog', { name: record.name, courseId: record.id, courseAllData: record }));
  await waitFor(() => expect(screen.getByTestId('setup-step-1')).toBeTruthy());
  return { fakes, store };
}
