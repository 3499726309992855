import { useEffect } from 'react';

import { backButton } from '../platform/backButton';
import { goBack } from './navigationRef';

/**
 * While the screen is open, the system back action does what the screen's own back arrow does: one
 * screen back unless `back` says otherwise (a function that stays the same from render to render).
 * That is the phone's back button as usual, and in a browser its Back, which would otherwise leave
 * the application.
 */
export function useBackGoesBack(back: () => void = goBack): void {
  useEffect(
    () =>
      backButton.subscribe(() => {
        back();
        return true;
      }),
    [back],
  );
}
