import type { StoreEnhancer } from 'redux';

import { navigate } from '../navigation/navigationRef';
import { endCourse } from './slices';

/**
 * What the store does beside its reducers, which stay pure: after "endCourse" has been applied the
 * trainee lands on the course list, whichever screen is on top. It runs before `dispatch` returns, so
 * the next action already meets the new route.
 */
function afterAction(action: { type: string }): void {
  if (endCourse.match(action)) navigate('Courses');
}

/** The one listener of applied actions, wrapped around the store's `dispatch`. */
export const withStoreEffects: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  const dispatch: typeof store.dispatch = (action) => {
    const result = store.dispatch(action);
    afterAction(action);
    return result;
  };
  return { ...store, dispatch };
};
