import type { NavigationContainerRef, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootParamList, RouteName } from './routes';

type Container = NavigationContainerRef<RootParamList>;

/** The container's methods that can be called before one is attached (as no-ops then). */
const containerMethods = new Set([
  'navigate',
  'reset',
  'goBack',
  'setParams',
  'preload',
  'dispatch',
  'resetRoot',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
]);
type Listener = [event: string, callback: (...args: unknown[]) => void];

/**
 * A handle for the navigation container, made here rather than by React Navigation's own
 * `createNavigationContainerRef`: importing that takes in the whole navigation library, which the
 * first screen (drawn before any container) does not need, so the web build's first chunk would carry
 * it. The container sets `current`; every method of the container is answered through it. Before a
 * container is attached, listeners are kept for it and other calls do nothing.
 */
function containerRef(): NavigationContainerRefWithCurrent<RootParamList> {
  let current: Container | null = null;
  const early: Listener[] = [];
  const forget = ([event, callback]: Listener) => {
    const at = early.findIndex((kept) => kept[0] === event && kept[1] === callback);
    if (at >= 0) early.splice(at, 1);
  };
  const own: Record<string | symbol, unknown> = {
    get current() {
      return current;
    },
    set current(value: Container | null) {
      current = value;
      for (const [event, callback] of early) value?.addListener(event as never, callback as never);
    },
    isReady: () => current?.isReady() ?? false,
    addListener: (event: string, callback: Listener[1]) => {
      if (current !== null) return current.addListener(event as never, callback as never);
      early.push([event, callback]);
      return () => forget([event, callback]);
    },
    removeListener: (event: string, callback: Listener[1]) => {
      forget([event, callback]);
      current?.removeListener(event as never, callback as never);
    },
  };
  const forwarded =
    (name: string) =>
    (...args: unknown[]) => {
      const method = current?.[name as keyof Container] as ((...given: unknown[]) => unknown) | undefined;
      return method?.apply(current, args);
    };
  const answers = (name: string) =>
    containerMethods.has(name) || typeof current?.[name as keyof Container] === 'function';
  return new Proxy(own, {
    get: (target, name) =>
      name in target || typeof name === 'symbol' || !answers(name) ? target[name] : forwarded(name),
  }) as unknown as NavigationContainerRefWithCurrent<RootParamList>;
}

/** The one navigation handle, attached to whichever navigation container is on screen. */
export const navigationRef = containerRef();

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
