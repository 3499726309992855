import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

import { loadLater } from './loadLater';
import type * as Later from './later';

/**
 * A screen of the later chunk, drawn once the chunk is there; until then nothing is drawn, as while
 * the sign-in check runs. A chunk that cannot be fetched fails inside the error boundary, and the
 * failed load is forgotten: the boundary's way back draws the screen anew, which fetches again.
 */
function laterScreen(pick: (later: typeof Later) => ComponentType): () => React.JSX.Element {
  const make = (): LazyExoticComponent<ComponentType> =>
    lazy(() =>
      loadLater().then(
        (later) => ({ default: pick(later) }),
        (error: unknown) => {
          current = make();
          throw error;
        },
      ),
    );
  let current = make();
  return function LaterScreen() {
    const Screen = current;
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const SignedInStack = laterScreen((later) => later.SignedInStack);

export const LicenseScreen = laterScreen((later) => later.LicenseScreen);

/** Starts fetching the later chunk; a failure shows where a screen of it is drawn. */
export function preloadLater(): void {
  loadLater().catch(() => undefined);
}
