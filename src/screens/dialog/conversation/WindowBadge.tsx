/*
 * Draws a picture of a window at the left edge while the record's fabsVisible is exactly true, the
 * same flag that shows the hint button.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '../../../store';
import { conversationTexts as texts } from './texts';
import { fabStyles } from './fabStyles';
import { WindowIcon } from './icons';

/** The company's CRM window, as a reminder; it takes no taps. */
export function WindowBadge() {
  const shown = useAppSelector((state) => state.courseData.fabsVisible === true);
  // The icon follows the window size: 400 by 800 gives 36 by 32. Called before the early return to
  // keep the hook order.
  const { width, height } = useWindowDimensions();
  if (!shown) return null;
  return (
    <View
      style={[fabStyles.fab, styles.left]}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts.a11y.windowBadge}
      testID="window-badge"
    >
      <WindowIcon width={width * 0.09} height={height * 0.04} />
    </View>
  );
}

const styles = StyleSheet.create({ left: { left: 16 } });
