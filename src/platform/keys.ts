/**
 * Props that make a touchable answer the Space key as well as Enter. Phones have no such keys on
 * their touchables: nothing to add.
 */
export function spaceKeyProps(_action: () => void): object {
  return {};
}
