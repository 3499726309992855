import { platformBackButton } from './impl';
import type { BackButton } from './types';

export type { BackButton, BackHandlerFn } from './types';

let active: BackButton = platformBackButton;

/** The phone's back button. */
export const backButton: BackButton = {
  subscribe: (handler) => active.subscribe(handler),
};

/** Replaces the back button (tests); returns a function that puts the platform one back. */
export function installBackButton(button: BackButton): () => void {
  active = button;
  return () => {
    active = platformBackButton;
  };
}
