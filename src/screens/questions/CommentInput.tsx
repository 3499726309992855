/*
 * Draws a controlled text field that holds no text itself: what shows is the `text` prop, so a
 * caller has to pass the value from `setText` back in for typing to stay.
 */
import { type StyleProp, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { colors } from '../../theme';

/** A one-line text field with a violet outline; `setText` gets the whole new text on every change. */
export function CommentInput({
  text,
  setText,
  placeholder,
  style,
  accessibilityLabel,
}: {
  text: string;
  setText: (text: string) => void;
  placeholder?: string;
  /**
   * Applied after the field's own style, so an entry here such as `minHeight` replaces the default
   * of 48.
   */
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}) {
  return (
    <TextInput
      value={text}
      onChangeText={setText}
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      style={[styles.field, style]}
      accessibilityLabel={accessibilityLabel}
      testID="comment-input"
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.lightViolet,
    borderRadius: 16,
    backgroundColor: 'transparent',
    paddingHorizontal: 16,
    minHeight: 48,
    fontSize: 16,
    color: colors.darkBlue,
  },
});
