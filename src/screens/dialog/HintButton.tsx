/*
 * Flips `helpVisible` in the shared course data record, and is drawn only while `fabsVisible` is
 * exactly true.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { type AppStore, pushCourseDataWith, useAppSelector } from '../../store';
import { conversationTexts as texts } from './conversationTexts';
import { fabStyles } from './fabStyles';
import { HintIcon } from './conversationIcons';

/** Shows or hides the hints; opening them also slides the funnel panel away. */
export function HintButton() {
  const store = useStore() as AppStore;
  const shown = useAppSelector((state) => state.courseData.fabsVisible === true);
  const open = useAppSelector((state) => state.courseData.helpVisible === true);
  if (!shown) return null;
  const toggle = () => {
    // Read at the press rather than taken from the last drawing, so the pushed change builds on
    // the newest record.
    const record = store.getState().courseData;
    // Closing leaves `listVisible` as it is; only opening sets it to false, so a funnel panel
    // closed that way does not come back with the second press.
    if (record.helpVisible === true) store.dispatch(pushCourseDataWith(record, { helpVisible: false }));
    else store.dispatch(pushCourseDataWith(record, { helpVisible: true, listVisible: false }));
  };
  return (
    <Pressable
      onPress={toggle}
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
