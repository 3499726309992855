import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { SignedOutParamList } from '../navigation/routes';
import { LicenseScreen } from '../screens/license/LicenseScreen';
import { screenLayout, screenOptions } from './stackOptions';
import { usePreloadLater } from './usePreloadLater';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

export function SignedOutStack() {
  usePreloadLater();
  return (
    <SignedOut.Navigator initialRouteName="Auth" screenOptions={screenOptions} screenLayout={screenLayout}>
      <SignedOut.Screen name="Auth" component={LoginScreen} />
      <SignedOut.Screen name="License" component={LicenseScreen} />
    </SignedOut.Navigator>
  );
}
