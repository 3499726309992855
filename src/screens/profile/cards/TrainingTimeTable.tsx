/*
 * Draws the header, the courses and the totals with one and the same Line, so the columns stay
 * aligned without any measuring. The header is passed as a TimeRow whose fields hold the column
 * titles.
 */
import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '../colors';
import type { TimeRow } from '../record';
import { texts } from '../texts';

/**
 * The order of the array below is the order of the columns for every line, the header included, so
 * a column is moved or added here and in TimeRow together.
 */
function Line({ row, style, testID }: { row: TimeRow; style?: ViewStyle; testID: string }) {
  const { width } = useWindowDimensions();
  // Three columns of 40 % of the screen would not fit in the card: each takes a third, 40 % at most.
  const cell = { maxWidth: width * 0.4 };
  // On a 400 wide window the cap is 160; in a table 330 wide each cell gets 110, well under it.
  return (
    <View style={[styles.line, style]} testID={testID}>
      {[row.name, row.today, row.total].map((text, index) => (
        <Text key={index} style={[styles.cell, cell]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** Training time per course: a header line, the ordinary lines, then the highlighted totals line. */
export function TrainingTimeTable({ rows, totals }: { rows: TimeRow[]; totals: TimeRow | undefined }) {
  return (
    <View style={styles.table} testID="training-time-table">
      <Line
        row={{ name: texts.metric, today: texts.today, total: texts.total }}
        style={styles.header}
        testID="training-time-header"
      />
      {rows.map((row, index) => (
        <Line key={index} row={row} testID="training-time-row" />
      ))}
      {totals !== undefined ? (
        <Line row={totals} style={styles.totals} testID="training-time-totals" />
      ) : null}
    </View>
  );
}

/**
 * The header rounds the top corners and the totals line the bottom ones, so the coloured bands
 * form the table's outline.
 */
const styles = StyleSheet.create({
  table: { alignSelf: 'stretch', overflow: 'hidden' },
  line: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 10 },
  cell: { textAlign: 'center', fontWeight: '700', color: colors.darkBlue, fontSize: 13, flex: 1 },
  header: { backgroundColor: colors.paleViolet, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  totals: { backgroundColor: colors.palePeach, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
});
