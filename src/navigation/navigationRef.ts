import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RouteName } from './routes';

/** The one navigation handle, attached to whichever navigation container is on screen. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

type NavigateArgs<R extends RouteName> = undefined extends RootParamList[R]
  ? [route: R, params?: RootParamList[R]]
  : [route: R, params: RootParamList[R]];

/**
 * Goes to `route` in the current stack: pushes it, or, when it is already in the stack, returns to it
 * and closes the screens above it. Does nothing before a container is attached.
 */
export function navigate<R extends RouteName>(...[route, params]: NavigateArgs<R>): void {
  if (!navigationRef.isReady()) return;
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
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
