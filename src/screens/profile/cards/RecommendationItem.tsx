import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '../colors';
import {
  ErrorRecommendationIcon,
  GeneralRecommendationIcon,
  SpeedRecommendationIcon,
  TryRecommendationIcon,
} from '../icons/recommendations';

type Kind = 'speed' | 'try' | 'error' | 'general';

const icons: Record<Kind, () => ReactElement> = {
  speed: SpeedRecommendationIcon,
  try: TryRecommendationIcon,
  error: ErrorRecommendationIcon,
  general: GeneralRecommendationIcon,
};

/** The kind of an advice's type; the match is exact, so "Speed" or an unknown type is general advice. */
function kindOf(type: string): Kind {
  return type === 'speed' || type === 'try' || type === 'error' ? type : 'general';
}

/** One piece of advice: its icon, its title in bold and its description. */
export function RecommendationItem({
  topText,
  bottomText,
  type,
  style,
}: {
  topText: string;
  bottomText: string;
  type: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { width, height } = useWindowDimensions();
  const kind = kindOf(type);
  const KindIcon = icons[kind];
  return (
    <View style={[styles.line, { width: width * 0.8 }, style]} testID="recommendation-item">
      <View
        style={[styles.icon, { width: width * 0.16, height: height * 0.085 }]}
        testID={`recommendation-icon-${kind}`}
      >
        <KindIcon />
      </View>
      <View style={[styles.text, { width: width * 0.7 }]}>
        <Text style={styles.top}>{topText}</Text>
        <Text style={styles.bottom}>{bottomText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  icon: { alignItems: 'center', justifyContent: 'center' },
  // The icon and the text together are wider than the line: the text gives way.
  text: { flexShrink: 1 },
  top: { fontSize: 15, fontWeight: '700', color: colors.darkBlue },
  bottom: { fontSize: 13, color: colors.darkBlue, marginTop: 2 },
});
