/*
 * Draws a category's title beside its course count and takes no touches itself, so the caller can
 * wrap it in a control.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

/** A category's title in grey followed by a round badge with its number of courses. */
export function CategoryChip({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.badge}>
        <Text style={styles.count}>{count}</Text>
      </View>
    </View>
  );
}

/**
 * The badge radius is half its height: at the minimum width of 24 it is a circle, and a longer
 * count stretches it into a pill.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  title: { color: colors.grey, fontSize: 15, marginRight: 6 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 4,
    backgroundColor: colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
