import type { AppStore, RootState } from '../store';
import { raiseInactivityPrompt } from './actions';

// The inactivity check and the state of its prompt ("Вы на месте?"), side by side: the lesson clock
// checks at each of its ticks; the prompt shows itself from `inactivityPromptShown` and answers with
// the actions `confirmPresence` and `dismissInactivityPrompt`.

/** A tick this long or longer after the service's last answer raises the inactivity prompt. */
export const INACTIVITY_LIMIT_MS = 60_000;

/**
 * One check, at a tick of the lesson clock: a minute without an answer from the service (or without
 * "Продолжить") switches the microphone off and raises the prompt.
 */
export function checkInactivity(store: AppStore, now: number): void {
  const last = store.getState().courseData.lastAnswer;
  if (typeof last !== 'number' || now - last >= INACTIVITY_LIMIT_MS) raiseInactivityPrompt(store);
}

/** Whether the prompt is up. */
export function inactivityPromptShown(state: RootState): boolean {
  return state.courseData.notifyVisible === true;
}
