/*
 * Picks and orders the lessons worth charting, then uses that one array for the bars, the spoken
 * label and the newest KPI printed at the right, so the three agree. Nothing is loaded or kept
 * between renders. When no lesson qualifies, a line of text takes the chart's place.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LessonSummary } from '@orvalune/wire';
import { colors } from '../../theme';
import { dateText, kpiText } from '../review/format';
import { texts } from './texts';

/** Bars shown per course: the newest lessons. */
const shownLessons = 12;
/**
 * The height of a bar for a KPI of 10.
 */
const HEIGHT = 64;

/**
 * A course's KPI over time: one bar per whole-dialog lesson or exam, oldest on the left, drawn with
 * plain views. Read out as one picture: the KPI of each lesson with its date.
 */
export function KpiChart({ lessons, testID }: { lessons: readonly LessonSummary[]; testID: string }) {
  // `filter` makes a new array, so the in-place `sort` leaves the caller's list alone. The slice
  // must follow the ascending sort: of 15 lessons it drops the 3 oldest.
  const shown = lessons
    .filter((lesson) => lesson.kind !== 'stage' && lesson.end !== 'running')
    .sort((a, b) => a.started_at - b.started_at)
    .slice(-shownLessons);
  if (shown.length === 0) return <Text style={styles.none}>{texts.trainee.noChart}</Text>;
  const spoken = shown.map((lesson) => `${dateText(lesson.started_at)}: ${kpiText(lesson.kpi)}`).join('; ');
  const last = shown[shown.length - 1];
  // The KPI is clamped to 0–10 before scaling, so a bar cannot outgrow the chart: 6.5 gives 41.6
  // of 64. The minimum of 2 keeps a lesson with KPI 0 visible.
  return (
    <View style={styles.box}>
      <View
        style={styles.chart}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${texts.kpi}: ${spoken}`}
        testID={testID}
      >
        {shown.map((lesson) => (
          <View key={lesson.id} style={styles.slot}>
            <View
              style={[
                styles.bar,
                { height: Math.max(2, (Math.min(10, Math.max(0, lesson.kpi)) / 10) * HEIGHT) },
                lesson.kind === 'exam' ? styles.exam : null,
              ]}
              testID={`${testID}-bar-${lesson.id}`}
            />
          </View>
        ))}
      </View>
      {last ? <Text style={styles.last}>{kpiText(last.kpi)}</Text> : null}
    </View>
  );
}

/**
 * Slots share the width equally up to 22 each, so a few lessons do not turn into broad blocks;
 * `flex-end` makes the bars grow from the bottom line.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  chart: {
    flex: 1,
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  slot: { flex: 1, maxWidth: 22, paddingHorizontal: 2, alignItems: 'stretch' },
  bar: { borderTopLeftRadius: 3, borderTopRightRadius: 3, backgroundColor: colors.lightViolet },
  exam: { backgroundColor: colors.violet },
  last: { width: 56, textAlign: 'right', fontSize: 15, fontWeight: '700', color: colors.violet },
  none: { fontSize: 13, color: colors.darkBlue, marginTop: 4 },
});
