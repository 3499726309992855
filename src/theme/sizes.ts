import { StyleSheet } from 'react-native';

/** The smallest box a finger or a pointer may be asked to hit, on every platform. */
export const TAP_TARGET = 44;

/**
 * For a touchable around a small glyph: the box grows to the tap target and keeps the glyph centred,
 * so the glyph is drawn at its own size. (The web ignores `hitSlop`, so the box itself must be large.)
 */
export const tapArea = StyleSheet.create({
  box: { minWidth: TAP_TARGET, minHeight: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
}).box;
