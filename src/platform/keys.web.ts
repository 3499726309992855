interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Props that make a touchable answer the Space key as well as Enter. react-native-web presses a
 * touchable on Enter, and on Space only when its role is a button; a checkbox is toggled by Space too.
 */
export function spaceKeyProps(action: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      action();
    },
  };
}

/**
 * Props that make a touchable with the link role answer Enter. react-native-web leaves Enter on a link
 * to the browser, as for a real link with an address, so on a touchable nothing would happen.
 */
export function linkKeyProps(action: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      action();
    },
  };
}

/** Props that make a view run `action` on the Escape key pressed while the focus is inside it. */
export function escapeKeyProps(action: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      action();
    },
  };
}

/** Moves of the slider by key: a small step, a large one, and the two ends. */
const SLIDER_STEPS: Record<string, (value: number) => number> = {
  ArrowRight: (value) => value + 0.05,
  ArrowUp: (value) => value + 0.05,
  ArrowLeft: (value) => value - 0.05,
  ArrowDown: (value) => value - 0.05,
  PageUp: (value) => value + 0.25,
  PageDown: (value) => value - 0.25,
  Home: () => 0,
  End: () => 1,
};

/**
 * Props that make a slider between 0 and 1 a tab stop that the keyboard moves: arrows by 5 %,
 * Page Up and Page Down by 25 %, Home and End to its ends.
 */
export function sliderKeyProps(value: number, setValue: (value: number) => void): object {
  return {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      const move = SLIDER_STEPS[event.key];
      if (move === undefined) return;
      event.preventDefault();
      setValue(Math.min(1, Math.max(0, Math.round(move(value) * 100) / 100)));
    },
  };
}

const ZOOM_KEYS: Record<string, number> = { '+': 1.25, '=': 1.25, '-': 0.8, _: 0.8 };

/**
 * Props that make a view a tab stop zoomed by the keyboard while it has the focus: "+" (or "=") in,
 * "−" out.
 */
export function zoomKeyProps(zoomBy: (factor: number) => void): object {
  return {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      const factor = ZOOM_KEYS[event.key];
      if (factor === undefined) return;
      event.preventDefault();
      zoomBy(factor);
    },
  };
}
