/*
 * Draws the star behind the rating and the round badges of the statistics, each at a fixed size
 * with its colours built in. The badges paint a full circle first and the white sign over it.
 */
import Svg, { Circle, Path, Polygon, Rect } from 'react-native-svg';

import { decorative } from '../../../components/decorative';
import { colors } from '../colors';

/**
 * Ten points, tip and notch by turns, in order around the outline. They mirror about x 40.5, half
 * the box's 81: 77.6 pairs with 3.4.
 */
const STAR = '40.5,3 52,26.2 77.6,29.9 59,48 63.4,73.6 40.5,61.5 17.6,73.6 22,48 3.4,29.9 29,26.2';

/** The violet star behind the rating value. */
export function RatingStarIcon() {
  // The stroke rounds the tips and adds 2.5 outside the points, so the top tip at y 3 reaches 0.5
  // and still fits the box.
  return (
    <Svg width={81} height={80} viewBox="0 0 81 80" {...decorative}>
      <Polygon
        points={STAR}
        fill={colors.violet}
        stroke={colors.violet}
        strokeWidth={5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A violet circle with a graduation cap. */
export function ExamsPassedIcon() {
  // The cap's body starts its notch at y 19, half a unit under the board's corner at 18.5, which
  // leaves a violet line between them.
  return (
    <Svg width={32} height={33} viewBox="0 0 32 33" {...decorative}>
      <Circle cx={16} cy={16.5} r={16} fill={colors.violet} />
      <Path d="M6.5 14L16 9.5l9.5 4.5L16 18.5Z" fill={colors.white} />
      <Path d="M10.5 16.3v4.2c0 1.6 2.5 3 5.5 3s5.5-1.4 5.5-3v-4.2L16 19Z" fill={colors.white} />
      <Path d="M24.2 14.6v5.4" stroke={colors.white} strokeWidth={1.3} strokeLinecap="round" />
    </Svg>
  );
}

/** A red circle with an exclamation mark. */
export function ExamErrorsIcon() {
  // Bar and dot share the centre x 16: 14.3 plus half of 3.4.
  return (
    <Svg width={32} height={32} viewBox="0 0 32 32" {...decorative}>
      <Circle cx={16} cy={16} r={16} fill={colors.red} />
      <Rect x={14.3} y={7.5} width={3.4} height={11.5} rx={1.7} fill={colors.white} />
      <Circle cx={16} cy={23.2} r={1.9} fill={colors.white} />
    </Svg>
  );
}

/** A red circle with a lightning bolt. */
export function SpeechSpeedErrorsIcon() {
  return (
    <Svg width={32} height={32} viewBox="0 0 32 32" {...decorative}>
      <Circle cx={16} cy={16} r={16} fill={colors.red} />
      <Path d="M17.8 6.5L9.8 17.6h5.6l-1.6 7.9 8.4-11.4h-5.7Z" fill={colors.white} strokeLinejoin="round" />
    </Svg>
  );
}

/** A violet clock face. */
export function TrainingHoursIcon() {
  // Both hands are one path, from one tip through the face's centre at 16, 16.5 to the other.
  return (
    <Svg width={32} height={33} viewBox="0 0 32 33" {...decorative}>
      <Circle cx={16} cy={16.5} r={16} fill={colors.violet} />
      <Circle cx={16} cy={16.5} r={9.5} fill="none" stroke={colors.white} strokeWidth={1.8} />
      <Path
        d="M16 11v5.5l3.6 2.4"
        fill="none"
        stroke={colors.white}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
