import { type AppStore, pushCourseDataWith } from '../store';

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
 * The microphone switch: on, it switches the microphone off and cancels listening; otherwise it clears
 * the media hold, switches the microphone on and starts listening. Each write copies the record as it
 * stands at the tap.
 */
export function switchMicrophone(store: AppStore, controls: MicrophoneControls): void {
  const record = store.getState().courseData;
  if (isListening(record.micro === true, controls.mediaLoading)) {
    store.dispatch(pushCourseDataWith(record, { micro: false }));
    controls.cancelSpeech();
    return;
  }
  controls.setMediaLoading(false);
  store.dispatch(pushCourseDataWith(store.getState().courseData, { micro: true }));
  controls.startSpeech();
}

/** The lesson's close cross: ask before leaving. */
export function askToLeaveLesson(store: AppStore): void {
  store.dispatch(pushCourseDataWith(store.getState().courseData, { exitVisible: true }));
}
