import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';
import { colors } from '../theme';

/** The glyphs the application draws by name. */
export type IconName = 'left' | 'close' | 'bookmark' | 'search' | 'checkcircle' | 'checkcircleo';

export const DEFAULT_ICON_SIZE = 24;
export const DEFAULT_ICON_COLOR = colors.black;

type IconProps = {
  name: IconName;
  /** Width and height in device units. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Thin strokes, rounded ends: the look of an outline icon font. */
const STROKE = 1.6;

// The check mark as a closed outline (a 2-unit wide stroke from 7,12.3 over 10.5,15.8 to 17,9.3),
// so that the filled circle can have it cut out.
const CHECK_OUTLINE = 'M7.707 11.593L10.5 14.386L16.293 8.593L17.707 10.007L10.5 17.214L6.293 13.007Z';
const DISC = 'M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z';

function Glyph({ name, color }: { name: IconName; color: string }) {
  const stroke = {
    stroke: color,
    strokeWidth: STROKE,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  switch (name) {
    case 'left':
      return <Polyline points="15.5,4 7.5,12 15.5,20" {...stroke} />;
    case 'close':
      return (
        <>
          <Line x1={5.5} y1={5.5} x2={18.5} y2={18.5} {...stroke} />
          <Line x1={18.5} y1={5.5} x2={5.5} y2={18.5} {...stroke} />
        </>
      );
    case 'bookmark':
      return <Path d="M6.5 2.5h11a1 1 0 0 1 1 1v18l-6.5-4.4-6.5 4.4v-18a1 1 0 0 1 1-1Z" fill={color} />;
    case 'search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.8} {...stroke} />
          <Line x1={15.4} y1={15.4} x2={20.8} y2={20.8} {...stroke} />
        </>
      );
    case 'checkcircle':
      return <Path d={`${DISC}${CHECK_OUTLINE}`} fill={color} fillRule="evenodd" />;
    case 'checkcircleo':
      return (
        <>
          <Circle cx={12} cy={12} r={9.6} {...stroke} />
          <Polyline points="7.3,12.4 10.5,15.6 16.7,9.4" {...stroke} />
        </>
      );
  }
}

/**
 * One glyph by name. Decorative: it takes no touches and is hidden from assistive technology;
 * the touchable around it carries the role and the label.
 */
export function Icon({
  name,
  size = DEFAULT_ICON_SIZE,
  color = DEFAULT_ICON_COLOR,
  style,
  testID,
}: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Glyph name={name} color={color} />
    </Svg>
  );
}
