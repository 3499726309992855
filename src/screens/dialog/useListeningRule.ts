import { useEffect, useRef } from 'react';

import { log } from '../../lib/log';
import { listensNow } from '../../lesson';
import { useAppSelector } from '../../store';

export interface ListeningRuleProps {
  /** The dialog screen's `startListening`. */
  startVoice: () => void;
  /** The dialog screen's `cancelListening`. */
  cancelVoice: () => void;
  /** Setter of the dialog screen's media-loading flag. */
  setMediaLoading: (loading: boolean) => void;
  /** A full-screen layer of the dialog screen is up (the slides): nobody is talking to the client. */
  held?: boolean;
}

/**
 * Listening follows `listensNow` (and the slides, which hold it) at every refresh: on while it holds (and a loading clip no longer
 * holds the speech back), off otherwise. Both calls are guarded, so repeating them is harmless.
 */
export function useListeningRule(
  { startVoice, cancelVoice, setMediaLoading, held = false }: ListeningRuleProps,
  options: { fromRefresh: number; tip: boolean },
): void {
  const listen = useAppSelector(listensNow) && !held;
  const refreshes = useRef(0);
  // No dependency list: the rule runs after every refresh, not only when the flag changes.
  useEffect(() => {
    refreshes.current += 1;
    if (refreshes.current < options.fromRefresh) return;
    if (listen) {
      if (options.tip) log.dialog('show tip');
      startVoice();
      setMediaLoading(false);
    } else {
      cancelVoice();
    }
  });
}
