import type { RefObject } from 'react';

/**
 * Keeps a view and everything in it out of reach while `inert` is true: no focus, no touches, not
 * in the accessibility tree. Phones take this from `importantForAccessibility` and `pointerEvents`,
 * which the view sets itself: nothing more to do here.
 */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
