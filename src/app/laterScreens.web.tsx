import { lazy, Suspense } from 'react';

import { loadLater } from './loadLater';

// Drawn once the later chunk is there; until then nothing is drawn, as while the sign-in check runs.
// A chunk that cannot be fetched fails here, inside the error boundary.
const LazySignedInStack = lazy(() => loadLater().then((later) => ({ default: later.SignedInStack })));
const LazyLicenseScreen = lazy(() => loadLater().then((later) => ({ default: later.LicenseScreen })));

export function SignedInStack() {
  return (
    <Suspense fallback={null}>
      <LazySignedInStack />
    </Suspense>
  );
}

export function LicenseScreen() {
  return (
    <Suspense fallback={null}>
      <LazyLicenseScreen />
    </Suspense>
  );
}

/** Starts fetching the later chunk; a failure shows where a screen of it is drawn. */
export function preloadLater(): void {
  loadLater().catch(() => undefined);
}
