import { useEffect, useSyncExternalStore } from 'react';

import { useAppStore } from '../store';
import { lessonClockOf } from './clock';

/** The seconds of the running lesson, for a bar that shows them; the bar keeps the clock running. */
export function useLessonSeconds(): number {
  const clock = lessonClockOf(useAppStore());
  useEffect(() => clock.show(), [clock]);
  return useSyncExternalStore(clock.subscribe, clock.seconds, clock.seconds);
}
