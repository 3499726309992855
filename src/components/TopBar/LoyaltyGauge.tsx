/*
 * Draws the loyalty score from the store as a gradient bar with a marker on it and the number
 * below. The score passes through `loyaltyPlacement`, whose percentages are then turned into left
 * offsets, so a change of score in the store moves both.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppSelector } from '../../store';
import { colors } from '../../theme';
import { topBarTexts as texts } from './texts';
import { loyaltyPlacement } from './format';

const BAR_HEIGHT = 4;
/**
 * Also the track's height: the 4-unit bar is centred in it, with 3 units free above and below.
 */
const MARKER = 10;

/** The client's loyalty: a gradient bar with a marker and the score under it. */
export function LoyaltyGauge({ width, screenWidth }: { width: number; screenWidth: number }) {
  const points = useAppSelector((state) => state.points.loyaltyPoints);
  // Every bar has its own gradient: several bars can be in the page at once.
  const gradientId = `loyalty${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // When undefined, the bar is drawn without marker or number; `showNumber` can hide the number
  // alone.
  const placement = loyaltyPlacement(points);
  // Percentages count from the screen's width, not the gauge's. On a 400-unit screen with a
  // 200-unit gauge, 25 gives 100, the middle of the bar, and 50 gives 200, its right end. The
  // result places the left edge of the marker or number, not its centre.
  const at = (percent: number) => (percent * screenWidth) / 100;

  return (
    <View style={[styles.gauge, { width }]} testID="loyalty-gauge">
      <Text style={styles.caption}>{texts.loyalty}</Text>
      <View style={styles.track}>
        <Svg
          width={width}
          height={BAR_HEIGHT}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colors.gaugeStart} />
              <Stop offset="1" stopColor={colors.violet} />
            </LinearGradient>
          </Defs>
          <Rect
            x={0}
            y={0}
            width={width}
            height={BAR_HEIGHT}
            rx={BAR_HEIGHT / 2}
            fill={`url(#${gradientId})`}
            opacity={0.6}
          />
        </Svg>
        {placement !== undefined ? (
          <View style={[styles.marker, { left: at(placement.marker) }]} testID="loyalty-marker" />
        ) : null}
      </View>
      <View style={styles.numbers}>
        {placement !== undefined && placement.showNumber ? (
          <Text style={[styles.number, { left: at(placement.number) }]} testID="loyalty-number">
            {String(points)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The number is positioned absolutely and takes no space, so `numbers` has a fixed height: the
 * gauge stays equally tall whether or not it is shown.
 */
const styles = StyleSheet.create({
  gauge: { justifyContent: 'center', flexShrink: 0 },
  caption: { fontSize: 12, color: colors.grey, marginBottom: 6 },
  track: { height: MARKER, justifyContent: 'center' },
  marker: {
    position: 'absolute',
    top: 0,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: colors.marker,
  },
  numbers: { height: 16 },
  number: { position: 'absolute', top: 0, fontSize: 12, fontWeight: '700', color: colors.darkBlue },
});
