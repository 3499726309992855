/*
 * Draws a fixed vector picture from react-native-svg shapes, with no props, state or handlers, so
 * each render gives the same drawing. Three gradients are declared first and the shapes below pick
 * them up by id through `url(#...)`, so an id has to change in both places. Most other fills and
 * strokes come straight from the theme colours. The shared `decorative` props are spread on the
 * root `Svg`, so they apply to the picture as a whole.
 */
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { decorative } from '../../components/decorative';
import { colors } from '../../theme';

/** A cup on a podium among confetti: the picture of a finished course. Decoration only. */
export function CourseEndIllustration() {
  // The viewBox matches width and height, so one drawing unit is one layout unit; resize through
  // width and height alone and the coordinates still hold. Later shapes paint over earlier ones,
  // so the glow has to stay first. The parts are stacked by number around x = 180: the cup's base
  // ends at 158 + 18 = 176, where the podium starts, and the podium ends at 176 + 46 = 222, on the
  // ground line. Confetti strips turn about their own middle, as 66 + 12 / 2 = 72 and 60 + 6 / 2 =
  // 63 give `rotate(-30 72 63)`, so moving one means changing its pivot too.
  return (
    <Svg width={360} height={241} viewBox="0 0 360 241" {...decorative}>
      <Defs>
        <LinearGradient id="end-cup" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.lightViolet} />
          <Stop offset="1" stopColor={colors.violet} />
        </LinearGradient>
        <LinearGradient id="end-star" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#F79E6D" />
          <Stop offset="1" stopColor={colors.orange} />
        </LinearGradient>
        <LinearGradient id="end-glow" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.paleViolet} />
          <Stop offset="1" stopColor={colors.white} />
        </LinearGradient>
      </Defs>
      <Circle cx={180} cy={118} r={104} fill="url(#end-glow)" />
      <Path d="M40 222h280" stroke={colors.darkBlue} strokeWidth={3} strokeLinecap="round" />
      {/* the podium */}
      <Rect x={118} y={176} width={124} height={46} rx={6} fill={colors.darkBlue} />
      <Rect x={150} y={186} width={60} height={10} rx={5} fill={colors.lightViolet} />
      {/* the cup */}
      <Path
        d="M136 58h88v26c0 30-19 52-44 56-25-4-44-26-44-56Z"
        fill="url(#end-cup)"
        stroke={colors.darkBlue}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path
        d="M136 70h-16c0 22 10 34 24 38M224 70h16c0 22-10 34-24 38"
        fill="none"
        stroke={colors.darkBlue}
        strokeWidth={4}
        strokeLinecap="round"
      />
      <Path d="M170 140h20l4 20h-28Z" fill={colors.darkBlue} />
      <Rect x={152} y={158} width={56} height={18} rx={5} fill={colors.darkBlue} />
      <Path
        d="M180 72l6.5 13.2 14.5 2.1-10.5 10.2 2.5 14.5-13-6.8-13 6.8 2.5-14.5-10.5-10.2 14.5-2.1Z"
        fill="url(#end-star)"
      />
      {/* confetti */}
      <G>
        <Rect x={66} y={60} width={12} height={6} rx={3} fill={colors.orange} transform="rotate(-30 72 63)" />
        <Rect
          x={290}
          y={78}
          width={12}
          height={6}
          rx={3}
          fill={colors.violet}
          transform="rotate(25 296 81)"
        />
        <Rect
          x={96}
          y={140}
          width={10}
          height={5}
          rx={2.5}
          fill={colors.lightViolet}
          transform="rotate(40 101 142)"
        />
        <Rect
          x={262}
          y={150}
          width={10}
          height={5}
          rx={2.5}
          fill={colors.orange}
          transform="rotate(-20 267 152)"
        />
        <Circle cx={110} cy={34} r={5} fill={colors.lightViolet} />
        <Circle cx={252} cy={34} r={4} fill={colors.orange} />
        <Circle cx={300} cy={130} r={4} fill={colors.darkBlue} />
        <Circle cx={58} cy={118} r={4} fill={colors.darkBlue} />
        <Path
          d="M246 52l3 6 6.5 1-4.7 4.6 1.1 6.4-5.9-3.1-5.9 3.1 1.1-6.4-4.7-4.6 6.5-1Z"
          fill="url(#end-star)"
        />
        <Path
          d="M102 92l2.4 4.8 5.3.8-3.8 3.7.9 5.2-4.8-2.5-4.8 2.5.9-5.2-3.8-3.7 5.3-.8Z"
          fill="url(#end-star)"
        />
      </G>
    </Svg>
  );
}
