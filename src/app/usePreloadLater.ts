import { useEffect } from 'react';

import { preloadLater } from './laterScreens';

/** Once the screen has been drawn, what comes after the sign-in form loads meanwhile. */
export function usePreloadLater(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadLater, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
