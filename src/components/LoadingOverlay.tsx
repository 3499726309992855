import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme';

/** The busy indicator a screen shows in place of its content while it waits. */
export function LoadingOverlay() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.block, { marginTop: height * 0.35 }]} testID="loading-overlay">
      <ActivityIndicator size={42} color={colors.lightViolet} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({ block: { alignItems: 'center' } });
