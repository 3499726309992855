import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RouteName } from './routes';

/** The one navigation handle, attached to whichever navigation container is on screen. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

type NavigateArgs<R extends RouteName> = undefined extends RootParamList[R]
  ? [route: R, params?: RootParamList[R]]
  : [route: R, params: RootParamList[R]];

/** A screen drawn before any navigation container, and what opens one when it navigates elsewhere. */
interface BeforeContainer {
  route: RouteName;
  open: (route: RouteName, params: object | undefined) => void;
}

let beforeContainer: BeforeContainer | undefined;

/**
 * Tells the navigation helpers that `route`'s screen is on show without a container (the first screen
 * of a start, drawn before the navigator is set up): `currentRouteName` names it, and `navigate` to
 * any other route calls `open`, which is to put up the container. Returns the undo.
 */
export function showBeforeContainer(
  route: RouteName,
  open: (route: RouteName, params: object | undefined) => void,
): () => void {
  const shown: BeforeContainer = { route, open };
  beforeContainer = shown;
  return () => {
    if (beforeContainer === shown) beforeContainer = undefined;
  };
}

/**
 * Goes to `route` in the current stack: pushes it, or, when it is already in the stack, returns to it
 * and closes the screens above it. Before a container is attached it only leaves a screen shown
 * without one (`showBeforeContainer`); otherwise it does nothing.
 */
export function navigate<R extends RouteName>(...[route, params]: NavigateArgs<R>): void {
  if (!navigationRef.isReady()) {
    if (beforeContainer !== undefined && beforeContainer.route !== route) {
      beforeContainer.open(route, params as object | undefined);
    }
    return;
  }
  // React Navigation 7 pushes a new copy unless `pop` asks it to go back to the existing route.
  (navigationRef.navigate as (name: string, params: object | undefined, options: { pop: boolean }) => void)(
    route,
    params,
    { pop: true },
  );
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Name of the route on top of the current stack, if any. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : beforeContainer?.route;
}
