import { useCallback, useEffect, useState } from 'react';

import { speech } from '../../../platform/speech';
import { useAppStore } from '../../../store';
import { ConversationLoop, type ConversationPorts } from './ConversationLoop';

export interface Conversation {
  startListening(): void;
  cancelListening(): void;
  mediaLoading: boolean;
  setMediaLoading(loading: boolean): void;
  /** Sets the conversation timer to 0 and then to 1 (a lesson or a stage starts). */
  restartTimer(): void;
  /** The slides are up (or gone): they hold listening. */
  holdListening(held: boolean): void;
  /** Hands the loop the screen's newest ports. */
  setPorts(ports: ConversationPorts): void;
}

/** Until the screen hands in its ports, the loop reaches nothing. */
const unwired: ConversationPorts = {
  reply: async () => undefined,
  restart: async () => undefined,
  cacheMedia: async (address) => address,
  stopAndClean: async () => {},
  addBubble: () => {},
  dropBubble: () => {},
  showNotice: () => {},
  showSlides: () => {},
  setLoading: () => {},
};

/**
 * The conversation of the dialog screen. Its timer's ticks draw nothing: the listening rule follows
 * its own inputs in the loop.
 */
export function useConversation(): Conversation {
  const store = useAppStore();
  const [loop] = useState(() => new ConversationLoop(store, unwired, speech));
  useEffect(() => {
    loop.attach();
    return () => loop.dispose();
  }, [loop]);

  const [mediaLoading, setMediaLoadingState] = useState(false);
  const setMediaLoading = useCallback(
    (loading: boolean) => {
      loop.noteMediaLoading(loading);
      setMediaLoadingState(loading);
    },
    [loop],
  );
  useEffect(() => loop.setMediaLoadingClearer(() => setMediaLoading(false)), [loop, setMediaLoading]);
  // What this redraw showed is "the previous redraw" for the next recogniser result.
  useEffect(() => {
    loop.noteMediaLoadingDrawn(mediaLoading);
  });

  const restartTimer = useCallback(() => loop.timer.restart(), [loop]);
  const setPorts = useCallback((ports: ConversationPorts) => loop.setPorts(ports), [loop]);
  const holdListening = useCallback((held: boolean) => loop.rule.hold(held), [loop]);
  return {
    setPorts,
    startListening: loop.listening.startListening,
    cancelListening: loop.listening.cancelListening,
    mediaLoading,
    setMediaLoading,
    restartTimer,
    holdListening,
  };
}

/** The newest ports at every redraw: the screen's setters and the dialog's ids as they stand now. */
export function useConversationPorts(conversation: Conversation, ports: ConversationPorts): void {
  const { setPorts } = conversation;
  useEffect(() => {
    setPorts(ports);
  });
}
