import { View } from 'react-native';

import { colors } from '../theme';
import { decorative } from './decorative';

/**
 * The product's mark: a violet and an orange rounded ring, linked like two chain links. Drawn with
 * views (on a 40-unit grid, scaled to `size`) rather than a vector drawing, so that the sign-in form,
 * the first screen, needs no drawing library.
 */
export function LogoMark({ size = 40 }: { size?: number }) {
  const unit = size / 40;
  // A ring of 21 units with its 5-unit line centred on the edge, corner radius 7 at the line's middle.
  const ring = (at: number, color: string) => ({
    position: 'absolute' as const,
    left: (at - 2.5) * unit,
    top: (at - 2.5) * unit,
    width: 26 * unit,
    height: 26 * unit,
    borderWidth: 5 * unit,
    borderRadius: 9.5 * unit,
    borderColor: color,
  });
  return (
    <View style={{ width: size, height: size }} {...decorative}>
      <View style={ring(4, colors.violet)} />
      <View style={ring(15, colors.orange)} />
      {/* The violet ring passes over the orange one at their upper crossing. */}
      <View
        style={{
          position: 'absolute',
          left: 22.5 * unit,
          top: 11 * unit,
          width: 5 * unit,
          height: 8 * unit,
          backgroundColor: colors.violet,
        }}
      />
    </View>
  );
}
