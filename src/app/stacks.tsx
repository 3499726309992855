import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import type { SignedOutParamList } from '../navigation/routes';
import { LicenseScreen, preloadLater } from './laterScreens';
import { screenLayout, screenOptions } from './stackOptions';

export { SignedInStack } from './laterScreens';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

export function SignedOutStack() {
  // Once the sign-in form has been drawn, what comes after it loads meanwhile.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadLater, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <SignedOut.Navigator initialRouteName="Auth" screenOptions={screenOptions} screenLayout={screenLayout}>
      <SignedOut.Screen name="Auth" component={LoginScreen} />
      <SignedOut.Screen name="License" component={LicenseScreen} />
    </SignedOut.Navigator>
  );
}
