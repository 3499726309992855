import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

export type ButtonFaceProps = {
  title: string;
  /** Applied after the built-in face style, so its values win. */
  style?: StyleProp<ViewStyle>;
  /** Applied after the built-in label style, so its values win. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A pill with a centred bold label. Faces only: the caller's touchable handles the press. */
export function ButtonFace({
  title,
  style,
  labelStyle,
  testID,
  faceStyle,
  faceLabelStyle,
}: ButtonFaceProps & { faceStyle: ViewStyle; faceLabelStyle: TextStyle }) {
  return (
    <View style={[styles.pill, faceStyle, style]} testID={testID}>
      {/* Zoomed in, a long title wraps onto more lines rather than being cut short. */}
      <Text style={[styles.label, faceLabelStyle, labelStyle]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 45,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
