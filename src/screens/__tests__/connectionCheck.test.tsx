/*
 * Mounts four screens in turn and checks how each reacts, on opening, to the state of the network:
 * offline, unreadable or online. A local profile service runs for the whole file and records the
 * requests it gets, while fakes installed by each test hold the network state, the alerts and the
 * exit count. The last test covers the otherwise empty notifications screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { installFakes, pressAlertButton, shownAlerts, type Fakes } from '../../../test/fakes';
import { installNetwork } from '../../platform/network';
import { createAppStore } from '../../store';
import { EndCourseScreen } from '../end_course/EndCourseScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { type ProfileService, signedIn, startProfileService } from '../profile/testing/service';
import { QuestionsScreen } from '../questions/QuestionsScreen';

let service: ProfileService;
let fakes: Fakes;
let restoreNetwork: (() => void) | undefined;

beforeAll(async () => {
  service = await startProfileService();
});
afterAll(() => service.server.close());
// The server is shared by all tests, so its state is reset before each one; otherwise requests
// from an earlier test could spoil the checks for an empty call list.
beforeEach(() => {
  service.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Set only by the test that replaces the network. It is undone before the fakes, the reverse of
  // the order of installation, and then cleared so that later tests do not run it again.
  restoreNetwork?.();
  restoreNetwork = undefined;
  fakes.restore();
  jest.restoreAllMocks();
});

/**
 * Each row holds the name used in the test title, the screen, and the message expected when the
 * network state cannot be read. The course-end prompt has a longer text of its own.
 */
const screens: [string, ComponentType, string][] = [
  ['course-end prompt', EndCourseScreen, 'Произошла ошибка, попробуйте перезапустить приложение!'],
  ['lesson rating', QuestionsScreen, 'Произошла ошибка!'],
  ['profile', ProfileScreen, 'Произошла ошибка!'],
  ['notifications', NotificationsScreen, 'Произошла ошибка!'],
];

function open(Screen: ComponentType) {
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer>
        <Screen />
      </NavigationContainer>
    </Provider>,
  );
}

describe.each(screens)('the %s, opened', (_name, Screen, failedMessage) => {
  it('offline, shows the connection alert at once; its only button closes the application', async () => {
    fakes = installFakes(signedIn);
    // Must be set before the screen is mounted, since the check runs on opening.
    fakes.network.connected = false;
    open(Screen);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        { title: 'Ошибка!', message: 'Отсутствует подключение к интернету!', buttons: ['Продолжить'] },
      ]),
    );
    pressAlertButton('Продолжить');
    expect(fakes.exits()).toBe(1);
    // An empty list shows that the screen asked the service for nothing while offline.
    expect(service.calls()).toEqual([]);
  });

  it('when the network state cannot be read, shows its error alert, which closes the application', async () => {
    fakes = installFakes(signedIn);
    restoreNetwork = installNetwork({ isConnected: () => Promise.reject(new Error('no network service')) });
    open(Screen);
    await waitFor(() =>
      expect(shownAlerts()).toEqual([{ title: 'Ошибка!', message: failedMessage, buttons: ['Продолжить'] }]),
    );
    pressAlertButton('Продолжить');
    expect(fakes.exits()).toBe(1);
  });

  it('online, shows no alert', async () => {
    fakes = installFakes(signedIn);
    open(Screen);
    await waitFor(() => expect(screen.toJSON()).not.toBeNull());
    // The absence of an alert cannot be waited for, so the test allows 50 ms for a late one to
    // appear; without the pause the check could pass too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(shownAlerts()).toEqual([]);
  });
});

it('the notifications screen shows its bar over an empty area and reads nothing', async () => {
  fakes = installFakes(signedIn);
  open(NotificationsScreen);
  await waitFor(() => expect(screen.getByRole('header', { name: 'Уведомления' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Профиль' })).toBeTruthy();
  // Uses queryByRole because getByRole throws when nothing matches, and here the missing button is
  // the expected outcome.
  expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
  expect(screen.getByTestId('notifications-list').children).toHaveLength(0);
  expect(service.calls()).toEqual([]);
});
