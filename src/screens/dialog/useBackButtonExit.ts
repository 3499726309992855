import { useEffect } from 'react';

import { backButton } from '../../platform/backButton';
import { openExitConfirmation } from '../../lesson';
import { useAppStore } from '../../store';

/** While the screen is open the back button asks before leaving: it shows the exit confirmation. */
export function useBackButtonExit(): void {
  const store = useAppStore();
  useEffect(
    () =>
      backButton.subscribe(() => {
        openExitConfirmation(store);
        return true;
      }),
    [store],
  );
}
