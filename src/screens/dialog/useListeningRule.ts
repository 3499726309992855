import { useEffect, useRef } from 'react';

import { log } from '../../lib/log';

export interface ListeningRuleProps {
  /** The dialog screen's `startListening`. */
  startVoice: () => void;
  /** The dialog screen's `cancelListening`. */
  cancelVoice: () => void;
  /** Setter of the dialog screen's media-loading flag. */
  setMediaLoading: (loading: boolean) => void;
}

/**
 * Listening follows `helpVisible` at every refresh: on while it is true (and a loading clip no longer
 * holds the speech back), off otherwise. Both calls are guarded, so repeating them is harmless.
 */
export function useListeningRule(
  helpVisible: boolean,
  { startVoice, cancelVoice, setMediaLoading }: ListeningRuleProps,
  options: { fromRefresh: number; tip: boolean; onOpen?: () => void; onClose?: () => void },
): void {
  const refreshes = useRef(0);
  // No dependency list: the rule runs after every refresh, not only when the flag changes.
  useEffect(() => {
    refreshes.current += 1;
    if (refreshes.current < options.fromRefresh) return;
    if (helpVisible) {
      if (options.tip) log.dialog('show tip');
      startVoice();
      setMediaLoading(false);
      options.onOpen?.();
    } else {
      cancelVoice();
      options.onClose?.();
    }
  });
}
