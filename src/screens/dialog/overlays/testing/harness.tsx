import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { OverlayHost } from '../../../../components/overlay/OverlayHost';
import {
  type AppStore,
  type CourseData,
  createAppStore,
  pushCourseDataWith,
  type ScoreRecord,
  setPoints,
  startCourse,
} from '../../../../store';

export interface OverlayStage {
  /** Fields of the dialog record to start from. */
  record?: Partial<CourseData>;
  score?: ScoreRecord;
  /** A lesson is running (the default). */
  running?: boolean;
}

/** Draws `element` above a store in the given lesson state, inside the overlay layer. */
export function renderOverlay(element: ReactElement, stage: OverlayStage = {}) {
  const store: AppStore = createAppStore();
  if (stage.running !== false) store.dispatch(startCourse());
  if (stage.record !== undefined)
    store.dispatch(pushCourseDataWith(store.getState().courseData, stage.record));
  if (stage.score !== undefined) store.dispatch(setPoints(stage.score));
  const view = render(
    <Provider store={store}>
      <OverlayHost>{element}</OverlayHost>
    </Provider>,
  );
  return { store, view };
}

/** Writes fields of the dialog record as another writer would. */
export function write(store: AppStore, changes: Partial<CourseData>): void {
  act(() => {
    store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
  });
}

/** Every dialog record that reaches the store from now on. */
export function recordWrites(store: AppStore): CourseData[] {
  const records: CourseData[] = [];
  let last = store.getState().courseData;
  store.subscribe(() => {
    const next = store.getState().courseData;
    if (next !== last) records.push(next);
    last = next;
  });
  return records;
}

/** Lets `ms` of animation time pass (fake timers). */
export function elapse(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}
