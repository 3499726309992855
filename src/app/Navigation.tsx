import { NavigationContainer } from '@react-navigation/native';

import { navigationRef, type SignedOutRoute } from '../navigation';
import { documentTitleOf } from './screenFrame';
import { SignedInStack } from './SignedInStack';
import { SignedOutStack } from './stacks';

export interface NavigationProps {
  signedIn: boolean;
  /** A signed-out stack opened from the first screen: the route put above the sign-in form. */
  above?: SignedOutRoute;
}

/** The navigation container with the signed-in or the signed-out stack. */
export function Navigation({ signedIn, above }: NavigationProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: (_options, route) => documentTitleOf(route) }}
      initialState={
        signedIn || above === undefined || above === 'Auth'
          ? undefined
          : { index: 1, routes: [{ name: 'Auth' }, { name: above }] }
      }
    >
      {signedIn ? <SignedInStack /> : <SignedOutStack />}
    </NavigationContainer>
  );
}
