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
