/*
 * Draws two decorative icons as vector shapes in the theme's colours. Each has a fixed viewBox, so
 * `size` scales the whole drawing, strokes included, without touching the coordinates.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { colors } from '../../theme';
import { decorative } from '../../components/decorative';

interface DrawingProps {
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Hours left: a pale ring with a violet arc and violet hands; the arc is always the same. */
export function TimeIcon({ size = 20, style, testID }: DrawingProps) {
  // The arc runs from (10, 1.5) to (18.5, 10) with the ring's own radius of 8.5, so it covers
  // exactly the top right quarter of the ring.
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" style={style} testID={testID} {...decorative}>
      <Circle cx={10} cy={10} r={8.5} stroke={colors.paleViolet} strokeWidth={2} fill="none" />
      <Path d="M10 1.5a8.5 8.5 0 0 1 8.5 8.5" stroke={colors.lightViolet} strokeWidth={2} fill="none" />
      <Path
        d="M10 5.5V10l3 2"
        stroke={colors.lightViolet}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * Drawn around the origin, so translate places the star and scale resizes it about that point: at
 * scale 1.75 and y 14, the top tip at -5 lands at 14 - 8.75 = 5.25.
 */
const STAR = 'M0-5l1.47 3 3.29.48-2.38 2.32.56 3.28L0 1.53-2.94 3.08l.56-3.28L-4.76-2.52l3.29-.48Z';

/** Progress: two small violet stars and a larger one outlined in white. */
export function StarsIcon({ size = 24, style, testID }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID} {...decorative}>
      <G transform="translate(5 7) scale(0.85)">
        <Path d={STAR} fill={colors.lightViolet} />
      </G>
      <G transform="translate(19 7) scale(0.85)">
        <Path d={STAR} fill={colors.lightViolet} />
      </G>
      <G transform="translate(12 14) scale(1.75)">
        <Path
          d={STAR}
          fill={colors.lightViolet}
          stroke={colors.white}
          strokeWidth={0.7}
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}
