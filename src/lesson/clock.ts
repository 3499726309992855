import type { AppStore } from '../store';
import { checkInactivity } from './inactivity';

export const TICK_MS = 1000;

/** The running lesson's seconds counter, shared by every bar that shows it. */
export interface LessonClock {
  /** Seconds counted in the current lesson. */
  seconds(): number;
  /** Calls `listener` whenever the counter changes; answers the call that stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * A bar starts showing the clock; answers the call for when it stops. The clock runs while at least
   * one bar shows it, and the first bar to show it starts it at 0.
   */
  show(): () => void;
}

const clocks = new WeakMap<AppStore, LessonClock>();

/**
 * The one lesson clock of `store`. However many bars are mounted (the stack keeps the course list under
 * the dialog), a lesson has exactly one counter and one inactivity check.
 */
export function lessonClockOf(store: AppStore): LessonClock {
  let clock = clocks.get(store);
  if (clock === undefined) {
    clock = createLessonClock(store);
    clocks.set(store, clock);
  }
  return clock;
}

/**
 * The counter advances once a second while a lesson runs with the microphone on, and starts again at 0
 * whenever a lesson starts or ends. Each tick checks how long the trainee has been silent and, past the
 * limit, switches the microphone off and asks whether the trainee is still there. Switching the
 * microphone off leaves a pending tick alone: it still runs once.
 */
function createLessonClock(store: AppStore): LessonClock {
  const listeners = new Set<() => void>();
  let counter = 0;
  let shownBy = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let stopFollowing: (() => void) | null = null;
  let lastCourse = false;
  let lastMicro = false;

  const notify = () => listeners.forEach((listener) => listener());
  const running = () => {
    const state = store.getState();
    return state.course && state.courseData.micro === true;
  };
  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  // One tick is pending at most, so switching the microphone off and on never doubles the pace.
  const schedule = () => {
    cancel();
    pending = setTimeout(tick, TICK_MS);
  };

  function tick() {
    pending = null;
    const state = store.getState();
    // The lesson is over: its record has been cleared and must not be written back.
    if (!state.course) return;
    checkInactivity(store, Date.now());
    counter += 1;
    notify();
    if (running() && pending === null) schedule();
  }

  function follow() {
    const state = store.getState();
    const course = state.course;
    const micro = state.courseData.micro === true;
    if (course !== lastCourse) {
      // A lesson starts or ends: count from 0 again and forget a tick of the lesson before.
      lastCourse = course;
      lastMicro = micro;
      cancel();
      counter = 0;
      if (running()) schedule();
      notify();
      return;
    }
    if (micro !== lastMicro) {
      lastMicro = micro;
      if (running()) schedule();
    }
  }

  return {
    seconds: () => counter,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show() {
      shownBy += 1;
      if (shownBy === 1) {
        const state = store.getState();
        lastCourse = state.course;
        lastMicro = state.courseData.micro === true;
        counter = 0;
        stopFollowing = store.subscribe(follow);
        if (running()) schedule();
        notify();
      }
      let shown = true;
      return () => {
        if (!shown) return;
        shown = false;
        shownBy -= 1;
        if (shownBy === 0) {
          cancel();
          stopFollowing?.();
          stopFollowing = null;
        }
      };
    },
  };
}
