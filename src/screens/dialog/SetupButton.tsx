import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { OutlineButton } from '../../components/OutlineButton';
import { PrimaryButton } from '../../components/PrimaryButton';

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
  testID?: string;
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
  testID,
}: SetupButtonProps) {
  const Face = kind === 'primary' ? PrimaryButton : OutlineButton;
  return (
    <Pressable
      onPress={onPress}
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
