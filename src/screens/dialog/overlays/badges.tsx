import Svg, { Circle, Rect } from 'react-native-svg';
import { colors } from '../../../theme';
import { decorative } from '../../../components/decorative';

/** The expanded points tab's mark: an orange disc with a white exclamation mark. */
export function WarningBadge({ testID }: { testID?: string }) {
  return (
    <Svg width={24} height={25} viewBox="0 0 24 25" testID={testID} {...decorative}>
      <Circle cx={12} cy={12.5} r={12} fill={colors.orange} />
      <Rect x={10.75} y={5.5} width={2.5} height={9} rx={1.25} fill={colors.white} />
      <Circle cx={12} cy={18.25} r={1.5} fill={colors.white} />
    </Svg>
  );
}

/** The collapsed points tab's mark: a violet disc with a white exclamation mark. */
export function InfoBadge({ testID }: { testID?: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" testID={testID} {...decorative}>
      <Circle cx={12} cy={12} r={12} fill={colors.violet} />
      <Rect x={10.75} y={5} width={2.5} height={9} rx={1.25} fill={colors.white} />
      <Circle cx={12} cy={17.75} r={1.5} fill={colors.white} />
    </Svg>
  );
}
