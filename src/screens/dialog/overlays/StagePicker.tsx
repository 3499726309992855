import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type View,
} from 'react-native';

import { Icon } from '../../../components/Icon';
import { useSwipe } from '../../../components/gestures/useSwipe';
import { backButton } from '../../../platform/backButton';
import { useInert } from '../../../platform/inert';
import { escapeKeyProps } from '../../../platform/keys';
import { colors, tapArea } from '../../../theme';
import { chooseStage, closeStagePicker } from '../../../lesson';
import { type StageNumber, useAppSelector, useAppStore } from '../../../store';
import { StagePickerRow } from './StagePickerRow';
import { DialogTexts as T } from '../texts';
import { bottomPanel } from './bottomPanel';

export const STAGE_PICKER_SLIDE_MS = 400;

const STAGES = T.stagePicker.stages.map((name, index) => ({ stage: (index + 1) as StageNumber, name }));

/** "Воронка": the panel that slides up from the bottom edge to choose the stage of a stages lesson. */
export function StagePicker() {
  const store = useAppStore();
  const visible = useAppSelector((state) => state.courseData.phasesVisible === true);
  const { width, height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  // Out of sight the panel takes no touches and is hidden from screen readers.
  const [inSight, setInSight] = useState(visible);
  if (visible && !inSight) setInSight(true);
  // In a browser too: out of the Tab order and the accessibility tree.
  const panel = useRef<View>(null);
  useInert(panel, !inSight);

  useEffect(() => {
    // Hidden and at rest: there is nothing to slide.
    if (!visible && !inSight) return undefined;
    const slide = Animated.timing(offset, {
      toValue: visible ? 1 : 0,
      duration: STAGE_PICKER_SLIDE_MS,
      // The JavaScript driver, as the other sliding pieces: one short slide, and its progress can be read.
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setInSight(false);
    });
    return () => slide.stop();
  }, [visible, inSight, offset]);

  const close = () => closeStagePicker(store);
  const swipe = useSwipe({ onSwipeDown: close });
  // While it is up, Back closes the picker rather than asking to leave the lesson.
  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribe(() => {
      closeStagePicker(store);
      return true;
    });
  }, [visible, store]);

  const [translateY] = useState(() => offset.interpolate({ inputRange: [0, 1], outputRange: [1.5, 0] }));
  return (
    <Animated.View
      ref={panel}
      style={[
        bottomPanel.panel,
        {
          width: width * 0.75,
          height: height * 0.55,
          left: width * 0.125,
          transform: [{ translateY: Animated.multiply(translateY, width) }],
        },
      ]}
      pointerEvents={inSight ? 'auto' : 'none'}
      accessibilityElementsHidden={!inSight}
      importantForAccessibility={inSight ? 'auto' : 'no-hide-descendants'}
      accessibilityLabel={T.a11y.stagePicker}
      testID="stage-picker"
      {...swipe.panHandlers}
      {...escapeKeyProps(close)}
    >
      <Text style={bottomPanel.title} accessibilityRole="header">
        {T.stagePicker.title}
      </Text>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={T.a11y.closeStagePicker}
        style={[tapArea, styles.close]}
        testID="stage-picker-close"
      >
        <Icon name="close" size={24} color={colors.lightViolet} />
      </Pressable>
      <ScrollView showsVerticalScrollIndicator={false} accessibilityRole="radiogroup">
        {STAGES.map(({ stage, name }) => (
          <StagePickerRow key={stage} stage={stage} name={name} onPress={() => chooseStage(store, stage)} />
        ))}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 10, right: 10 },
});
