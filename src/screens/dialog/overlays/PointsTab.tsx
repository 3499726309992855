import { useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useSwipe } from '../../../components/gestures/useSwipe';
import { openFunnel as openFunnelPanel } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { InfoBadge, WarningBadge } from './badges';
import { greetingPoints } from './funnel';
import { OverlayTexts as T } from './texts';
import { colors } from '../../../theme';

export const TAB_SLIDE_MS = 150;
/** Pushed right, the tab moves by this share of the screen width: only its left part stays in sight. */
const PUSHED_SHARE = 0.21;
/** A press released farther than this from where it went down was a drag. */
const TAP_SLOP = 10;

/**
 * The small tab at the right edge with the greeting points. A swipe to the right tucks it away to its
 * badge, a swipe to the left brings it back; a tap opens the funnel panel and closes the hints.
 */
export function PointsTab() {
  const store = useAppStore();
  const running = useAppSelector((state) => state.course);
  const score = useAppSelector((state) => state.points);
  const { width, height } = useWindowDimensions();
  const [expanded, setExpanded] = useState(true);
  const [offset] = useState(() => new Animated.Value(0));

  const slide = (toValue: 0 | 1, done: (finished: boolean) => void) =>
    Animated.timing(offset, {
      toValue,
      duration: TAB_SLIDE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => done(finished));

  // An interrupted tuck leaves the tab expanded; bringing it back expands it however it ends.
  const collapse = () => {
    if (expanded) slide(1, (finished) => finished && setExpanded(false));
  };
  const expand = () => {
    if (!expanded) slide(0, () => setExpanded(true));
  };
  const swipe = useSwipe({ onSwipeRight: collapse, onSwipeLeft: expand });

  // A press that travelled (a drag with a mouse, the start of a swipe) is no tap.
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const where = (event: GestureResponderEvent | undefined) => ({
    x: Number(event?.nativeEvent?.pageX),
    y: Number(event?.nativeEvent?.pageY),
  });
  const travelled = (event: GestureResponderEvent | undefined) => {
    const from = pressedAt.current;
    const to = where(event);
    if (from === undefined || ![from.x, from.y, to.x, to.y].every(Number.isFinite)) return false;
    return Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP;
  };
  const openFunnel = (event?: GestureResponderEvent) => {
    if (travelled(event)) return;
    openFunnelPanel(store);
  };

  if (!running) return null;
  const points = greetingPoints(score);
  const translateX = Animated.multiply(offset, width * PUSHED_SHARE);
  return (
    <Animated.View
      style={[
        styles.tab,
        { top: height * 0.13, width: width * 0.34, height: height * 0.08, transform: [{ translateX }] },
      ]}
      testID="points-tab"
      {...swipe.panHandlers}
    >
      <Pressable
        style={styles.face}
        onPressIn={(event) => {
          pressedAt.current = where(event);
        }}
        onPress={openFunnel}
        accessibilityRole="button"
        // Expanded, the name starts with what the tab shows.
        accessibilityLabel={expanded ? T.a11y.pointsTabExpanded(T.pointsTab.label, points) : T.a11y.pointsTab}
        accessibilityValue={{ text: points }}
        accessibilityState={{ expanded }}
        accessibilityActions={[
          { name: expanded ? 'collapse' : 'expand', label: expanded ? T.a11y.collapseTab : T.a11y.expandTab },
        ]}
        onAccessibilityAction={({ nativeEvent }) =>
          nativeEvent.actionName === 'collapse' ? collapse() : expand()
        }
        testID="points-tab-face"
      >
        {expanded ? (
          <>
            <WarningBadge testID="points-tab-warning" />
            <View style={styles.texts}>
              <Text style={styles.label}>{T.pointsTab.label}</Text>
              <Text style={styles.points} testID="points-tab-points">
                {points}
              </Text>
            </View>
          </>
        ) : (
          <InfoBadge testID="points-tab-info" />
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    right: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  texts: { marginLeft: 8 },
  label: { fontSize: 11, color: colors.darkBlue },
  points: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
});
