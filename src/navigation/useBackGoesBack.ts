import { useEffect } from 'react';

import { backButton } from '../platform/backButton';
import { goBack } from './navigationRef';

/**
 * While the screen is open, the system back action goes one screen back, as the screen's own back
 * arrow does: the phone's back button as usual, and in a browser its Back, which would otherwise
 * leave the application.
 */
export function useBackGoesBack(): void {
  useEffect(
    () =>
      backButton.subscribe(() => {
        goBack();
        return true;
      }),
    [],
  );
}
