/*
 * Draws the bar's small pictures as SVG in theme colours. Shapes are placed in the fixed units of
 * each viewBox, so size scales a whole drawing without touching its coordinates. The decorative
 * props are spread onto the root, taking the drawings out of touch handling and away from screen
 * readers; the control around a picture must therefore carry the label and the press.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { colors } from '../../theme';
import { decorative } from '../decorative';

interface DrawingProps {
  /**
   * The drawn height; the width follows from it. Each drawing has its own default.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The notifications bell, orange. */
export function BellIcon({ size = 24, style, testID }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID} {...decorative}>
      <Path
        d="M12 2.5a1.5 1.5 0 0 1 1.5 1.5v.6a6.5 6.5 0 0 1 5 6.4v4.3l1.7 2.4a.9.9 0 0 1-.7 1.4H4.5a.9.9 0 0 1-.7-1.4l1.7-2.4V11a6.5 6.5 0 0 1 5-6.4V4A1.5 1.5 0 0 1 12 2.5Z"
        fill={colors.orange}
      />
      <Path d="M9.5 20h5a2.5 2.5 0 0 1-5 0Z" fill={colors.orange} />
    </Svg>
  );
}

/** The lesson timer's stopwatch. */
export function StopwatchIcon({ size = 16, style, testID }: DrawingProps) {
  // The ring's stroke is centred on its radius, so it reaches 5.6 + 0.7 = 6.3 units from the
  // centre: from y 3.2, where the stem ends, to 15.8, just inside the 16-unit box.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16" style={style} testID={testID} {...decorative}>
      <Rect x={6} y={0.5} width={4} height={1.6} rx={0.8} fill={colors.violet} />
      <Line x1={8} y1={2} x2={8} y2={3.2} stroke={colors.violet} strokeWidth={1.4} />
      <Line
        x1={12.6}
        y1={3.6}
        x2={13.6}
        y2={2.6}
        stroke={colors.violet}
        strokeWidth={1.4}
        strokeLinecap="round"
      />
      <Circle cx={8} cy={9.5} r={5.6} stroke={colors.violet} strokeWidth={1.4} fill="none" />
      <Path d="M8 9.5V6.4" stroke={colors.violet} strokeWidth={1.4} strokeLinecap="round" />
      <Circle cx={8} cy={9.5} r={0.9} fill={colors.violet} />
    </Svg>
  );
}

/** The switched-on microphone: listening is on. */
export function MicrophoneOnIcon({ size = 30, style, testID }: DrawingProps) {
  // Keeps the 20 by 30 proportions of the viewBox: size 30 gives width 20, and size 45 gives 30.
  const width = (size * 20) / 30;
  return (
    <Svg width={width} height={size} viewBox="0 0 20 30" style={style} testID={testID} {...decorative}>
      <Rect x={5} y={1} width={10} height={18} rx={5} fill={colors.lightViolet} />
      <Path
        d="M2 14a8 8 0 0 0 16 0"
        stroke={colors.lightViolet}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <Line x1={10} y1={22} x2={10} y2={27} stroke={colors.lightViolet} strokeWidth={2} />
      <Line
        x1={5.5}
        y1={28}
        x2={14.5}
        y2={28}
        stroke={colors.lightViolet}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The switched-off microphone: listening is off or held back while media loads. */
export function MicrophoneOffIcon({ size = 40, style, testID }: DrawingProps) {
  // Later shapes paint over earlier ones. The slash is drawn twice, white at width 4 and then
  // orange at width 2, which leaves a white edge of 1 unit on either side to set it off from the
  // orange body. In the reverse order the white line would cover the orange one.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" style={style} testID={testID} {...decorative}>
      <Rect x={15} y={6} width={10} height={18} rx={5} fill={colors.orange} />
      <Path
        d="M11 19a9 9 0 0 0 18 0"
        stroke={colors.orange}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <Line x1={20} y1={28} x2={20} y2={33} stroke={colors.orange} strokeWidth={2} />
      <Line x1={15} y1={34} x2={25} y2={34} stroke={colors.orange} strokeWidth={2} strokeLinecap="round" />
      <Line x1={9} y1={7} x2={31} y2={33} stroke={colors.white} strokeWidth={4} strokeLinecap="round" />
      <Line x1={9} y1={7} x2={31} y2={33} stroke={colors.orange} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
