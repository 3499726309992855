import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

import { loadLater } from './loadLater';
import type * as Later from './later';

/**
 * A view of the later chunk, drawn once the chunk is there; until then nothing is drawn, as while
 * the sign-in check runs. A chunk that cannot be fetched fails inside the error boundary, and the
 * failed load is forgotten: the boundary's way back draws the view anew, which fetches again.
 */
function laterView<P extends object>(
  pick: (later: typeof Later) => ComponentType<P>,
): (props: P) => React.JSX.Element {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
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
  return function LaterView(props: P) {
    const View = current;
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  };
}

export const Navigation = laterView((later) => later.Navigation);

/** Starts fetching the later chunk; a failure shows where a screen of it is drawn. */
export function preloadLater(): void {
  loadLater().catch(() => undefined);
}
