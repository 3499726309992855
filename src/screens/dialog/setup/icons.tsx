import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../../theme';

interface IconProps {
  size?: number;
  /** Read out by screen readers; the drawing is decorative without it. */
  label?: string;
}

function a11y(label: string | undefined) {
  return label === undefined
    ? ({ accessible: false, importantForAccessibility: 'no-hide-descendants' } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
}

/** A white microphone in a violet circle. */
export function MicCircleIcon({ size = 40, label }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" {...a11y(label)}>
      <Circle cx={20} cy={20} r={20} fill={colors.violet} />
      <Rect x={16} y={9} width={8} height={14} rx={4} fill={colors.white} />
      <Path
        d="M12.5 19.5a7.5 7.5 0 0 0 15 0M20 27v4.5M16 31.5h8"
        stroke={colors.white}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** A white application window with three dots in its title strip, in a violet circle. */
export function CrmWindowIcon({ size = 40, label }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" {...a11y(label)}>
      <Circle cx={20} cy={20} r={20} fill={colors.violet} />
      <Rect x={9} y={11} width={22} height={18} rx={2.5} fill={colors.white} />
      <Rect x={9} y={15.5} width={22} height={1.2} fill={colors.violet} />
      <Circle cx={12} cy={13.3} r={1} fill={colors.violet} />
      <Circle cx={15} cy={13.3} r={1} fill={colors.violet} />
      <Circle cx={18} cy={13.3} r={1} fill={colors.violet} />
    </Svg>
  );
}
