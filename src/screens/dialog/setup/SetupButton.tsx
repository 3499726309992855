import { type GestureResponderEvent, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { OutlineButton } from '../../../components/OutlineButton';
import { PrimaryButton } from '../../../components/PrimaryButton';

interface SetupButtonProps {
  title: string;
  onPress: () => void;
  /** Filled violet, or white with a shadow. */
  kind?: 'primary' | 'outline';
  /** Placement and width of the touchable; the face fills it. */
  style?: StyleProp<ViewStyle>;
  faceStyle?: StyleProp<ViewStyle>;
  selected?: boolean;
  /** Takes no press for now. */
  disabled?: boolean;
  /**
   * Takes no press that is the second of a double tap: it was meant for what stood here a moment
   * ago (the course card, the step before), not for this button.
   */
  firstTapOnly?: boolean;
  testID?: string;
}

/** How many taps in a row this press ends, where the platform counts them (browsers do). */
function tapCount(event: GestureResponderEvent | undefined): number {
  const count = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof count === 'number' && count > 0 ? count : 1;
}

/** A button of the set-up steps: the touchable with its role and label around a button face. */
export function SetupButton({
  title,
  onPress,
  kind = 'primary',
  style,
  faceStyle,
  selected,
  disabled,
  firstTapOnly,
  testID,
}: SetupButtonProps) {
  const Face = kind === 'primary' ? PrimaryButton : OutlineButton;
  return (
    <Pressable
      onPress={(event) => {
        if (firstTapOnly === true && tapCount(event) > 1) return;
        onPress();
      }}
      disabled={disabled}
      aria-disabled={disabled === true ? true : undefined}
      // A button that is one of several choices is a radio of its group.
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={title}
      accessibilityState={
        selected === undefined ? (disabled ? { disabled } : undefined) : { checked: selected, disabled }
      }
      aria-checked={selected}
      style={style}
      testID={testID}
    >
      <Face title={title} style={faceStyle} testID={testID === undefined ? undefined : `${testID}-face`} />
    </Pressable>
  );
}
