import { createContext, useContext, useEffect } from 'react';

/**
 * What to do once the course list has drawn its courses for the first time: the app loads what the
 * next screens need then, so that nothing competes with the list while it comes.
 */
export const CourseListShown = createContext<() => void>(() => undefined);

/** Runs the provided step once, after the first frame that shows the courses. */
export function useAfterShown(shown: boolean): void {
  const afterShown = useContext(CourseListShown);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(afterShown, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, afterShown]);
}
