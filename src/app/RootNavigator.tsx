import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { OverlayHost } from '../components/overlay/OverlayHost';
import { type AppStore, useAppSelector } from '../store';
import { navigationRef } from './navigationRef';
import { checkSignedIn } from './signInCheck';
import { SignedInStack, SignedOutStack } from './stacks';

/**
 * Shows the signed-in or the signed-out stack. The sign-in check runs when the navigator first
 * appears and again after every action dispatched to the store; the check that finishes last decides.
 */
export function RootNavigator() {
  const store = useStore() as AppStore;
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  const avatar = useAppSelector((state) => state.avatar);
  const mounted = useRef(true);
  const checkingRef = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const check = async () => {
      let decided: boolean | undefined;
      try {
        decided = await checkSignedIn();
      } catch (error) {
        console.warn('sign-in check failed', error);
        decided = false;
      }
      if (!mounted.current) return;
      if (decided === undefined) {
        // No body came back: the decision stays, but a first start is never left blank for good.
        if (!checkingRef.current) return;
        decided = false;
      }
      checkingRef.current = false;
      setSignedIn(decided);
      setChecking(false);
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
      <OverlayHost>
        <NavigationContainer ref={navigationRef}>
          {signedIn === true ? <SignedInStack /> : <SignedOutStack />}
        </NavigationContainer>
      </OverlayHost>
    </>
  );
}
