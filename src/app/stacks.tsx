/*
 * Builds the navigator shown before sign-in: it opens on the sign-in form and has the licence as
 * its other screen. Both take the shared options and layout.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { signIn } from '../screens/auth/signIn';
import type { SignedOutParamList } from '../navigation/routes';
import { LicenseScreen } from './later/screensChunk';
import { screenLayout, screenOptions } from './stackOptions';

/**
 * Created once, outside any render: a navigator made anew per render would remount its screens and
 * lose their state.
 */
const SignedOut = createNativeStackNavigator<SignedOutParamList>();

/** The sign-in form inside the stack: drawn from the later chunk, which holds the requests too. */
function SignInForm() {
  return <LoginScreen signIn={signIn} />;
}

export function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Auth" screenOptions={screenOptions} screenLayout={screenLayout}>
      <SignedOut.Screen name="Auth" component={SignInForm} />
      <SignedOut.Screen name="License" component={LicenseScreen} />
    </SignedOut.Navigator>
  );
}
