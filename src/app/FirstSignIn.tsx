import { useEffect, useLayoutEffect } from 'react';

import { showBeforeContainer } from '../navigation';
import type { SignedOutRoute } from '../navigation/routes';
import { setDocumentTitle } from '../platform/documentTitle';
import { LoginScreen, type LoginScreenProps } from '../screens/auth/LoginScreen';
import { documentTitleOf, ScreenFrame } from './screenFrame';
import { loadLater, usePreloadLater } from './later';

const signedOutRoutes: readonly string[] = ['Auth', 'License'] satisfies SignedOutRoute[];

/** The sign-in requests, from the later chunk once it is there. */
const signInLater: LoginScreenProps['signIn'] = async (...args) => (await loadLater()).signIn(...args);

/**
 * The sign-in form as the first screen of a signed-out start, drawn on its own: setting up the navigator
 * and its stack costs the first screen more than the form itself. The form stands for route "Auth";
 * navigating from it to another signed-out route calls `onOpen`, which puts up the signed-out stack
 * with that route above the form.
 */
export function FirstSignIn({ onOpen }: { onOpen: (route: SignedOutRoute) => void }) {
  usePreloadLater();
  useLayoutEffect(
    () =>
      showBeforeContainer('Auth', (route) => {
        if (signedOutRoutes.includes(route)) onOpen(route as SignedOutRoute);
      }),
    [onOpen],
  );
  useEffect(() => setDocumentTitle(documentTitleOf({ name: 'Auth' })), []);
  return (
    <ScreenFrame>
      <LoginScreen signIn={signInLater} />
    </ScreenFrame>
  );
}
