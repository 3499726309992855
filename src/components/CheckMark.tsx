import Svg, { Polyline } from 'react-native-svg';

import { colors } from '../theme';
import { decorative } from './decorative';

/**
 * The white tick of a ticked box. A module of its own, so that the drawing library loads when a box is
 * first ticked, not with the sign-in form.
 */
export function CheckMark() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" {...decorative}>
      <Polyline
        points="3.5,8.5 6.8,11.5 12.5,4.8"
        stroke={colors.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
