/*
 * Draws two violet line icons as vector shapes. Each has its own fixed coordinate grid, which the
 * given width and height scale, so strokes and gaps keep their proportions at any size. Both
 * spread the shared decorative props onto the root element.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../../theme';
import { decorative } from '../../../components/decorative';

interface DrawingProps {
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
}

/** The hints: a framed board with three lines of text above two raised hands. */
export function HintIcon({ width, height, style }: DrawingProps) {
  // The right hand mirrors the left about x = 20: 9 becomes 31 and 11.5 becomes 28.5, with the
  // arcs' sweep flag flipped. Change both paths together to keep them symmetrical.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" style={style} {...decorative}>
      <Rect x={7} y={4} width={26} height={17} rx={2.5} stroke={colors.violet} strokeWidth={2} fill="none" />
      <Path d="M12 9h16M12 12.5h16M12 16h10" stroke={colors.violet} strokeWidth={2} strokeLinecap="round" />
      <Path
        d="M9 36v-6.5l-2.6-4.2a1.6 1.6 0 0 1 2.7-1.7L11.5 27V21.5a1.5 1.5 0 0 1 3 0V36"
        stroke={colors.violet}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M31 36v-6.5l2.6-4.2a1.6 1.6 0 0 0-2.7-1.7L28.5 27V21.5a1.5 1.5 0 0 0-3 0V36"
        stroke={colors.violet}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A rounded application window with three dots in its title strip. */
export function WindowIcon({ width, height, style }: DrawingProps) {
  // The frame is inset by 1, half its stroke, so its outer edge fills the 30 by 24 grid exactly
  // without being clipped.
  return (
    <Svg width={width} height={height} viewBox="0 0 30 24" style={style} {...decorative}>
      <Rect x={1} y={1} width={28} height={22} rx={4} stroke={colors.violet} strokeWidth={2} fill="none" />
      <Path d="M1 7.5h28" stroke={colors.violet} strokeWidth={2} />
      <Circle cx={5.5} cy={4.3} r={1.2} fill={colors.violet} />
      <Circle cx={9.5} cy={4.3} r={1.2} fill={colors.violet} />
      <Circle cx={13.5} cy={4.3} r={1.2} fill={colors.violet} />
    </Svg>
  );
}
