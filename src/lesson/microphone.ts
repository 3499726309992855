import type { AppStore, RootState } from '../store';
import { setMicrophone } from './actions';

/** What the dialog screen hands the bar for the microphone switch. */
export interface MicrophoneControls {
  /** The client's media is loading: listening is held back. */
  mediaLoading: boolean;
  setMediaLoading: (loading: boolean) => void;
  startSpeech: () => void;
  cancelSpeech: () => void;
}

/** Listening is on when the microphone is switched on and no client media holds it back. */
export function isListening(micro: boolean, mediaLoading: boolean): boolean {
  return micro && !mediaLoading;
}

/**
 * Whether the app listens now: a lesson runs, it is the trainee's turn (nothing played yet, or the
 * client's clip has ended), the microphone is switched on, and no card covers the conversation (the
 * exit confirmation, the inactivity prompt, the funnel panel). The hint sheet's own state plays no
 * part: closing the hints is not a pause, and opening them does not undo one.
 */
export function listensNow(state: RootState): boolean {
  const record = state.courseData;
  return (
    state.course &&
    (record.play === null || record.play === 'micro') &&
    record.micro === true &&
    record.exitVisible !== true &&
    record.notifyVisible !== true &&
    record.listVisible !== true
  );
}

/**
 * The microphone switch: on, it switches the microphone off and cancels listening; otherwise it clears
 * the media hold, switches the microphone on and, when the app is to listen now, starts listening
 * (during the client's answer it starts when the trainee's turn opens).
 */
export function switchMicrophone(store: AppStore, controls: MicrophoneControls): void {
  if (isListening(store.getState().courseData.micro === true, controls.mediaLoading)) {
    setMicrophone(store, false);
    controls.cancelSpeech();
    return;
  }
  controls.setMediaLoading(false);
  setMicrophone(store, true);
  if (listensNow(store.getState())) controls.startSpeech();
}
