import { type RefObject, useEffect } from 'react';

/**
 * Keeps a view and everything in it out of reach while `inert` is true: out of the Tab order, not
 * clickable, not in the accessibility tree (the element's `inert` attribute).
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  // After every redraw: the view can come into the page later than the hook (a panel drawn only
  // while a lesson runs).
  useEffect(() => {
    const node = ref.current;
    if (node instanceof HTMLElement && node.inert !== inert) node.inert = inert;
  });
}
