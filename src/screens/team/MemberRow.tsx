/*
 * Sets a trainee's current figures against earlier ones and shows them as a pressable row that
 * opens the trainee's page. All of it is worked out from `member` while rendering; nothing is
 * loaded or kept here. The KPI trend, the reasons for attention and the stage where clients are
 * lost each disappear when there is nothing to tell, and having a reason also tints the whole row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TeamMember } from '@orvalune/wire';
import { navigate } from '../../navigation';
import { colors, TAP_TARGET } from '../../theme';
import { kpiShown, kpiTrend, trendText } from './figures';
import { texts } from './texts';

/** One trainee of the team: why to look at them, this week against the last, KPI and its trend. */
export function MemberRow({ member }: { member: TeamMember }) {
  // Positive means more lessons than last week: 4 against 2 gives 2, 1 against 3 gives −2. Zero
  // takes the `up` style.
  const lessonsChange = member.week.lessons - member.last_week.lessons;
  // Null means there is no trend to show. The check below compares with null and not for
  // truthiness, so a trend of 0 is still shown.
  const trend = kpiTrend(member);
  // Null for a trainee without such a stage; the last line of the row is then left out.
  const lost = member.lost_stage;
  // The name travels with the id so that the trainee's page has a title before its own answer
  // arrives. Reasons double as React keys, so a member must not list one twice. Stages count from
  // 1 and their names from index 0, so stage 4 reads entry 3; a stage without a name falls back to
  // an empty string.
  return (
    <Pressable
      onPress={() => navigate('Trainee', { traineeId: member.id, name: member.name })}
      accessibilityRole="button"
      accessibilityLabel={texts.memberA11y(member.name)}
      style={[styles.row, member.attention.length > 0 ? styles.attention : null]}
      testID={`team-member-${member.id}`}
    >
      <View style={styles.head}>
        <Text style={styles.name}>{member.name}</Text>
        <View style={styles.kpiBox}>
          <Text style={styles.kpi} testID={`team-member-${member.id}-kpi`}>
            {kpiShown(member.kpi)}
          </Text>
          {trend === null ? null : (
            <Text style={[styles.trend, trend < 0 ? styles.down : styles.up]}>{trendText(trend)}</Text>
          )}
        </View>
      </View>
      {member.attention.length > 0 ? (
        <View style={styles.badges}>
          {member.attention.map((reason) => (
            <Text key={reason} style={styles.badge} testID={`team-member-${member.id}-${reason}`}>
              {texts.attention[reason]}
            </Text>
          ))}
        </View>
      ) : null}
      <Text style={styles.line}>
        {texts.thisWeek}: {texts.lessons(member.week.lessons)}{' '}
        <Text style={lessonsChange < 0 ? styles.down : styles.up}>{trendText(lessonsChange)}</Text>
        {' · '}
        {texts.exams(member.exams_passed)}
      </Text>
      {lost ? (
        <Text style={styles.line} testID={`team-member-${member.id}-lost`}>
          {texts.lostAt(texts.stages[lost.stage - 1] ?? '', lost.lessons)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * `attention` stands after `row` in the style array, so its border and background replace the
 * white ones. `up` and `down` share a colour: the direction is carried by the text, and in the
 * lessons line by the bold weight too.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: TAP_TARGET,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.paleViolet,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 10,
  },
  attention: { borderColor: colors.palePeach, backgroundColor: colors.palePeach },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.darkBlue, marginRight: 8 },
  kpiBox: { alignItems: 'flex-end' },
  kpi: { fontSize: 18, fontWeight: '700', color: colors.violet },
  trend: { fontSize: 12, fontWeight: '700' },
  up: { color: colors.darkBlue },
  down: { color: colors.darkBlue, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.darkBlue,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 6,
    marginTop: 4,
  },
  line: { fontSize: 13, lineHeight: 19, color: colors.darkBlue, marginTop: 4 },
});
