/*
 * Draws the white rounded frame the profile's cards put their content in, padding it in proportion
 * to the window so the inset follows rotation and resizing.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '../colors';

/** A white card with curved corners and a soft shadow; `style` is applied after its own. */
export function ProfileCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { width, height } = useWindowDimensions();
  // On a 400 by 800 window the padding is 20 at each side and 24 above and below.
  return (
    <View
      style={[styles.card, { paddingVertical: height * 0.03, paddingHorizontal: width * 0.05 }, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
});
