import type { PageLeave } from './types';

// Phones: an app is not reloaded under a running lesson; a closed one cannot send anything more.
export const platformPageLeave: PageLeave = {
  subscribe: () => () => {},
  sendWhileLeaving: () => {},
};
