import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { type AppStore, pushCourseDataWith, useAppSelector } from '../../store';

/** A tick this long or longer after the service's last answer raises the inactivity prompt. */
export const INACTIVITY_LIMIT_MS = 60_000;
export const TICK_MS = 1000;

/**
 * The top bar's lesson timer: a seconds counter that advances once a second while a lesson runs with the
 * microphone on and starts again at 0 whenever a lesson starts or ends. Each tick also checks how long
 * the trainee has been silent and, past the limit, switches the microphone off and asks whether the
 * trainee is still there.
 */
export function useLessonTimer(): number {
  const store = useStore() as AppStore;
  const course = useAppSelector((state) => state.course);
  const micro = useAppSelector((state) => state.courseData.micro === true);
  const [counter, setCounter] = useState(0);
  // A lesson starts or ends: count from 0 again.
  const [countedFor, setCountedFor] = useState(course);
  if (countedFor !== course) {
    setCountedFor(course);
    setCounter(0);
  }
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  // One tick is pending at most, so switching the microphone off and on never doubles the pace.
  const schedule = useCallback(() => {
    const tick = () => {
      pending.current = null;
      const state = store.getState();
      // The lesson is over: its record has been cleared and must not be written back.
      if (!state.course) return;
      const record = state.courseData;
      const last = record.lastAnswer;
      if (typeof last !== 'number' || Date.now() - last >= INACTIVITY_LIMIT_MS) {
        store.dispatch(pushCourseDataWith(record, { micro: false, notifyVisible: true }));
      }
      setCounter((value) => value + 1);
      // The counter moved: the next second, if the lesson goes on listening.
      if (store.getState().course && store.getState().courseData.micro === true) {
        pending.current = setTimeout(tick, TICK_MS);
      }
    };
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(tick, TICK_MS);
  }, [store]);

  // A lesson starts or ends: forget a tick of the lesson before.
  useEffect(() => {
    if (course && store.getState().courseData.micro === true) schedule();
    return cancel;
  }, [course, cancel, schedule, store]);

  // The microphone was switched on: the next second. Switching it off leaves a pending tick alone; it
  // still runs once.
  useEffect(() => {
    if (course && micro) schedule();
  }, [micro, course, schedule]);

  return counter;
}
