/*
 * Checks the shared controls by their final styles and by where they lead. The button and overlay
 * tests render a component alone and read its flattened style. The BackHeader tests mount a real
 * stack on the app's navigationRef, open screens through navigate, press the header and compare
 * the routes that remain.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { currentRouteName, navigate, navigationRef } from '../../navigation/navigationRef';
import type { SignedInParamList } from '../../navigation/routes';
import { BackHeader } from '../BackHeader';
import { LoadingOverlay } from '../LoadingOverlay';
import { OutlineButton } from '../OutlineButton';
import { PrimaryButton } from '../PrimaryButton';

/**
 * Styles arrive as layered lists; flattening merges them with later layers winning, so the tests
 * see the values in effect.
 */
const faceStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const labelStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('button faces', () => {
  it.each([
    ['PrimaryButton', PrimaryButton, '#4D4DDB', '#FFFFFF'],
    ['OutlineButton', OutlineButton, '#FFFFFF', '#4D4DDB'],
  ])('%s draws the full pill with an empty title', (_name, Face, fill, ink) => {
    render(
      <>
        <Face title="" testID="empty" />
        <Face title="Далее" testID="titled" />
      </>,
    );
    expect(faceStyle('empty')).toMatchObject({ minHeight: 45, borderRadius: 24, backgroundColor: fill });
    // An empty title must not shrink the pill, so its size has to come from the face style and not
    // from the label.
    expect(faceStyle('empty')).toEqual(faceStyle('titled'));
    expect(labelStyle('Далее')).toMatchObject({ fontWeight: '700', textAlign: 'center', color: ink });
  });

  it("lets the caller's style and label style win", () => {
    render(
      <>
        <PrimaryButton title="Войти" style={{ height: 50, width: 120 }} testID="tall" />
        <OutlineButton title="Нет" labelStyle={{ color: '#F7681C' }} testID="orange" />
      </>,
    );
    expect(faceStyle('tall')).toMatchObject({ height: 50, width: 120, borderRadius: 24 });
    expect(labelStyle('Войти')).toMatchObject({ fontWeight: '700', textAlign: 'center', color: '#FFFFFF' });
    expect(labelStyle('Нет')).toMatchObject({ fontWeight: '700', color: '#F7681C' });
  });

  it('places the spinner 35 % of the screen height down', () => {
    render(<LoadingOverlay />);
    const { height } = Dimensions.get('window');
    // With a height of 0 the margin check below would hold for a margin of 0 and prove nothing.
    expect(height).toBeGreaterThan(0);
    expect(faceStyle('loading-overlay')).toMatchObject({ marginTop: height * 0.35, alignItems: 'center' });
  });
});

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Each call makes a new component type, so it belongs in a tree that is built once, as in
 * beforeEach; called again on a re-render, it would remount the page.
 */
const page = (name: string, header: React.ReactNode) =>
  function Page() {
    return (
      <>
        {header}
        <Text>{name}</Text>
      </>
    );
  };

describe('BackHeader', () => {
  beforeEach(() => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Courses" component={page('Courses', null)} />
          <Stack.Screen name="Profile" component={page('Profile', <BackHeader />)} />
          <Stack.Screen name="EndCourse" component={page('EndCourse', <BackHeader endCourse />)} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });

  // The first case stacks Courses, EndCourse, Profile and drops only Profile. The second stacks
  // Courses, Profile, EndCourse and drops both upper screens.
  it.each<[string, ('Profile' | 'EndCourse')[], string, string[]]>([
    ['goes one screen back without endCourse', ['EndCourse', 'Profile'], 'Назад', ['Courses', 'EndCourse']],
    [
      'goes to the course list with endCourse, past the screen below',
      ['Profile', 'EndCourse'],
      'К списку курсов',
      ['Courses'],
    ],
  ])('%s', async (_name, opened, label, after) => {
    // Opened one at a time, so a screen has settled before the next goes on top.
    for (const route of opened) await act(async () => navigate(route));
    // The screen below has a BackHeader too, but with the other label, so the name picks the right
    // button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(after);
    expect(currentRouteName()).toBe(after[after.length - 1]);
  });
});
