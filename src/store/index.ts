import { combineReducers, legacy_createStore as createStore, type Store, type UnknownAction } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { courseDataReducer } from './courseData';
import { withStoreEffects } from './effects';
import { avatarReducer, courseReducer, loginReducer, pointsReducer, timerDataReducer } from './slices';

export * from './courseData';
export type { Action } from './createAction';
export * from './slices';

const rootReducer = combineReducers({
  login: loginReducer,
  course: courseReducer,
  courseData: courseDataReducer,
  avatar: avatarReducer,
  timerData: timerDataReducer,
  points: pointsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** The application store: the six slices, no middleware; side effects run after their actions. */
export function createAppStore(preloadedState?: Partial<RootState>): AppStore {
  return createStore(rootReducer, preloadedState as RootState | undefined, withStoreEffects);
}

export type AppStore = Store<RootState, UnknownAction>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The store itself, for the lesson's actions, which read the record as it stands when they write. */
export const useAppStore = useStore.withTypes<AppStore>();
