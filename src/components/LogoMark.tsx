import Svg, { Path, Rect } from 'react-native-svg';
import { colors } from '../theme';

/** The product's mark: a violet and an orange rounded ring, linked like two chain links. */
export function LogoMark({ size = 40 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" accessible={false} pointerEvents="none">
      <Rect x={4} y={4} width={21} height={21} rx={7} stroke={colors.violet} strokeWidth={5} fill="none" />
      <Rect x={15} y={15} width={21} height={21} rx={7} stroke={colors.orange} strokeWidth={5} fill="none" />
      {/* The violet ring passes over the orange one at their upper crossing. */}
      <Path d="M25 11v8" stroke={colors.violet} strokeWidth={5} />
    </Svg>
  );
}
