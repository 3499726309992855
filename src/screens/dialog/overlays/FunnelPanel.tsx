import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, Text, useWindowDimensions, type View } from 'react-native';

import { useSwipe } from '../../../components/gestures/useSwipe';
import { useInert } from '../../../platform/inert';
import { askForStage, closeFunnel } from '../../../lesson';
import { type StageNumber, useAppSelector, useAppStore } from '../../../store';
import { funnelRows } from './funnel';
import { FunnelRow } from './FunnelRow';
import { OverlayTexts as T } from './texts';
import { bottomPanel } from './bottomPanel';

export const FUNNEL_SLIDE_MS = 400;

/**
 * "Воронка": the panel that slides up from the bottom edge with the points of every stage. A tap on a
 * stage asks the dialog screen to restart the dialog at that stage; a swipe down hides the panel.
 */
export function FunnelPanel() {
  const store = useAppStore();
  const running = useAppSelector((state) => state.course);
  const score = useAppSelector((state) => state.points);
  const visible = useAppSelector((state) => state.courseData.listVisible === true);
  const { width, height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  // Out of sight the panel takes no touches and is hidden from screen readers.
  const [inSight, setInSight] = useState(false);
  if (running && visible && !inSight) setInSight(true);
  // In a browser too: out of the Tab order and the accessibility tree.
  const panel = useRef<View>(null);
  useInert(panel, !inSight);

  useEffect(() => {
    if (!running) return undefined;
    const slide = Animated.timing(offset, {
      toValue: visible ? 1 : 0,
      duration: FUNNEL_SLIDE_MS,
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setInSight(false);
    });
    return () => slide.stop();
  }, [running, visible, offset]);

  const switchTo = (stage: StageNumber) => askForStage(store, stage);
  const swipe = useSwipe({ onSwipeDown: () => closeFunnel(store) });

  if (!running) return null;
  // Offset 0 puts the panel one and a half screen widths below its place, out of sight.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [width * 1.5, 0] });
  return (
    <Animated.View
      ref={panel}
      style={[
        bottomPanel.panel,
        { width: width * 0.75, height: height * 0.65, left: width * 0.125, transform: [{ translateY }] },
      ]}
      pointerEvents={inSight ? 'auto' : 'none'}
      accessibilityElementsHidden={!inSight}
      importantForAccessibility={inSight ? 'auto' : 'no-hide-descendants'}
      accessibilityLabel={T.a11y.funnel}
      accessibilityActions={[{ name: 'escape', label: T.a11y.closeFunnel }]}
      onAccessibilityAction={() => closeFunnel(store)}
      testID="funnel-panel"
      {...swipe.panHandlers}
    >
      <Text style={bottomPanel.title} accessibilityRole="header">
        {T.funnel.title}
      </Text>
      <ScrollView showsVerticalScrollIndicator={false}>
        {funnelRows(score).map((row, index) => (
          <FunnelRow
            key={row.name}
            name={row.name}
            value={row.value}
            state={row.state}
            onPress={row.stage === undefined ? undefined : () => switchTo(row.stage as StageNumber)}
            testID={`funnel-row-${index + 1}`}
          />
        ))}
      </ScrollView>
    </Animated.View>
  );
}
