/*
 * Draws a box that keeps no state of its own: a press or Space only calls `onToggle`, and the tick
 * changes once the parent passes a new `checked`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { spaceKeyProps } from '../platform/keys';
import { colors, tapArea } from '../theme';
import { CheckMark } from './CheckMark';

type CheckboxProps = {
  checked: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
  testID?: string;
};

/** A square box that shows a check mark when ticked; a tap, Enter or Space toggles it. */
export function Checkbox({ checked, onToggle, accessibilityLabel, testID }: CheckboxProps) {
  // The role, both checked attributes and the tick follow the same prop, so what is announced
  // matches what is drawn.
  return (
    <Pressable
      onPress={onToggle}
      {...spaceKeyProps(onToggle)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={tapArea}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>{checked ? <CheckMark /> : null}</View>
    </Pressable>
  );
}

/**
 * Inside its 2-unit borders the 22-unit box leaves 18, enough for the 16-unit tick.
 */
const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.violet,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.violet },
});
