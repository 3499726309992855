/*
 * Draws the pictures set beside a piece of advice, as fixed-size vector shapes without props or
 * state. Within each picture later shapes are painted over earlier ones, so the order of the
 * elements matters. Three of them stand on a 40 by 40 tile, set half a unit down to sit in the
 * middle of a 41 high box.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { decorative } from '../../../components/decorative';
import { colors } from '../colors';

/** Advice about the speed of speech: a violet speedometer. */
export function SpeedRecommendationIcon() {
  // The arc runs from x 8.5 to 31.5 with radius 11.5, a half circle centred on 20, 27.5. The
  // needle starts at that point and the hub is centred on it, so all three move together.
  return (
    <Svg width={40} height={41} viewBox="0 0 40 41" {...decorative}>
      <Rect x={0} y={0.5} width={40} height={40} rx={12} fill={colors.paleViolet} />
      <Path
        d="M8.5 27.5a11.5 11.5 0 1 1 23 0"
        fill="none"
        stroke={colors.violet}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Path d="M20 27.5l6.2-7.4" stroke={colors.orange} strokeWidth={2.6} strokeLinecap="round" />
      <Circle cx={20} cy={27.5} r={2.6} fill={colors.violet} />
    </Svg>
  );
}

/** Advice to train: an orange flame wearing a graduation cap. */
export function TryRecommendationIcon() {
  // The flame finds its gradient by the id "try-flame", so the id and the url must match. The cap
  // comes later because its lower corner, at 10.5, overlaps the flame's tip at 9.5.
  return (
    <Svg width={26} height={32} viewBox="0 0 26 32" {...decorative}>
      <Defs>
        <LinearGradient id="try-flame" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.orange} />
          <Stop offset="1" stopColor="#F79E6D" />
        </LinearGradient>
      </Defs>
      <Path
        d="M13 9.5c1.8 3.1 7.5 6.8 7.5 12.4A7.5 7.5 0 0 1 13 29.5a7.5 7.5 0 0 1-7.5-7.6c0-3.6 2.4-5.4 3.6-7.6.5 2 1.4 3 2.6 3.4-.6-2.9.4-5.9 1.3-8.2Z"
        fill="url(#try-flame)"
      />
      <Path d="M1.5 6L13 1.5 24.5 6 13 10.5Z" fill={colors.darkBlue} />
      <Path d="M22.6 6.8v4.6" stroke={colors.darkBlue} strokeWidth={1.2} strokeLinecap="round" />
    </Svg>
  );
}

/** Advice about mistakes: an orange speech bubble. */
export function ErrorRecommendationIcon() {
  // The bubble spans x 7 to 33, so its mark is centred on 20: the bar starts at 18.6 and is 2.8
  // wide.
  return (
    <Svg width={40} height={41} viewBox="0 0 40 41" {...decorative}>
      <Rect x={0} y={0.5} width={40} height={40} rx={12} fill={colors.palePeach} />
      <Path
        d="M10 10.5h20a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3H18l-6 5v-5h-2a3 3 0 0 1-3-3v-11a3 3 0 0 1 3-3Z"
        fill={colors.orange}
      />
      <Rect x={18.6} y={13.5} width={2.8} height={7} rx={1.4} fill={colors.white} />
      <Circle cx={20} cy={23.6} r={1.5} fill={colors.white} />
    </Svg>
  );
}

/** Any other advice: a violet light bulb. */
export function GeneralRecommendationIcon() {
  // The glass ends at y 28 and is 8 wide there, like the first bar of the base at 29.5; the gap
  // between them shows the tile.
  return (
    <Svg width={40} height={41} viewBox="0 0 40 41" {...decorative}>
      <Rect x={0} y={0.5} width={40} height={40} rx={12} fill={colors.paleViolet} />
      <Path
        d="M20 8.5a9 9 0 0 0-5.2 16.4c.7.5 1.2 1.4 1.2 2.3v.8h8v-.8c0-.9.5-1.8 1.2-2.3A9 9 0 0 0 20 8.5Z"
        fill={colors.violet}
      />
      <Rect x={16} y={29.5} width={8} height={2.2} rx={1.1} fill={colors.violet} />
      <Rect x={17.5} y={32.6} width={5} height={2} rx={1} fill={colors.violet} />
    </Svg>
  );
}
