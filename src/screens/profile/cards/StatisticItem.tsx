/*
 * Lays out an icon beside a value, a place and a label, all handed in ready to print. The item has
 * no width of its own: it grows to an equal share of the row its parent puts it in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import type { Figure } from '../record';
import { texts } from '../texts';

/** One statistic: its icon, its value with the trainee's place, and its label. */
export function StatisticItem({
  icon,
  figure,
  label,
  placeColor,
  testID,
}: {
  icon: ReactNode;
  figure: Figure;
  label: string;
  /**
   * Colours the place alone; styles.place sets no colour, so this is its one source.
   */
  placeColor: string;
  /**
   * Also the stem of two inner ids: "stat-speech-errors" gives "stat-speech-errors-value" and
   * "stat-speech-errors-place". When it is left out, both stay undefined.
   */
  testID?: string;
}) {
  return (
    <View style={styles.item} testID={testID}>
      {icon}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.value} testID={testID && `${testID}-value`}>
            {figure.value}
          </Text>
          <Text style={[styles.place, { color: placeColor }]} testID={testID && `${testID}-place`}>
            {figure.place}
            {texts.place}
          </Text>
        </View>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  body: { flex: 1, marginLeft: 8 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  value: { fontSize: 16, fontWeight: '700', color: colors.darkBlue, flexShrink: 1 },
  place: { fontSize: 11, fontWeight: '700', textAlign: 'right', marginLeft: 4 },
  label: { fontSize: 12, color: colors.grey, marginTop: 2 },
});
