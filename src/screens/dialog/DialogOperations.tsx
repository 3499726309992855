import { createContext, useContext } from 'react';

/** What the dialog screen hands to its top bar and overlays. */
export interface DialogOperations {
  /** Starts listening to the trainee; harmless while listening already. */
  startListening: () => void;
  /** Stops listening; harmless while not listening. */
  cancelListening: () => void;
  /** Ends the dialog on the service, clears the lesson and returns to the course list. */
  stopAndClean: () => Promise<void>;
  /** The client's clip is loading: recognised speech is held back meanwhile. */
  mediaLoading: boolean;
  setMediaLoading: (loading: boolean) => void;
  /** A full-screen layer (the slides) is up, or gone: while it is, listening is held. */
  holdListening: (held: boolean) => void;
}

const nothing = () => {};

/** Outside a dialog screen the operations do nothing. */
export const DialogOperationsContext = createContext<DialogOperations>({
  startListening: nothing,
  cancelListening: nothing,
  stopAndClean: async () => {},
  mediaLoading: false,
  setMediaLoading: nothing,
  holdListening: nothing,
});

export function useDialogOperations(): DialogOperations {
  return useContext(DialogOperationsContext);
}
