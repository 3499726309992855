/**
 * Props that make a touchable answer the Space key as well as Enter. Phones have no such keys on
 * their touchables: nothing to add.
 */
export function spaceKeyProps(_action: () => void): object {
  return {};
}

/** Props that make a touchable with the link role answer Enter: phones have no such key. */
export function linkKeyProps(_action: () => void): object {
  return {};
}

/** Props that make a view run `action` on the Escape key inside it: phones have no such key. */
export function escapeKeyProps(_action: () => void): object {
  return {};
}

/**
 * Props that let the keyboard move a slider between 0 and 1 (arrows, Page Up/Down, Home, End): phones
 * move it through the screen reader's increment and decrement actions instead.
 */
export function sliderKeyProps(_value: number, _setValue: (value: number) => void): object {
  return {};
}

/** Props that zoom a view from the keyboard ("+" and "−"): phones zoom by pinching. */
export function zoomKeyProps(_zoomBy: (factor: number) => void): object {
  return {};
}
