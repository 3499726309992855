import type { BackButton, BackHandlerFn } from './types';

/** Marks the history entry that stands in for a back press the app takes over. */
const GUARD = 'orvaluneBackGuard';

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

/** The listening handlers, the newest last: as on a phone, the newest one is asked first. */
const handlers: BackHandlerFn[] = [];

function onPopState(): void {
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]?.()) {
      pushGuard();
      return;
    }
  }
}

/**
 * The browser's back action is the web's back button. While a handler listens, one extra history
 * entry of the same address lies on top: going back lands on it, and a press a handler takes puts it
 * back, so the page is not left. The entry stays when listening ends (one more back then does
 * nothing visible), since taking it away again would itself be a back move that a handler
 * subscribed meanwhile would see as a press. Only the newest handler that takes the press acts on it.
 */
export const platformBackButton: BackButton = {
  subscribe(handler) {
    if (typeof window === 'undefined') return () => {};
    pushGuard();
    if (handlers.length === 0) window.addEventListener('popstate', onPopState);
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('popstate', onPopState);
    };
  },
};
