// What comes after the sign-in form (later.ts), as the rest of the app reaches it: the navigator's
// view, the chunk's loader and its preload. On a phone all of it is at hand (chunk.tsx); the web build
// fetches it as a chunk of its own (chunk.web.tsx).
import { useEffect } from 'react';

import { preloadLater } from './chunk';

export { loadLater, Navigation, preloadLater } from './chunk';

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
