import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { spaceKeyProps } from '../platform/keys';
import { colors, tapArea } from '../theme';

type CheckboxProps = {
  checked: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
  testID?: string;
};

/** A square box that shows a check mark when ticked; a tap, Enter or Space toggles it. */
export function Checkbox({ checked, onToggle, accessibilityLabel, testID }: CheckboxProps) {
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
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? (
          <Svg width={16} height={16} viewBox="0 0 16 16" accessible={false} pointerEvents="none">
            <Polyline
              points="3.5,8.5 6.8,11.5 12.5,4.8"
              stroke={colors.white}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </Svg>
        ) : null}
      </View>
    </Pressable>
  );
}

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
