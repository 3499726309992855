import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { courseDataReducer } from './courseData';
import { avatarReducer, courseReducer, loginReducer, pointsReducer, timerDataReducer } from './slices';

export * from './courseData';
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

/** The application store: the six slices, no middleware. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: () => new Tuple(),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
