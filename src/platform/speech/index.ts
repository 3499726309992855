/*
 * Gives the app one lasting `speech` object that forwards each call to whichever recogniser is
 * active. Tests can swap the recogniser underneath while callers and mounted components keep the
 * same reference; typed-reply subscriptions are carried over to the new one.
 */
import { useSyncExternalStore } from 'react';

import { platformSpeech } from './impl';
import type { SpeechRecognizer } from './types';

export type { SpeechError, SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

let active: SpeechRecognizer = platformSpeech;
const switched = new Set<() => void>();

/** The speech recogniser of this device. */
export const speech: SpeechRecognizer = {
  start: (lang) => active.start(lang),
  stop: () => active.stop(),
  cancel: () => active.cancel(),
  destroy: () => active.destroy(),
  removeAllHandlers: () => active.removeAllHandlers(),
  setHandlers: (handlers) => active.setHandlers(handlers),
  typedReplyWanted: () => active.typedReplyWanted(),
  subscribeTypedReply: (listener) => {
    let unsubscribe = active.subscribeTypedReply(listener);
    const resubscribe = () => {
      unsubscribe();
      unsubscribe = active.subscribeTypedReply(listener);
      // The new recogniser may give a different answer without announcing a change, so the
      // listener is told to read again.
      listener();
    };
    switched.add(resubscribe);
    return () => {
      switched.delete(resubscribe);
      unsubscribe();
    };
  },
  sendTypedReply: (text) => active.sendTypedReply(text),
};

/** Whether the typed-reply field should be shown now. */
export function useTypedReplyWanted(): boolean {
  // These functions keep their identity between renders, so React does not subscribe afresh each
  // time.
  return useSyncExternalStore(speech.subscribeTypedReply, speech.typedReplyWanted, speech.typedReplyWanted);
}

/** Replaces the recogniser (tests); returns a function that puts the platform one back. */
export function installSpeech(recognizer: SpeechRecognizer): () => void {
  active = recognizer;
  // `active` must already be replaced here, because resubscribing reads it.
  for (const listener of switched) listener();
  return () => {
    active = platformSpeech;
    for (const listener of switched) listener();
  };
}
