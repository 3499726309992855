// In a browser the first screen waits for every byte of the scripts the page starts with, so what comes
// after the sign-in form is a chunk of its own: fetched while the form is up, or at once when the start
// is signed in. One fetch at a time is shared by every caller; a failed one is forgotten, so that the
// next call fetches again.
import type * as Later from './later';

let pending: Promise<typeof Later> | undefined;

export const loadLater = (): Promise<typeof Later> => {
  pending ??= import('./later').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
};
