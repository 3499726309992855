import { type RefObject, useEffect, useRef } from 'react';

const focusableSelector = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.hasAttribute('disabled'),
  );
}

/** The containers holding the focus, the newest last: only the newest one acts. */
const holders: HTMLElement[] = [];
const isNewest = (node: HTMLElement) => holders[holders.length - 1] === node;

/**
 * While a modal view is shown (`shownKey` set), the focus stays inside `container`: it moves to the
 * first control inside when the view appears, Tab and Shift+Tab go round its controls, and a click
 * elsewhere cannot take it away; Escape runs `onEscape`. A modal view shown above another one (an
 * alert above a card) holds the focus until it closes, then the one below holds it again. When the
 * view closes, the focus returns to where it was.
 */
export function useFocusTrap(
  container: RefObject<unknown>,
  shownKey: string | number | undefined,
  onEscape?: () => void,
): void {
  const before = useRef<Element | null>(null);
  // Off as soon as the view closes: its content can stay in the page a moment longer (an overlay
  // layer takes it away at its next redraw), and must not take the focus back then.
  const holding = useRef(false);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const shown = shownKey !== undefined;

  useEffect(() => {
    if (!shown) return undefined;
    before.current = document.activeElement;
    holding.current = true;
    return () => {
      holding.current = false;
      const previous = before.current;
      before.current = null;
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [shown]);

  useEffect(() => {
    const node = container.current;
    if (shownKey === undefined || !(node instanceof HTMLElement)) return undefined;
    holders.push(node);
    focusables(node)[0]?.focus();
    const keepInside = (event: FocusEvent) => {
      if (!holding.current || !isNewest(node)) return;
      if (event.target instanceof Node && !node.contains(event.target)) focusables(node)[0]?.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      if (!holding.current || !isNewest(node)) return;
      if (event.key === 'Escape' && escape.current !== undefined) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(node);
      if (items.length === 0) return;
      event.preventDefault();
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
      items[next]?.focus();
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', onKey, true);
    return () => {
      holders.splice(holders.indexOf(node), 1);
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [container, shownKey]);
}
