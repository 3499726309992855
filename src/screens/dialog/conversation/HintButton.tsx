/*
 * Draws the hint button while the record's fabsVisible is exactly true, and on a press hands the
 * store to toggleHints; it keeps no state of its own and reads the open state back from
 * helpVisible.
 */
import { Pressable, StyleSheet } from 'react-native';

import { toggleHints } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { conversationTexts as texts } from './texts';
import { fabStyles } from './fabStyles';
import { HintIcon } from './icons';

/** Shows or hides the hints; opening them also slides the funnel panel away. */
export function HintButton() {
  const store = useAppStore();
  const shown = useAppSelector((state) => state.courseData.fabsVisible === true);
  const open = useAppSelector((state) => state.courseData.helpVisible === true);
  // Must stay below the hooks above: React needs them called in the same order at each render.
  if (!shown) return null;
  return (
    <Pressable
      onPress={() => toggleHints(store)}
      accessibilityRole="button"
      accessibilityLabel={texts.a11y.hintButton}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      style={[fabStyles.fab, styles.right]}
      testID="hint-button"
    >
      <HintIcon width={40} height={40} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ right: { right: 16 } });
