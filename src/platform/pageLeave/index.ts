import { platformPageLeave } from './impl';
import type { PageLeave } from './types';

export type { PageLeave } from './types';

let active: PageLeave = platformPageLeave;

/** The page being left (a browser reloads or closes it). */
export const pageLeave: PageLeave = {
  subscribe: (handler) => active.subscribe(handler),
  sendWhileLeaving: (url, tokenKey) => active.sendWhileLeaving(url, tokenKey),
};

/** Replaces the facility (tests); returns a function that puts the platform one back. */
export function installPageLeave(facility: PageLeave): () => void {
  active = facility;
  return () => {
    active = platformPageLeave;
  };
}
