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
