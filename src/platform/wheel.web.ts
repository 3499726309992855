import { type RefObject, useEffect, useRef } from 'react';

/** One notch of a mouse wheel (about 100 pixels of scrolling) zooms by this factor. */
const NOTCH_FACTOR = 1.2;

/**
 * Calls `onZoom` with a factor when the mouse wheel turns over the view (or a touchpad pinches, which
 * a browser reports as a wheel with Ctrl): up zooms in, down zooms out. The page does not scroll.
 */
export function useWheelZoom(ref: RefObject<unknown>, onZoom: (factor: number) => void): void {
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  });
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      latest.current(NOTCH_FACTOR ** (-event.deltaY / 100));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });
}
