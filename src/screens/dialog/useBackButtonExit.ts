import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { backButton } from '../../platform/backButton';
import { type AppStore, pushCourseDataWith } from '../../store';

/** While the screen is open the back button asks before leaving: it shows the exit confirmation. */
export function useBackButtonExit(): void {
  const store = useStore() as AppStore;
  useEffect(
    () =>
      backButton.subscribe(() => {
        store.dispatch(pushCourseDataWith(store.getState().courseData, { exitVisible: true }));
        return true;
      }),
    [store],
  );
}
