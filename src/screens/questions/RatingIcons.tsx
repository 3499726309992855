/*
 * Draws three fixed-size pictures, each on an 88 by 88 canvas with its own diagonal gradient,
 * defined in `Defs` and used through `url(#...)`. The gradient ids have to stay distinct: in a web
 * page ids belong to the whole document, so two icons sharing one could take each other's colours.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { decorative } from '../../components/decorative';
import { colors } from '../../theme';

/** Red: a question mark between two exclamation marks. */
export function RatingBadIcon() {
  // Each dot is centred under its bar: the left bar starts at 10 and is 10 wide, so its circle
  // sits at 15, and the right one at 68 + 5 = 73. The question mark is an open stroked line, so
  // the gradient goes on `stroke` while `fill` stays off.
  return (
    <Svg width={88} height={88} viewBox="0 0 88 88" {...decorative}>
      <Defs>
        <LinearGradient id="rating-bad" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FF3E3E" />
          <Stop offset="1" stopColor="#FF6565" />
        </LinearGradient>
      </Defs>
      <Rect x={10} y={22} width={10} height={32} rx={5} fill="url(#rating-bad)" />
      <Circle cx={15} cy={64} r={5.5} fill="url(#rating-bad)" />
      <Path
        d="M32 32a12 12 0 1 1 18.6 10c-3.4 2.3-4.6 4-4.6 7.5v1.5"
        fill="none"
        stroke="url(#rating-bad)"
        strokeWidth={9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={46} cy={64} r={5.5} fill="url(#rating-bad)" />
      <Rect x={68} y={22} width={10} height={32} rx={5} fill="url(#rating-bad)" />
      <Circle cx={73} cy={64} r={5.5} fill="url(#rating-bad)" />
    </Svg>
  );
}

/** Violet on a white square: a calm face. */
export function RatingNormalIcon() {
  // Later shapes paint over earlier ones, so the square has to come first, then the disc, then the
  // eyes and mouth. The face is symmetrical about x = 44: eyes at 32 and 56, mouth from 30 to 58.
  return (
    <Svg width={88} height={88} viewBox="0 0 88 88" {...decorative}>
      <Defs>
        <LinearGradient id="rating-normal" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.violet} />
          <Stop offset="1" stopColor={colors.lightViolet} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={88} height={88} rx={20} fill={colors.white} />
      <Circle cx={44} cy={44} r={34} fill="url(#rating-normal)" />
      <Circle cx={32} cy={38} r={4.5} fill={colors.white} />
      <Circle cx={56} cy={38} r={4.5} fill={colors.white} />
      <Path d="M30 57h28" stroke={colors.white} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}

/** Orange on a white square: a star. */
export function RatingGreatIcon() {
  // Fill and stroke share one gradient, so the outline merges with the star; its round joins
  // soften the points and add 2 units outside the path.
  return (
    <Svg width={88} height={88} viewBox="0 0 88 88" {...decorative}>
      <Defs>
        <LinearGradient id="rating-great" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.orange} />
          <Stop offset="1" stopColor="#F79E6D" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={88} height={88} rx={20} fill={colors.white} />
      <Path
        d="M44 12l9.6 19.4 21.4 3.1-15.5 15.1 3.7 21.3L44 60.8 24.8 70.9l3.7-21.3L13 34.5l21.4-3.1Z"
        fill="url(#rating-great)"
        stroke="url(#rating-great)"
        strokeWidth={4}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
