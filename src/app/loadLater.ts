// A phone has the whole bundle at hand: what comes after the sign-in form is there at once.
import * as later from './later';

export const loadLater = () => Promise.resolve(later);
