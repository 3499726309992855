type Listener = (signedIn: boolean) => void;

const listeners = new Set<Listener>();

/**
 * The root navigator tells here which stack the newest sign-in check chose, each time one ends, so that
 * a screen waiting for the stacks to switch (the sign-in form after `logIn`) knows when they will not.
 */
export function announceSignInDecision(signedIn: boolean): void {
  for (const listener of [...listeners]) listener(signedIn);
}

/** Calls `listener` with every decision from now on; answers the call that stops it. */
export function onSignInDecision(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
