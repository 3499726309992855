/*
 * Turns a loaded review into a summary card. The lesson supplies the heading, the line of details,
 * the KPI and the ending, while `previous` supplies the comparison and its colour. Wording and
 * number formats come from the format helpers and the text table, and the stages are handed on to
 * `StageBars`. Absent values are handled here: no previous lesson gives a text of its own, and a
 * null loyalty drops its line.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LessonReviewAnswer } from '@orvalune/wire';
import { colors } from '../../theme';
import { changeText, dateText, durationText, kindText, kpiText } from './format';
import { StageBars } from './StageBars';
import { texts } from './texts';

/** The lesson's result: KPI with its change since last time, how it ended, and the stages as bars. */
export function ResultCard({ review }: { review: LessonReviewAnswer }) {
  const { lesson, previous } = review;
  // `previous` is null when there is no earlier lesson to compare with, so it has to be tested
  // before `change` is read. A change of 2 on the 0–10 scale becomes 20 points of the percentage
  // shown.
  const change = previous === null ? texts.firstTime : changeText(previous.change);
  // Null leaves the base colour of `styles.change` in place, for a first lesson as well as for an
  // unchanged KPI. A change of −1.5 picks `down` and 0.5 picks `up`.
  const trend =
    previous === null || previous.change === 0 ? null : previous.change > 0 ? styles.up : styles.down;
  // Any ending other than 'finished' shares the second background. The wording still differs,
  // since it is looked up by `lesson.end`.
  const ending = lesson.end === 'finished' ? styles.endGood : styles.endOther;
  // Empty parts are filtered out before joining, so a client type with an empty name leaves no
  // doubled separator. Loyalty is compared with null and not tested for truth, which keeps a value
  // of 0 on the card.
  return (
    <View style={styles.card} testID="review-result">
      <Text style={styles.course}>{lesson.course_name}</Text>
      <Text style={styles.meta}>
        {[
          kindText(lesson),
          lesson.client_type.name,
          dateText(lesson.started_at),
          durationText(lesson.duration_ms),
        ]
          .filter((part) => part !== '')
          .join(' · ')}
      </Text>
      <View style={styles.kpiLine}>
        <View>
          <Text style={styles.kpiLabel}>{texts.kpi}</Text>
          <Text style={styles.kpi} testID="review-kpi">
            {kpiText(lesson.kpi)}
          </Text>
        </View>
        <View style={[styles.end, ending]}>
          <Text style={styles.endText} testID="review-end">
            {texts.ends[lesson.end]}
          </Text>
        </View>
      </View>
      <Text style={[styles.change, trend]} testID="review-change">
        {change}
      </Text>
      {review.loyalty !== null ? (
        <Text style={styles.meta}>
          {texts.loyalty}: {review.loyalty}
        </Text>
      ) : null}
      <StageBars stages={lesson.stages} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 20,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  course: { fontSize: 18, fontWeight: '700', color: colors.darkBlue },
  meta: { fontSize: 13, color: colors.grey, marginTop: 4, lineHeight: 18 },
  kpiLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 14,
  },
  kpiLabel: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
  kpi: { fontSize: 40, fontWeight: '700', color: colors.violet, lineHeight: 46 },
  end: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6, marginBottom: 6, flexShrink: 1 },
  endGood: { backgroundColor: colors.paleViolet },
  endOther: { backgroundColor: colors.palePeach },
  endText: { fontSize: 13, fontWeight: '700', color: colors.darkBlue },
  change: { fontSize: 15, fontWeight: '700', color: colors.darkBlue, marginTop: 2 },
  up: { color: '#02803A' },
  down: { color: '#B8480F' },
});
