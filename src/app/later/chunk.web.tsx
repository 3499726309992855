// In a browser the first screen waits for every byte of the scripts the page starts with, so what comes
// after the sign-in form is a chunk of its own: fetched while the form is up, or at once when the start
// is signed in.
import { type ComponentType, useEffect, useState } from 'react';

import type * as Later from './later';

let pending: Promise<typeof Later> | undefined;

/**
 * The later chunk. One fetch at a time is shared by every caller; a failed one is forgotten, so that
 * the next call fetches again.
 */
export const loadLater = (): Promise<typeof Later> => {
  pending ??= import('./later').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
};

/** The later chunk once it has come: from then on its views are drawn at once, with no wait. */
let loaded: typeof Later | undefined;

function fetchLater(): Promise<typeof Later> {
  return loadLater().then((later) => {
    loaded = later;
    return later;
  });
}

/**
 * A view of the later chunk. Until the chunk is there nothing is drawn, as while the sign-in check
 * runs; the view is drawn in the render that follows its arrival. No suspense boundary stands in
 * between: React holds back the content of a boundary that has shown its fallback for a while after
 * the fallback, which would leave the page blank with everything at hand. A chunk that cannot be
 * fetched fails inside the error boundary; the failed load is forgotten, so the boundary's way back
 * draws the view anew, which fetches again.
 */
function laterView<P extends object>(
  pick: (later: typeof Later) => ComponentType<P>,
): (props: P) => React.JSX.Element | null {
  return function LaterView(props: P) {
    const [later, setLater] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (later !== undefined) return;
      let live = true;
      fetchLater().then(
        (arrived) => live && setLater(arrived),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [later]);
    if (failure !== undefined) throw failure.error;
    if (later === undefined) return null;
    const View = pick(later);
    return <View {...props} />;
  };
}

export const Navigation = laterView((later) => later.Navigation);

/** Starts fetching the later chunk; a failure shows where a screen of it is drawn. */
export function preloadLater(): void {
  if (loaded === undefined) fetchLater().catch(() => undefined);
}
