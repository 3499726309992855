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
