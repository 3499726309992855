import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { OverlayHost } from '../components/overlay/OverlayHost';
import {
  type AppStore,
  cleanCourseData,
  clearPoints,
  endCourse,
  useAppSelector,
  useAppStore,
} from '../store';
import { ErrorBoundary } from './ErrorBoundary';
import { FirstSignIn } from './FirstSignIn';
import { checkSignedIn } from './signInCheck';
import { announceSignInDecision, type SignedOutRoute } from '../navigation';
import { Navigation } from './later';
import { log } from '../lib/log';
import { emptyLoginDraft, LoginDraftContext } from '../screens/auth/loginDraft';

/**
 * Shows the signed-in or the signed-out stack; a signed-out start shows the sign-in form alone until
 * it navigates elsewhere (FirstSignIn). The sign-in check runs when the root first appears and again
 * after every action dispatched to the store. Only the newest check decides: one
 * that a later check has overtaken (a sign-out while its user request was on its way) is dropped.
 */
export function RootNavigator() {
  const store = useAppStore();
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  // Until then a signed-out start shows the sign-in form without the navigator (FirstSignIn).
  const [signedOutStack, setSignedOutStack] = useState<{ above: SignedOutRoute } | undefined>(undefined);
  const openSignedOut = useCallback((above: SignedOutRoute) => setSignedOutStack({ above }), []);
  const [loginDraft, setLoginDraft] = useState(emptyLoginDraft);
  const avatar = useAppSelector((state) => state.avatar);
  const mounted = useRef(true);
  const checkingRef = useRef(true);
  const signedInRef = useRef(false);
  const newest = useRef(0);

  // Started before the first (blank) frame is painted, so that the first screen can follow it at once.
  useLayoutEffect(() => {
    mounted.current = true;
    const check = async () => {
      const mine = ++newest.current;
      const current = () => mounted.current && mine === newest.current;
      let decided: boolean | undefined;
      try {
        decided = await checkSignedIn(current);
      } catch (error) {
        log.warn('sign-in check failed', error);
        decided = false;
      }
      if (!current()) return;
      if (decided === undefined) {
        // No body came back: the decision stays, but a first start is never left blank for good.
        if (!checkingRef.current) {
          announceSignInDecision(signedInRef.current);
          return;
        }
        decided = false;
      }
      checkingRef.current = false;
      if (decided && !signedInRef.current) {
        // Just signed in: a later sign-out starts again from the form alone, and empty.
        setLoginDraft(emptyLoginDraft());
        setSignedOutStack(undefined);
      }
      signedInRef.current = decided;
      setSignedIn(decided);
      setChecking(false);
      announceSignInDecision(decided);
    };
    void check();
    const unsubscribe = store.subscribe(() => void check());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [store]);

  if (checking || avatar === null) return null;

  return (
    <>
      {/* Edge-to-edge: the bar sits over the white page, with dark content. */}
      <StatusBar style="dark" />
      {/* Around the overlay layer too: an overlay that breaks is caught like a screen. */}
      <ErrorBoundary
        signedIn={signedIn === true}
        onLeave={() => {
          // The way back leads to the first screen, not to the broken one again.
          setSignedOutStack(undefined);
          leaveLesson(store);
        }}
      >
        <OverlayHost>
          <LoginDraftContext.Provider value={loginDraft}>
            {signedIn !== true && signedOutStack === undefined ? (
              <FirstSignIn onOpen={openSignedOut} />
            ) : (
              <Navigation signedIn={signedIn === true} above={signedOutStack?.above} />
            )}
          </LoginDraftContext.Provider>
        </OverlayHost>
      </ErrorBoundary>
    </>
  );
}

/** A lesson that a broken screen left running ends here, as leaving the dialog would end it. */
function leaveLesson(store: AppStore): void {
  if (!store.getState().course) return;
  store.dispatch(cleanCourseData());
  store.dispatch(clearPoints());
  store.dispatch(endCourse());
}
