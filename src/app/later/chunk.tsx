// A phone has the whole bundle at hand: what comes after the sign-in form is there at once, and its
// screens are drawn at once (chunk.web.tsx fetches them as a chunk of their own).
import * as later from './later';

export { Navigation } from './later';

export const loadLater = (): Promise<typeof later> => Promise.resolve(later);

export function preloadLater(): void {}
