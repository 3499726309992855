import type { RefObject } from 'react';

/**
 * Phones hold the focus in their own modal views (alerts, `accessibilityViewIsModal`); the back
 * action stands for Escape.
 */
export function useFocusTrap(
  _container: RefObject<unknown>,
  _shownKey: string | number | undefined,
  _onEscape?: () => void,
): void {}
