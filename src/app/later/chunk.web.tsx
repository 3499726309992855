// In a browser the first screen waits for every byte of the scripts the page starts with, so what comes
// after the sign-in form is a chunk of its own: fetched while the form is up, or at once when the start
// is signed in.
import type * as Later from './later';
import { webChunk } from './webChunk';

const later = webChunk<typeof Later>(() => import('./later'));

export const loadLater = later.load;

export const Navigation = later.view((chunk) => chunk.Navigation);

export const preloadLater = later.preload;
